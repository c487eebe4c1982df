import type { BackendClock } from '../clock'
import { ApiError, CODE } from '../envelope'
import { addressGroup } from './addresses'
import { WindowCounter } from './windowCounter'

export interface LimitSettings {
  /** Failed checks of one kind a phone may have from one address within the window: the guesser's limit. */
  failuresPerPhoneAddress: number
  /** The same from all addresses together: the ceiling of guessing spread over many addresses. */
  failuresPerPhone: number
  /** Failed checks of any kind, for any phones, one address may have. */
  failuresPerAddress: number
  /** Failed checks of any kind a device cookie may have: the only count of a guess that brings one. */
  failuresPerDevice: number
  failureWindowMs: number
  /** The wait before a check of a phone from an address after its first failure; it doubles with each further one. 0: none. */
  failureDelayMs: number
  /** SMS codes one address may have sent within the window. */
  codesPerAddress: number
  codeWindowMs: number
}

/** What is guessed. Each kind has counts of its own, so guessed passwords never stop the sign-in by code. */
export type GuessKind = 'password' | 'code'

/**
 * Who makes a guess, as the code it checks counts him: the device cookie he brings (trusted),
 * or else his address (an IPv6 address by its /64).
 */
export interface Guesser {
  key: string
  trusted: boolean
}

/** The longest wait before a check, however many failures came before it. */
export const MAX_FAILURE_DELAY_MS = 30_000

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000))

/**
 * Refused for now. The text names the wait and says nothing of signing in or tokens, and the
 * code is neither success, a lost session nor a screen's own case: the app just shows it.
 */
const tooMany = (what: string, ms: number) => new ApiError(CODE.tooMany, `${what}，请${minutes(ms)}分钟后再试`)

/**
 * Limits on guessing passwords and SMS codes and on sending codes. Successes never count.
 *
 * A guess is refused when its phone has had too many failures of its kind from its address
 * (the guesser), or from all addresses together (a much higher ceiling, for guessing spread
 * over many addresses), or when its address has had too many of any kind over all phones.
 * A guess that brings a valid device cookie of the account is counted against that cookie
 * alone, so that neither guessing spread over many addresses nor others behind the same
 * address stop the owner on a phone he has used before. Before a refusal, each failure makes
 * the next check of the same count wait longer, so the guesser is slowed first; nobody else
 * waits for it. An IPv6 address counts by its /64.
 */
export function createLimits(clock: BackendClock, settings: LimitSettings) {
  const failures = (max: number) => new WindowCounter(clock, max, settings.failureWindowMs)
  const byPhoneAddress = failures(settings.failuresPerPhoneAddress)
  const byPhone = failures(settings.failuresPerPhone)
  const byAddress = failures(settings.failuresPerAddress)
  const byDevice = failures(settings.failuresPerDevice)
  const codes = new WindowCounter(clock, settings.codesPerAddress, settings.codeWindowMs)

  // The doubling stops at the longest wait, so that no count of failures overflows it.
  const delayAfter = (failed: number) => {
    let delay = failed === 0 ? 0 : settings.failureDelayMs
    for (let more = 1; more < failed && delay < MAX_FAILURE_DELAY_MS; more++) delay *= 2
    return Math.min(MAX_FAILURE_DELAY_MS, delay)
  }

  return {
    /**
     * Runs a password or code check for a phone from an address, or from the device cookie
     * `device` names, unless a count refuses it; a refusal of the check (code 500) counts in
     * each count of the guess. The check holds its place in them from its arrival to its
     * answer (through its wait, and while a password is decrypted and hashed), so checks sent
     * at once cannot all pass a limit before the first has failed.
     */
    async guess<T>(
      kind: GuessKind,
      phone: string,
      address: string,
      device: string | undefined,
      check: (guesser: Guesser) => T | Promise<T>,
    ): Promise<T> {
      const client = addressGroup(address)
      const pair = `${kind} ${phone} ${client}`
      // The guesser's own count, whose failures slow his next check.
      const own: [WindowCounter, string] = device === undefined ? [byPhoneAddress, pair] : [byDevice, device]
      const counts: [WindowCounter, string][] = device === undefined ? [own, [byPhone, `${kind} ${phone}`], [byAddress, client]] : [own]
      const [slowing, slowingKey] = own
      const wait = Math.max(...counts.map(([counter, key]) => counter.wait(key)))
      if (wait > 0) throw tooMany('尝试次数过多', wait)
      const places = counts.map(([counter, key]) => counter.reserve(key))
      let failed = false
      try {
        await clock.sleep(delayAfter(slowing.settled(slowingKey)))
        return await check(device === undefined ? { key: client, trusted: false } : { key: `device ${device}`, trusted: true })
      } catch (error) {
        failed = error instanceof ApiError && error.code === CODE.refused
        throw error
      } finally {
        for (const place of places) place.settle(failed)
      }
    },
    /** Sends a code for an address, unless it has had its share. */
    sendCode(address: string, send: () => void): void {
      const client = addressGroup(address)
      const wait = codes.wait(client)
      if (wait > 0) throw tooMany('验证码发送次数过多', wait)
      send()
      codes.count(client)
    },
    clear(): void {
      for (const counter of [byPhoneAddress, byPhone, byAddress, byDevice, codes]) counter.clear()
    },
  }
}

export type Limits = ReturnType<typeof createLimits>
