/*
 * Checks how the backend limits password guesses, code guesses and the sending of SMS codes. Each
 * test gets a fresh server, so its counts start at zero, and moves the server's test clock by hand
 * instead of waiting. Requests are mostly injected with a chosen remote address, because the
 * limits count by phone, by address and by the two together. An answer of 500 means a guess was
 * checked and failed, 429 that it was refused by a limit. Further groups put back the default
 * slowing, or hold decryptions open, to see what happens while checks are still under way.
 */
import type { MockInstance } from 'vitest'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BackendClock } from '../clock'
import { readConfig } from '../config'
import type { Envelope } from '../envelope'
import type { TestServer } from '../test/harness'
import { ADMIN, MEMBER, startTestServer } from '../test/harness'

const MINUTE = 60_000
/** The limits as they are set by default. */
const LIMITS = readConfig({}).limits

let t: TestServer
/** Most tests count failures: their checks are not slowed down; the slowing has tests of its own. */
beforeEach(async () => {
  t = await startTestServer({ config: { limits: { ...LIMITS, failureDelayMs: 0 } } })
})
afterEach(() => t.close())

/** A request of the app as sent from a given address. */
async function send(operation: string, payload: object, address = '127.0.0.1', token?: string): Promise<Envelope> {
  const headers = token ? { authorization: token } : {}
  const answer = await t.server.app.inject({ method: 'POST', url: `/api/v1/${operation}`, remoteAddress: address, headers, payload })
  return answer.json<Envelope>()
}

/**
 * Takes a password that is already encrypted, so that many guesses can share one ciphertext and be
 * held back together by it.
 */
const signInWith = (phone: string, cipher: string, address?: string) =>
  send('auth/login', { username: phone, password: cipher, corpCode: '8888' }, address)

/** A sign-in as sent from a given address. */
const signIn = (phone: string, password: string, address?: string) => signInWith(phone, t.encrypt(password), address)

/**
 * Sent one after another, so each failure is counted before the next guess. It also asserts that
 * every guess was really checked: a limit reached too early answers 429 and fails here.
 */
const wrongSignIns = async (phone: string, times: number, address?: string) => {
  for (let i = 0; i < times; i++) expect((await signIn(phone, 'Wrong1234', address)).code).toBe(500)
}

/** A refusal the app shows as it stands: it neither ends the session nor reads as success. */
function expectWait(answer: Envelope, minutes: number): void {
  expect(answer.code).toBe(429)
  expect(answer.message).toContain(`${minutes}分钟后再试`)
  expect(answer.message).not.toMatch(/登录|token/)
}

