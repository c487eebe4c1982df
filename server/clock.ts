/**
 * The simulation's time. Everything that depends on time (window motion, SMS expiry, record
 * times, the weather, the waits of the limits on guessing) reads it from here, so tests and the
 * dev clock endpoint can move it on without waiting.
 */
export class BackendClock {
  private offset = 0
  private readonly sleepers = new Set<{ due: number; wake: () => void }>()

  constructor(private readonly source: () => number = Date.now) {}

  now(): number {
    return this.source() + this.offset
  }

  advance(ms: number): void {
    this.offset += ms
    for (const sleeper of [...this.sleepers]) if (sleeper.due <= this.now()) sleeper.wake()
  }

  /**
   * Resolves once this clock has moved `ms` on, as time passes or by `advance`, whichever comes
   * first. A timer waits meanwhile, so the event loop stays free; it holds no process open.
   */
  sleep(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve()
    return new Promise((resolve) => {
      let timer: NodeJS.Timeout | undefined
      const sleeper = {
        due: this.now() + ms,
        wake: () => {
          clearTimeout(timer)
          this.sleepers.delete(sleeper)
          resolve()
        },
      }
      const check = () => {
        const left = sleeper.due - this.now()
        if (left <= 0) sleeper.wake()
        else timer = setTimeout(check, left).unref()
      }
      this.sleepers.add(sleeper)
      check()
    })
  }
}
