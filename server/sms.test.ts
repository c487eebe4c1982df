/*
 * Checks when an SMS code is accepted, refused or voided, by driving a real SmsCenter with a clock
 * under the test's control. Each test sends itself a fresh code through a shared helper, makes
 * wrong guesses as chosen guessers, then tries the right code as the owner.
 */
import { describe, expect, it } from 'vitest'
import { BackendClock } from './clock'
import type { Guesser } from './http/limits'
import { SmsCenter } from './sms'

const PHONE = '13800000001'
const SCOPE = { kind: 'public' } as const
const at = (address: string): Guesser => ({ key: address, trusted: false })
const cookie = (id: string): Guesser => ({ key: `device ${id}`, trusted: true })

/** A center that has sent one code, and that code. */
function sentCode() {
  // The time source stands at 0, so time passes only when a test advances the clock.
  const clock = new BackendClock(() => 0)
  let code = ''
  // `send` calls this before it returns, so `code` is filled in when `wrong` is chosen below.
  const sms = new SmsCenter(clock, (_phone, sent) => (code = sent))
  sms.send(PHONE, SCOPE)
  // The code is random and may itself be 0000; then 1111 serves as the wrong one.
  const wrong = code === '0000' ? '1111' : '0000'
  const guess = (guesser: Guesser, times: number) => {
    for (let i = 0; i < times; i++) expect(sms.check(PHONE, wrong, SCOPE, guesser)).toBe(false)
  }
  return { sms, clock, code, guess, check: (guesser: Guesser) => sms.check(PHONE, code, SCOPE, guesser) }
}

describe("a code's wrong guesses", () => {
  // Two limits meet here: 5 wrong guesses per guesser and 20 in all. Three addresses with 5 and
  // one with 4 make 19, which leaves a fifth address free; 4 times 5 makes 20, which stops it but
  // not a device cookie.
  it.each<[string, (guess: (guesser: Guesser, times: number) => void) => void, Guesser, boolean]>([
    ['5 from one address refuse that address', (guess) => guess(at('10.0.0.1'), 5), at('10.0.0.1'), false],
    ['5 from one address leave the owner at another', (guess) => guess(at('10.0.0.1'), 5), at('10.0.0.2'), true],
    ['4 from one address leave it the right code', (guess) => guess(at('10.0.0.1'), 4), at('10.0.0.1'), true],
    ['19 from four addresses leave the owner at a fifth', (guess) => [1, 2, 3, 4].forEach((n) => guess(at(`10.0.0.${n}`), n === 4 ? 4 : 5)), at('10.0.0.9'), true],
    ['20 from four addresses void it for every address', (guess) => [1, 2, 3, 4].forEach((n) => guess(at(`10.0.0.${n}`), 5)), at('10.0.0.9'), false],
    ['20 from four addresses leave the owner with a device cookie', (guess) => [1, 2, 3, 4].forEach((n) => guess(at(`10.0.0.${n}`), 5)), cookie('a'), true],
    ['5 with one device cookie refuse that cookie', (guess) => guess(cookie('a'), 5), cookie('a'), false],
    ['5 with one device cookie leave the address it came from', (guess) => guess(cookie('a'), 5), at('10.0.0.1'), true],
  ])('%s', (_case, guesses, owner, accepted) => {
    const code = sentCode()
    guesses(code.guess)
    expect(code.check(owner)).toBe(accepted)
  })

  it('void the code after 20 only once they are made: refused guesses count no further', () => {
    const code = sentCode()
    // Only the first 5 of these 50 count. With 5 each from two more addresses the total is 15,
    // below 20, so a new address is still accepted.
    code.guess(at('10.0.0.1'), 50)
    for (const n of [2, 3]) code.guess(at(`10.0.0.${n}`), 5)
    expect(code.check(at('10.0.0.5'))).toBe(true)
  })
})

describe('a code', () => {
  it('confirms one step: once used, it is refused to everyone, a device cookie too', () => {
    const code = sentCode()
    // A right check does not use the code up; only `consume` does.
    expect(code.check(at('10.0.0.1'))).toBe(true)
    code.sms.consume(PHONE, SCOPE)
    expect(code.check(at('10.0.0.1'))).toBe(false)
    expect(code.check(cookie('a'))).toBe(false)
  })

  it('expires after five minutes, for a device cookie too', () => {
    const code = sentCode()
    // One millisecond past the limit: at exactly five minutes the code is still valid.
    code.clock.advance(5 * 60_000 + 1)
    expect(code.check(cookie('a'))).toBe(false)
  })
})