describe('failed password sign-ins', () => {
  it('refuses a phone at an address after 5 failures in 15 minutes, even with the right password, and lets it try again after', async () => {
    await wrongSignIns(ADMIN.phone, 5)
    expectWait(await signIn(ADMIN.phone, ADMIN.password), 15)
    // Exactly 15 minutes is enough: a failure no longer counts once its age equals the window.
    t.clock.advance(15 * MINUTE)
    expect((await signIn(ADMIN.phone, ADMIN.password)).code).toBe(200)
  })

  // One failure at minute 0 and four at minute 10 make 5. The oldest leaves at minute 15, so 5
  // minutes are left. At minute 15 four remain, a new failure makes 5 again, and the oldest is now
  // the one of minute 10, which leaves at minute 25: 10 minutes left.
  it('says how long is left, counted from the oldest failure in the window', async () => {
    await wrongSignIns(ADMIN.phone, 1)
    t.clock.advance(10 * MINUTE)
    await wrongSignIns(ADMIN.phone, 4)
    expectWait(await signIn(ADMIN.phone, ADMIN.password), 5)
    t.clock.advance(5 * MINUTE)
    expect((await signIn(ADMIN.phone, 'Wrong1234')).code).toBe(500)
    expectWait(await signIn(ADMIN.phone, ADMIN.password), 10)
  })

  it('never counts a success', async () => {
    // 30 is above both the limit of 5 for a phone at an address and the 20 for an address, so
    // counted successes would show as a 429. The 4 failures after it stay one short of the limit.
    for (let i = 0; i < 30; i++) expect((await signIn(ADMIN.phone, ADMIN.password)).code).toBe(200)
    await wrongSignIns(ADMIN.phone, 4)
    expect((await signIn(ADMIN.phone, ADMIN.password)).code).toBe(200)
  })

  it('refuses the guesser only: the owner signs in from another address, and other phones from the guessing one', async () => {
    await wrongSignIns(ADMIN.phone, 5, '10.0.0.1')
    expectWait(await signIn(ADMIN.phone, ADMIN.password, '10.0.0.1'), 15)
    expect((await signIn(ADMIN.phone, ADMIN.password, '10.0.0.2')).code).toBe(200)
    expect((await signIn(MEMBER.phone, MEMBER.password, '10.0.0.1')).code).toBe(200)
    // 4 failures here and 5 at the other address make 9 for the phone. The last sign-in passes
    // because the limit of 5 applies to each pair of phone and address.
    await wrongSignIns(ADMIN.phone, 4, '10.0.0.2')
    expect((await signIn(ADMIN.phone, ADMIN.password, '10.0.0.2')).code).toBe(200)
  })

  it('refuses a phone from every address after 100 failures spread over many, and its owner signs in with an SMS code meanwhile', async () => {
    const spread = (from: number, count: number) =>
      Promise.all(Array.from({ length: count }, (_, n) => signIn(ADMIN.phone, 'Wrong1234', `10.1.${(from + n) >> 8}.${(from + n) & 255}`)))
    expect((await spread(0, 99)).every((answer) => answer.code === 500)).toBe(true)
    // After 99 failures the right password still works, and this success does not reset the count:
    // one more failure brings it to 100.
    expect((await signIn(ADMIN.phone, ADMIN.password, '10.0.0.2')).code).toBe(200)
    expect((await spread(99, 1))[0]?.code).toBe(500)

    expectWait(await signIn(ADMIN.phone, ADMIN.password, '10.0.0.2'), 15)
    // This address has not failed once, which shows that the refusal belongs to the phone.
    expectWait(await signIn(ADMIN.phone, ADMIN.password, '10.0.0.3'), 15)
    const code = await t.smsCode(ADMIN.phone)
    expect((await send('auth/login', { username: ADMIN.phone, code, corpCode: '8888' }, '10.0.0.2')).code).toBe(200)
    expect((await signIn(MEMBER.phone, MEMBER.password, '10.0.0.3')).code).toBe(200)
    t.clock.advance(15 * MINUTE)
    expect((await signIn(ADMIN.phone, ADMIN.password, '10.0.0.2')).code).toBe(200)
  })

  it('refuses an address after 20 failures over any phones, and leaves other addresses alone', async () => {
    // One failure for each of 20 phones, 13700000000 to 13700000019, so only the count of the
    // address fills up.
    for (let i = 0; i < 20; i++) await wrongSignIns(`1370000${String(i).padStart(4, '0')}`, 1, '10.0.0.9')
    expectWait(await signIn(ADMIN.phone, ADMIN.password, '10.0.0.9'), 15)
    expect((await signIn(ADMIN.phone, ADMIN.password, '10.0.0.10')).code).toBe(200)
  })

  it('counts the connection\'s own address, whatever a forwarding header claims', async () => {
    // The claimed addresses change in every round. If one of these headers were believed, there
    // would be five addresses with one failure each, and the sign-in after the loop would not be
    // refused.
    for (let i = 0; i < 5; i++) {
      const answer = await t.server.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        remoteAddress: '10.0.0.1',
        headers: { 'x-forwarded-for': `10.3.0.${i}`, 'x-real-ip': `10.4.0.${i}`, forwarded: `for=10.5.0.${i}` },
        payload: { username: ADMIN.phone, password: t.encrypt('Wrong1234'), corpCode: '8888' },
      })
      expect(answer.json<Envelope>().code).toBe(500)
    }
    expectWait(await signIn(ADMIN.phone, ADMIN.password, '10.0.0.1'), 15)
  })

  it('is forgotten by the dev reset', async () => {
    await wrongSignIns(ADMIN.phone, 5)
    expect((await t.post('/dev/reset', {})).code).toBe(200)
    expect((await signIn(ADMIN.phone, ADMIN.password)).code).toBe(200)
  })
})

/** A request under way, and whether it has been answered yet. */
function underWay(answer: Promise<Envelope>) {
  let done = false
  void answer.finally(() => (done = true))
  return { answer, answered: () => done }
}

