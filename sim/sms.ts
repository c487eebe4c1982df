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
  code: string
  scope: SmsScope
  issuedAt: number
  attempts: number
}

const sameScope = (a: SmsScope, b: SmsScope) =>
  a.kind === b.kind && (a.kind === 'public' || a.userId === (b as { userId: number }).userId)

/**
 * The simulated SMS gateway: four-digit codes, valid five minutes, one per phone per minute.
 * A sent code is printed on the console (the simulator's stand-in for the phone's inbox).
 */
export class SmsCenter {
  private readonly codes = new Map<string, IssuedCode>()

  constructor(
    private readonly clock: SimClock,
    private readonly deliver: (phone: string, code: string) => void,
  ) {}

  send(phone: string, scope: SmsScope): void {
    const now = this.clock.now()
    const last = this.codes.get(phone)
    if (last && now - last.issuedAt < RESEND_MS) throw refuse(MSG.codeTooSoon)
    const code = String(randomInt(0, 10000)).padStart(4, '0')
    this.codes.set(phone, { code, scope, issuedAt: now, attempts: 0 })
    this.deliver(phone, code)
  }

  /** Whether `code` is the phone's valid code for this scope. A wrong guess counts against it. */
  check(phone: string, code: string, scope: SmsScope): boolean {
    const issued = this.codes.get(phone)
    if (!issued || !sameScope(issued.scope, scope)) return false
    if (this.clock.now() - issued.issuedAt > VALID_MS || issued.attempts >= MAX_ATTEMPTS) return false
    if (issued.code !== code) {
      issued.attempts++
      return false
    }
    return true
  }

  /** A code is used once: the step it confirmed has been done. */
  consume(phone: string): void {
    const issued = this.codes.get(phone)
    if (issued) issued.attempts = MAX_ATTEMPTS
  }

  /** Forgets every code (when the data is reseeded). */
  clear(): void {
    this.codes.clear()
  }

  /** The last code sent to a phone while it is still valid (dev endpoint). */
  lastCode(phone: string): { code: string; expiresAt: number } | undefined {
    const issued = this.codes.get(phone)
    if (!issued || this.clock.now() - issued.issuedAt > VALID_MS) return undefined
    return { code: issued.code, expiresAt: issued.issuedAt + VALID_MS }
  }
}
