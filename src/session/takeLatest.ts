/**
 * The one rule for loads that a newer one can overtake (lists, records, poll cycles): per kind
 * of load of a screen, the newest request wins. An answer to a superseded request changes
 * nothing and hides no indicator, whatever order the answers arrive in.
 *
 * A further page of a list (`append`) supersedes nothing: successive pages all apply, in the
 * order they were asked for, until the next `latest` load or `supersede` drops them.
 */

/** Whether the load it was handed out for is still the newest of its kind. */
export type StillLatest = () => boolean

export class TakeLatest {
  private generation = 0
  /** The apply of the newest load and of its pages so far, which a next page waits for. */
  private applied: Promise<unknown> = Promise.resolve()

  /** Starts a load that supersedes every earlier one of this kind, for steps the caller awaits itself. */
  start(): StillLatest {
    this.supersede()
    const mine = this.generation
    return () => mine === this.generation
  }

  /** Drops every answer under way (a hidden or closed screen) without starting a load. */
  supersede(): void {
    this.generation += 1
    this.applied = Promise.resolve()
  }

  /**
   * A load that supersedes every earlier one of this kind: `apply` runs with its answer unless a
   * newer load started meanwhile. Resolves once the answer was applied or dropped.
   */
  latest<T>(pending: Promise<T>, apply: (answer: T) => void | Promise<void>): Promise<void> {
    const still = this.start()
    return this.track(pending.then((answer) => (still() ? apply(answer) : undefined)))
  }

  /**
   * A further page of the newest load: `apply` runs once the loads asked before it have been
   * applied, unless a `latest` load or `supersede` came meanwhile.
   */
  append<T>(pending: Promise<T>, apply: (answer: T) => void): Promise<void> {
    const mine = this.generation
    return this.track(
      Promise.all([pending, this.applied]).then(([answer]) => {
        if (mine === this.generation) apply(answer)
      }),
    )
  }

  private track(done: Promise<void>): Promise<void> {
    this.applied = done.catch(() => undefined)
    return done
  }
}