describe('slowing the guesser', () => {
  let sleeps: MockInstance<BackendClock['sleep']>
  beforeEach(async () => {
    // The outer beforeEach has already started a server without slowing. It is closed and replaced
    // by one with the default limits, which the outer afterEach then closes through the same
    // variable.
    await t.close()
    t = await startTestServer({ config: { limits: LIMITS } })
    // The spy still calls the real method, so a sleep goes on waiting for the test clock while its
    // length is recorded.
    sleeps = vi.spyOn(t.clock, 'sleep')
  })

  /**
   * Two sign-ins of another phone from another address, each decrypted and hashed: by their
   * answers, a check that was not held back would have been answered too.
   */
  const othersAnswered = async () => {
    for (let i = 0; i < 2; i++) expect((await signIn(MEMBER.phone, MEMBER.password, '10.9.9.9')).code).toBe(200)
  }

  /**
   * Sends a guess, sees it wait `ms` on the clock, and moves the clock on to just before the
   * wait's end, then to its end, checking the guess goes unanswered until then.
   */
  async function waitsFor(ms: number, send: () => Promise<Envelope>): Promise<Envelope> {
    // Sleeps of earlier guesses stay in the record, so the one to look at is the first after this
    // count.
    const before = sleeps.mock.calls.length
    const sent = underWay(send())
    // The clock may move only after the sleep has begun. Moved earlier, the wait would be counted
    // from the later time and end too late.
    await vi.waitFor(() => expect(sleeps.mock.calls[before]).toEqual([ms]))
    t.clock.advance(ms - 1)
    await othersAnswered()
    expect(sent.answered()).toBe(false)
    t.clock.advance(1)
    return sent.answer
  }

  it('waits 1, 2, 4 and 8 s before the checks that follow each failure of a phone at an address, then refuses at once', async () => {
    expect((await signIn(ADMIN.phone, 'Wrong1234', '10.0.0.1')).code).toBe(500)
    // The first guess above is not delayed. Each failure then doubles the wait, and these four
    // bring the count to 5. The next sign-in is refused without a sleep: nothing moves the clock
    // for it, so a wait would leave the test hanging.
    for (const ms of [1000, 2000, 4000, 8000]) {
      expect((await waitsFor(ms, () => signIn(ADMIN.phone, 'Wrong1234', '10.0.0.1'))).code).toBe(500)
    }
    expectWait(await signIn(ADMIN.phone, ADMIN.password, '10.0.0.1'), 15)
  })

  it('slows the right password at the guessing address too, and nobody else', async () => {
    await wrongSignIns(ADMIN.phone, 1, '10.0.0.1')
    expect((await waitsFor(1000, () => signIn(ADMIN.phone, 'Wrong1234', '10.0.0.1'))).code).toBe(500)
    const before = sleeps.mock.calls.length
    const slowed = underWay(signIn(ADMIN.phone, ADMIN.password, '10.0.0.1'))
    // Two failures so far, hence the second step of the doubling, 2000 ms.
    await vi.waitFor(() => expect(sleeps.mock.calls[before]).toEqual([2000]))
    // The wait belongs to the pair of phone and address: the same phone elsewhere and another
    // phone here are both answered while the clock stands still.
    expect((await signIn(ADMIN.phone, ADMIN.password, '10.0.0.2')).code).toBe(200)
    expect((await signIn(MEMBER.phone, MEMBER.password, '10.0.0.1')).code).toBe(200)
    expect(slowed.answered()).toBe(false)
    t.clock.advance(2000)
    expect((await slowed.answer).code).toBe(200)
  })

  // A waiting check takes a place as if it had failed: 1 failure and 4 waiting checks make 5, so
  // 30 - 4 = 26 are refused at once. A single second on the clock frees all four, so the wait
  // follows from the failures already recorded, not from the checks that are pending.
  it('holds the places of the checks that wait: sent at once after a failure, 4 wait and the rest are refused meanwhile', async () => {
    await wrongSignIns(ADMIN.phone, 1, '10.0.0.1')
    const guesses = Array.from({ length: 30 }, () => underWay(signIn(ADMIN.phone, 'Wrong1234', '10.0.0.1')))
    await vi.waitFor(() => expect(guesses.filter((guess) => guess.answered())).toHaveLength(26))
    t.clock.advance(1000)
    const codes = (await Promise.all(guesses.map((guess) => guess.answer))).map((answer) => answer.code)
    expect(codes.filter((code) => code === 500)).toHaveLength(4)
    expect(codes.filter((code) => code === 429)).toHaveLength(26)
  })

  it('slows codes by their own failures only', async () => {
    await wrongSignIns(ADMIN.phone, 1, '10.0.0.1')
    const code = await t.smsCode(ADMIN.phone)
    // The clock is not moved after this, so an answer proves that the earlier password failure put
    // no wait on the code.
    const byCode = underWay(send('auth/login', { username: ADMIN.phone, code, corpCode: '8888' }, '10.0.0.1'))
    await othersAnswered()
    expect(byCode.answered()).toBe(true)
    expect((await byCode.answer).code).toBe(200)
  })
})

