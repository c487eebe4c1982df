import { TakeLatest, type StillLatest } from '../session/takeLatest'

/**
 * One poll of a device while it moves. The first cycle runs at once and each next one
 * `intervalMs` after the previous answer arrived, so a slow answer never stacks cycles.
 * Stopping the poll, or starting it afresh, supersedes the cycle under way: its answer then
 * changes nothing and schedules nothing.
 */
export interface PollCycle<A> {
  /** At the start of every cycle: what the screen shows while the device moves. */
  begin(): void
  /** The cycle's request; resolves with null when no usable answer came (never rejects). */
  request(): Promise<A | null>
  /** The answer of a cycle that is still current; true when another cycle should follow. */
  answered(answer: A | null): boolean
}

export class DevicePoll {
  private readonly cycles = new TakeLatest()
  private pending: ReturnType<typeof setTimeout> | undefined
  private live = false

  constructor(readonly intervalMs: number) {}

  /** Whether the poll runs: a cycle is under way or the next one is scheduled. */
  get running(): boolean {
    return this.live
  }

  start<A>(cycle: PollCycle<A>): void {
    this.stop()
    this.live = true
    void this.run(cycle, this.cycles.start())
  }

  stop(): void {
    this.cycles.supersede()
    this.live = false
    clearTimeout(this.pending)
    this.pending = undefined
  }

  private async run<A>(cycle: PollCycle<A>, current: StillLatest): Promise<void> {
    this.pending = undefined
    cycle.begin()
    const answer = await cycle.request()
    if (!current()) return
    const again = cycle.answered(answer)
    // The answer may have stopped or restarted this poll (an end code reloads the details).
    if (!current()) return
    if (again) this.pending = setTimeout(() => void this.run(cycle, current), this.intervalMs)
    else this.live = false
  }
}
