import { randomInt } from 'node:crypto'
import type { BackendClock } from './clock'
import { refuse } from './envelope'
import type { Guesser } from './http/limits'
import { MSG } from './messages'

const VALID_MS = 5 * 60 * 1000
const RESEND_MS = 60 * 1000
/** Wrong guesses of a code after which it refuses that guesser (an address, or a device cookie). */
const WRONG_PER_GUESSER = 5
/**
 * Wrong guesses of a code from everyone after which it refuses every guesser but a trusted one:
 * a four-digit code must not be open to trying them all, and one guesser must not void it.
 */
const WRONG_IN_ALL = 20

/** Who asked for the code: anyone (sign-in, forgotten password) or a signed-in user. */
export type SmsScope = { kind: 'public' } | { kind: 'user'; userId: number }

interface IssuedCode {
  phone: string
  code: string
  issuedAt: number
  /** Wrong guesses by guesser. */
  wrong: Map<string, number>
  wrongInAll: number
  used: boolean
}

/**
 * Codes are kept per flow: one for the phone asked without a session, and one for each
 * signed-in user who asked for it, so that a code asked in one flow never replaces another's.
 */
const slot = (phone: string, scope: SmsScope) => (scope.kind === 'public' ? `public:${phone}` : `user:${scope.userId}:${phone}`)

/**
 * The simulated SMS gateway: four-digit codes, valid five minutes, one per phone and flow per
 * minute. A sent code is printed on the console (the simulator's stand-in for the phone's inbox).
 */
export class SmsCenter {
  private readonly codes = new Map<string, IssuedCode>()

  constructor(
    private readonly clock: BackendClock,
    private readonly deliver: (phone: string, code: string) => void,
  ) {}

  send(phone: string, scope: SmsScope): void {
    const now = this.clock.now()
    const last = this.codes.get(slot(phone, scope))
    if (last && now - last.issuedAt < RESEND_MS) throw refuse(MSG.codeTooSoon)
    const code = String(randomInt(0, 10000)).padStart(4, '0')
    this.codes.set(slot(phone, scope), { phone, code, issuedAt: now, wrong: new Map(), wrongInAll: 0, used: false })
    this.deliver(phone, code)
  }

  /**
   * Whether `code` is the phone's valid code for this scope, for this guesser. A wrong guess
   * counts against the guesser and the code: five refuse the guesser for this code, twenty in
   * all refuse everyone but a guesser with a device cookie of the account.
   */
  check(phone: string, code: string, scope: SmsScope, guesser: Guesser): boolean {
    const issued = this.codes.get(slot(phone, scope))
    if (!issued || issued.used || this.clock.now() - issued.issuedAt > VALID_MS) return false
    const wrong = issued.wrong.get(guesser.key) ?? 0
    if (wrong >= WRONG_PER_GUESSER || (!guesser.trusted && issued.wrongInAll >= WRONG_IN_ALL)) return false
    if (issued.code !== code) {
      issued.wrong.set(guesser.key, wrong + 1)
      issued.wrongInAll++
      return false
    }
    return true
  }

  /** A code is used once: the step it confirmed has been done. */
  consume(phone: string, scope: SmsScope): void {
    const issued = this.codes.get(slot(phone, scope))
    if (issued) issued.used = true
  }

  /** Forgets every code (when the data is reseeded). */
  clear(): void {
    this.codes.clear()
  }

  /** The last code sent to a phone, in whichever flow, while it is still valid (dev endpoint). */
  lastCode(phone: string): { code: string; expiresAt: number } | undefined {
    let last: IssuedCode | undefined
    for (const issued of this.codes.values()) {
      if (issued.phone === phone && (!last || issued.issuedAt >= last.issuedAt)) last = issued
    }
    if (!last || this.clock.now() - last.issuedAt > VALID_MS) return undefined
    return { code: last.code, expiresAt: last.issuedAt + VALID_MS }
  }
}