/**
 * Holds every decryption of one ciphertext until released, and counts them: the password check
 * that follows the decryption is where a flood of guesses waits.
 */
function holdDecryptionOf(cipher: string) {
  const decryptor = t.server.backend.decryptor
  const decrypt = decryptor.decrypt
  // The promise's executor runs at once, so this is set before the function returns, which the
  // compiler cannot see.
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  let checked = 0
  decryptor.decrypt = async (ciphertext) => {
    if (ciphertext === cipher) {
      // Counted before the wait, so the number covers checks that have begun, finished or not.
      checked++
      await released
    }
    return decrypt(ciphertext)
  }
  return { checked: () => checked, release }
}

interface Flood {
  /** The limit that holds the flood back. */
  limit: number
  /** How many are sent at once. */
  attempts: number
  /**
   * The index lets a case vary the phone or the address from guess to guess, so that only the
   * limit under test is reached.
   */
  wrong(cipher: string, index: number): Promise<Envelope>
  /** The right password, sent while the wrong ones are still being checked. */
  right(): Promise<Envelope>
}

describe('guesses sent at once', () => {
  // Set up by functions because `t` is only assigned in beforeEach, after this table has been
  // built.
  it.each<[string, () => Promise<Flood>]>([
    [
      'sign-ins of one phone',
      async () => ({
        limit: 5,
        attempts: 60,
        wrong: (cipher) => signInWith(ADMIN.phone, cipher, '10.0.0.1'),
        right: () => signIn(ADMIN.phone, ADMIN.password, '10.0.0.1'),
      }),
    ],
    [
      'sign-ins of many phones from one address',
      async () => ({
        limit: 20,
        attempts: 60,
        wrong: (cipher, index) => signInWith(`1370000${String(index).padStart(4, '0')}`, cipher, '10.0.0.1'),
        right: () => signIn(ADMIN.phone, ADMIN.password, '10.0.0.1'),
      }),
    ],
    [
      "the phone change's old password",
      async () => {
        // The session is opened first, since the flood would get this phone's password refused at
        // the address.
        const token = await t.login(ADMIN)
        const change = (cipher: string) => send('user/update/phone', { code: '1234', password: cipher, phone: '13700000001' }, '10.0.0.1', token)
        return { limit: 5, attempts: 60, wrong: change, right: () => change(t.encrypt(ADMIN.password)) }
      },
    ],
    [
      'sign-ins of one phone from many addresses',
      async () => ({
        limit: 100,
        attempts: 150,
        wrong: (cipher, index) => signInWith(ADMIN.phone, cipher, `10.1.${index >> 8}.${index & 255}`),
        right: () => signIn(ADMIN.phone, ADMIN.password, '10.0.0.2'),
      }),
    ],
  ])('%s: at most the limit are checked, the rest wait, and other phones sign in meanwhile', async (_case, setUp) => {
    const flood = await setUp()
    const wrong = t.encrypt('Wrong1234')
    const held = holdDecryptionOf(wrong)
    let settled = 0
    const answers = Array.from({ length: flood.attempts }, (_, index) => flood.wrong(wrong, index).finally(() => settled++))
    // Waits until each guess is either held in decryption or already answered. For 60 guesses and
    // a limit of 5 that is 5 held and 55 refused.
    await vi.waitFor(() => expect(held.checked() + settled).toBe(flood.attempts))

    expect((await signIn(MEMBER.phone, MEMBER.password, '10.0.0.2')).code).toBe(200)
    // No guess has failed yet at this point. The refusal shows that places are taken when a check
    // starts, not when its result is known, otherwise a flood sent at once would get past the
    // limit.
    expectWait(await flood.right(), 15)
    held.release()
    const codes = (await Promise.all(answers)).map((answer) => answer.code)

    // Asked again after the release, to show that no refused guess was checked late.
    expect(held.checked()).toBe(flood.limit)
    expect(codes.filter((code) => code === 500)).toHaveLength(flood.limit)
    expect(codes.filter((code) => code === 429)).toHaveLength(flood.attempts - flood.limit)
    // The places held during the checks have now become failures, so the refusal stays.
    expectWait(await flood.right(), 15)
  })

  it('a check that succeeds gives its place back', async () => {
    const right = t.encrypt(ADMIN.password)
    const held = holdDecryptionOf(right)
    const signIns = Array.from({ length: 5 }, () => signInWith(ADMIN.phone, right))
    await vi.waitFor(() => expect(held.checked()).toBe(5))
    // Five checks under way fill the limit although all of them will succeed, so for the moment
    // another guess is refused.
    expectWait(await signIn(ADMIN.phone, 'Wrong1234'), 15)
    held.release()
    expect((await Promise.all(signIns)).map((answer) => answer.code)).toEqual([200, 200, 200, 200, 200])
    // Had any of the five kept its place, these 4 failures would reach the limit and one of them,
    // or the sign-in after them, would answer 429.
    await wrongSignIns(ADMIN.phone, 4)
    expect((await signIn(ADMIN.phone, ADMIN.password)).code).toBe(200)
  })
})

