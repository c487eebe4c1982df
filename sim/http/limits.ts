import type { SimClock } from '../clock'
import { ApiError, CODE } from '../envelope'

export interface LimitSettings {
  /** Failed password sign-ins and code checks a phone may have within the window. */
  failuresPerPhone: number
  /** The same, for all phones together, from one address. */
  failuresPerAddress: number
  failureWindowMs: number
  /** SMS codes one address may have sent within the window. */
  codesPerAddress: number
  codeWindowMs: number
}

/** Above this many keys, the next count sweeps out those whose window has passed. */
const SWEEP_ABOVE = 10_000

/**
 * How many events each key had within the last `windowMs`, on the simulation's clock, and the
 * attempts of each key still under way, which count as events of now until they are settled.
 */
class WindowCounter {
  private readonly events = new Map<string, number[]>()
  private readonly underWay = new Map<string, Set<symbol>>()

  constructor(
    private readonly clock: SimClock,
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
    return (index < recent.length ? recent[index] : this.clock.now()) + this.windowMs - this.clock.now()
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

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000))

/**
 * Refused for now. The text names the wait and says nothing of signing in or tokens, and the
 * code is neither success, a lost session nor a screen's own case: the app just shows it.
 */
const tooMany = (what: string, ms: number) => new ApiError(CODE.tooMany, `${what}，请${minutes(ms)}分钟后再试`)

/** Limits on guessing passwords and SMS codes and on sending codes. Successes never count. */
export function createLimits(clock: SimClock, settings: LimitSettings) {
  const byPhone = new WindowCounter(clock, settings.failuresPerPhone, settings.failureWindowMs)
  const byAddress = new WindowCounter(clock, settings.failuresPerAddress, settings.failureWindowMs)
  const codes = new WindowCounter(clock, settings.codesPerAddress, settings.codeWindowMs)
  return {
    /**
     * Runs a password or code check for a phone from an address, unless either has had too many
     * failures; a refusal of the check (code 500) counts against both. The check holds its place
     * in both counts while it runs (a password check awaits decryption and hashing), so checks
     * sent at once cannot all pass the limit before the first of them has failed.
     */
    async guess<T>(phone: string, address: string, check: () => T | Promise<T>): Promise<T> {
      const wait = Math.max(byPhone.wait(phone), byAddress.wait(address))
      if (wait > 0) throw tooMany('尝试次数过多', wait)
      const places = [byPhone.reserve(phone), byAddress.reserve(address)]
      let failed = false
      try {
        return await check()
      } catch (error) {
        failed = error instanceof ApiError && error.code === CODE.refused
        throw error
      } finally {
        for (const place of places) place.settle(failed)
      }
    },
    /** Sends a code for an address, unless it has had its share. */
    sendCode(address: string, send: () => void): void {
      const wait = codes.wait(address)
      if (wait > 0) throw tooMany('验证码发送次数过多', wait)
      send()
      codes.count(address)
    },
    clear(): void {
      for (const counter of [byPhone, byAddress, codes]) counter.clear()
    },
  }
}

export type Limits = ReturnType<typeof createLimits>
