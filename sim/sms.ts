import { randomInt } from 'node:crypto'
import type { SimClock } from './clock'
import { refuse } from './envelope'
import { MSG } from './messages'

const VALID_MS = 5 * 60 * 1000
const RESEND_MS = 60 * 1000
/** Wrong guesses a code survives; a four-digit code must not be open to trying them all. */
const MAX_ATTEMPTS = 5

/** Who asked for the code: anyone (sign-in, forgotten password) or a signed-in user. */
export type SmsScope = { kind: 'public' } | { kind: 'user'; userId: number }

interface IssuedCode {
  phone: string
  code: string
  issuedAt: number
  attempts: number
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
    private readonly clock: SimClock,
    private readonly deliver: (phone: string, code: string) => void,
  ) {}

  send(phone: string, scope: SmsScope): void {
    const now = this.clock.now()
    const last = this.codes.get(slot(phone, scope))
    if (last && now - last.issuedAt < RESEND_MS) throw refuse(MSG.codeTooSoon)
    const code = String(randomInt(0, 10000)).padStart(4, '0')
    this.codes.set(slot(phone, scope), { phone, code, issuedAt: now, attempts: 0 })
    this.deliver(phone, code)
  }

  /** Whether `code` is the phone's valid code for this scope. A wrong guess counts against it. */
  check(phone: string, code: string, scope: SmsScope): boolean {
    const issued = this.codes.get(slot(phone, scope))
    if (!issued) return false
    if (this.clock.now() - issued.issuedAt > VALID_MS || issued.attempts >= MAX_ATTEMPTS) return false
    if (issued.code !== code) {
      issued.attempts++
      return false
    }
    return true
  }

  /** A code is used once: the step it confirmed has been done. */
  consume(phone: string, scope: SmsScope): void {
    const issued = this.codes.get(slot(phone, scope))
    if (issued) issued.attempts = MAX_ATTEMPTS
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