describe('failed code checks', () => {
  // Gives a code that surely differs from the one sent, even when that one happens to be 0000.
  const wrong = (code: string) => (code === '0000' ? '1111' : '0000')

  const signInByCode = (code: string) => t.post('auth/login', { username: MEMBER.phone, code, corpCode: '8888' })

  it('count apart from the password failures: with its password refused, a phone signs in with a code', async () => {
    await wrongSignIns(MEMBER.phone, 5)
    expectWait(await signIn(MEMBER.phone, MEMBER.password), 15)
    expect((await signInByCode(await t.smsCode(MEMBER.phone))).code).toBe(200)
  })

  it('of a sign-in refuse the phone at the address after 5, and leave its password alone', async () => {
    const code = await t.smsCode(MEMBER.phone)
    for (let i = 0; i < 5; i++) expect((await signInByCode(wrong(code))).code).toBe(500)
    // A second code for the same phone is refused when asked for at once, so the clock moves on by
    // a minute. That minute also leaves the wait at 15 - 1 = 14.
    t.clock.advance(MINUTE)
    expectWait(await signInByCode(await t.smsCode(MEMBER.phone)), 14)
    expect((await signIn(MEMBER.phone, MEMBER.password)).code).toBe(200)
  })

  it("from one address leave the owner's right code at his own address", async () => {
    const code = await t.smsCode(MEMBER.phone)
    const byCode = (guess: string, address: string) => send('auth/login', { username: MEMBER.phone, code: guess, corpCode: '8888' }, address)
    for (let i = 0; i < 5; i++) expect((await byCode(wrong(code), '10.0.0.66')).code).toBe(500)
    // Five failures at another address neither refuse this one nor use up the code.
    expect((await byCode(code, '10.0.0.67')).code).toBe(200)
  })

  it('from 20 addresses void the code for every other address', async () => {
    const code = await t.smsCode(MEMBER.phone)
    const byCode = (guess: string, address: string) => send('auth/login', { username: MEMBER.phone, code: guess, corpCode: '8888' }, address)
    // One wrong guess from each of 20 addresses, so no pair of phone and address comes near its
    // limit of 5.
    const guesses = await Promise.all(Array.from({ length: 20 }, (_, n) => byCode(wrong(code), `10.2.0.${n}`)))
    expect(guesses.every((answer) => answer.code === 500)).toBe(true)
    // 500 with the message for a wrong or expired code, not 429: the code itself has stopped
    // working, although this address never failed.
    expect(await byCode(code, '10.0.0.67')).toMatchObject({ code: 500, message: '验证码错误或已过期' })
  })

  it('of a password reset refuse the phone after 5', async () => {
    const code = await t.smsCode(MEMBER.phone)
    const cipher = t.encrypt('Renewed123')
    const reset = (guess: string) => t.post('user/forget/pass', { username: MEMBER.phone, code: guess, password: cipher, confirmPassword: cipher })
    for (let i = 0; i < 5; i++) expect((await reset(wrong(code))).code).toBe(500)
    // Sent with the right code, so only the limit can be the reason for the refusal.
    expectWait(await reset(code), 15)
  })

  it('of a password change refuse the account after 5', async () => {
    const token = await t.login(MEMBER)
    const code = await t.smsCode(MEMBER.phone, token)
    const cipher = t.encrypt('Changed123')
    // The same ciphertext fills both password fields, so the two agree and the code alone decides
    // the result.
    const change = (guess: string) => t.post('user/update/pass', { code: guess, password: cipher, confirmPassword: cipher }, token)
    for (let i = 0; i < 5; i++) expect((await change(wrong(code))).code).toBe(500)
    expectWait(await change(code), 15)
  })
})

