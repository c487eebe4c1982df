/** Ends an attempt: its `result` is what `connectBle` answers. */
export class AttemptEnded extends Error {
  constructor(readonly result: string) {
    super(result)
  }
}

/**
 * One hand-over's scope: ended by a time-out, a lost connection or the module closing, after
 * which every call still awaited inside it fails at once, whatever became of the call itself
 * (a write the device never acknowledges stays pending for good on some stacks).
 */
export class Attempt {
  /** The reason it ended; null while it runs. */
  result: string | null = null
  private readonly ended: Promise<never>
  private reject: (reason: AttemptEnded) => void = () => {}

  constructor() {
    this.ended = new Promise<never>((_, reject) => (this.reject = reject))
    this.ended.catch(() => undefined)
  }

  get over(): boolean {
    return this.result !== null
  }

  end(result: string): void {
    if (this.over) return
    this.result = result
    this.reject(new AttemptEnded(result))
  }

  /** The work's outcome, unless the attempt ends first. */
  race<T>(work: Promise<T>): Promise<T> {
    return Promise.race([work, this.ended])
  }

  /** As `race`, and the attempt ends with `failure` when the work takes longer than `limitMs`. */
  async within<T>(work: Promise<T>, limitMs: number, failure: string): Promise<T> {
    const timer = setTimeout(() => this.end(failure), limitMs)
    try {
      return await this.race(work)
    } finally {
      clearTimeout(timer)
    }
  }
}
