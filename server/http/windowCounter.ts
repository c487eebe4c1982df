import type { BackendClock } from '../clock'

/** Above this many keys, the next count sweeps out those whose window has passed. */
const SWEEP_ABOVE = 10_000

/**
 * How many events each key had within the last `windowMs`, on the simulation's clock, and the
 * attempts of each key still under way, which count as events of now until they are settled.
 */
export class WindowCounter {
  private readonly events = new Map<string, number[]>()
  private readonly underWay = new Map<string, Set<symbol>>()

  constructor(
    private readonly clock: BackendClock,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds until the key may act again; 0 when it may now. */
  wait(key: string): number {
    const recent = this.recent(key)
    const total = recent.length + (this.underWay.get(key)?.size ?? 0)
    if (total < this.max) return 0
    // Attempts under way are the newest events: the wait ends when the oldest counted one leaves.
    const index = total - this.max
    return (recent[index] ?? this.clock.now()) + this.windowMs - this.clock.now()
  }

  /** Holds a place for an attempt until `settle` is called; a cleared counter forgets it. */
  reserve(key: string): { settle(counted: boolean): void } {
    const place = Symbol(key)
    const places = this.underWay.get(key) ?? new Set<symbol>()
    this.underWay.set(key, places.add(place))
    return {
      settle: (counted) => {
        if (!places.delete(place)) return
        if (places.size === 0 && this.underWay.get(key) === places) this.underWay.delete(key)
        if (counted) this.count(key)
      },
    }
  }

  /** Settled events of the key within the window. */
  settled(key: string): number {
    return this.recent(key).length
  }

  count(key: string): void {
    if (this.events.size > SWEEP_ABOVE) for (const other of [...this.events.keys()]) this.recent(other)
    this.events.set(key, [...this.recent(key), this.clock.now()])
  }

  clear(): void {
    this.events.clear()
    for (const places of this.underWay.values()) places.clear()
    this.underWay.clear()
  }

  private recent(key: string): number[] {
    const since = this.clock.now() - this.windowMs
    const recent = (this.events.get(key) ?? []).filter((at) => at > since)
    if (recent.length === 0) this.events.delete(key)
    else this.events.set(key, recent)
    return recent
  }
}