describe('an IPv6 client', () => {
  it.each([
    ['other addresses of its /64', ['2001:db8:1:2::a', '2001:db8:1:2::b', '2001:db8:1:2:ffff:ffff:ffff:ffff'], '2001:db8:1:2::c', 429],
    ['the same address written otherwise', ['2001:db8:1:2::a'], '2001:DB8:1:2:0:0:0:A', 429],
    ['an address of the next /64', ['2001:db8:1:2::a'], '2001:db8:1:3::a', 200],
  ])('is counted with %s', async (_case, guessers, owner, expected) => {
    // With three guessers the five failures fall on them as 2, 2 and 1. None reaches 5 alone, so
    // the 429 can only come from a count shared by the /64.
    for (let i = 0; i < 5; i++) expect((await signIn(ADMIN.phone, 'Wrong1234', guessers[i % guessers.length])).code).toBe(500)
    expect((await signIn(ADMIN.phone, ADMIN.password, owner)).code).toBe(expected)
  })

  it('has the codes of its /64 sent to it', async () => {
    const ask = (phone: string, address: string) =>
      t.server.app.inject({ method: 'POST', url: '/api/v1/user/getMsgCode', remoteAddress: address, payload: { phone } }).then((a) => a.json<Envelope>())
    // Ten addresses, 2001:db8::1 to 2001:db8::10, each ask for a different phone. All share one
    // /64 and together use up its 10 codes.
    for (let i = 0; i < 10; i++) expect((await ask(`1360000${String(i).padStart(4, '0')}`, `2001:db8::${i + 1}`)).code).toBe(200)
    expectWait(await ask('13600000099', '2001:db8::ffff'), 60)
    // The next /64 has a count of its own. The same phone gets its code there, so the refusal
    // before did not depend on the phone.
    expect((await ask('13600000099', '2001:db8:0:1::1')).code).toBe(200)
  })
})

describe('codes sent', () => {
  const ask = (phone: string, address = '127.0.0.1') =>
    t.server.app.inject({ method: 'POST', url: '/api/v1/user/getMsgCode', remoteAddress: address, payload: { phone } }).then((a) => a.json<Envelope>())

  it('are 10 an hour for an address, to any phones', async () => {
    for (let i = 0; i < 10; i++) expect((await ask(`1360000${String(i).padStart(4, '0')}`)).code).toBe(200)
    expectWait(await ask('13600000099'), 60)
    expect((await ask('13600000099', '10.0.0.3')).code).toBe(200)
    // The codes were all sent at the same clock time, so after exactly 60 minutes the whole count
    // is free again.
    t.clock.advance(60 * MINUTE)
    expect((await ask('13600000099')).code).toBe(200)
  })

  it('count only when sent', async () => {
    // Only the first request sends a code, the 14 repeats for the same phone are refused with 500.
    // Were they counted, 15 would exceed the 10 an hour and the next phone would get a 429.
    for (let i = 0; i < 15; i++) expect((await ask('13600000001')).code).toBe(i === 0 ? 200 : 500)
    expect((await ask('13600000002')).code).toBe(200)
  })

  it('count the codes of signed-in users too', async () => {
    const token = await t.login(ADMIN)
    // A different phone each time, so that no request is refused for repeating a phone and all ten
    // count.
    for (let i = 0; i < 10; i++) expect((await t.post('user/getMsgCodeAuth', { phone: `1350000${String(i).padStart(4, '0')}` }, token)).code).toBe(200)
    expectWait(await t.post('user/getMsgCodeAuth', { phone: '13500000099' }, token), 60)
  })
})
