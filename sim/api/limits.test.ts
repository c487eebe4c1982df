/*
 * Checks the limits on failed password and code checks, per phone or account and per address, and
 * on the codes sent from an address. Each test starts its own server, because the counts live as
 * long as the server does, and moves the server's clock instead of waiting. In the answers, 500
 * means that the attempt was examined and failed, while 429 means that the limit refused it. The
 * flood tests hold decryptions open to see what happens while many guesses are still undecided.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readConfig } from '../config'
import type { Envelope } from '../envelope'
import type { TestServer } from '../test/harness'
import { ADMIN, MEMBER, startTestServer } from '../test/harness'

const MINUTE = 60_000

let t: TestServer
beforeEach(async () => {
  // The limits are those that readConfig gives for an empty environment, so the numbers expected
  // below depend on its defaults.
  t = await startTestServer({ config: { limits: readConfig({}).limits } })
})
afterEach(() => t.close())

/** A request of the app as sent from a given address. */
async function send(operation: string, payload: object, address = '127.0.0.1', token?: string): Promise<Envelope> {
  const headers = token ? { authorization: token } : {}
  const answer = await t.server.app.inject({ method: 'POST', url: `/api/v1/${operation}`, remoteAddress: address, headers, payload })
  return answer.json<Envelope>()
}

/**
 * Takes the ciphertext as it is, so that many requests can carry the very same one and
 * holdDecryptionOf can recognise it.
 */
const signInWith = (phone: string, cipher: string, address?: string) =>
  send('auth/login', { username: phone, password: cipher, corpCode: '8888' }, address)

/** A sign-in as sent from a given address. */
const signIn = (phone: string, password: string, address?: string) => signInWith(phone, t.encrypt(password), address)

/**
 * Sends the attempts one after another and expects 500 for each, so it fails if the limit sets in
 * too early.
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
  it('refuses a phone after 5 failures in 15 minutes, even with the right password, and lets it try again after', async () => {
    await wrongSignIns(ADMIN.phone, 5)
    expectWait(await signIn(ADMIN.phone, ADMIN.password), 15)
    // Exactly 15 minutes later the failures have already left the window.
    t.clock.advance(15 * MINUTE)
    expect((await signIn(ADMIN.phone, ADMIN.password)).code).toBe(200)
  })

  // One failure at minute 0 and four at minute 10 make five, and the first leaves at minute 15, so
  // 5 minutes remain. At minute 15 four are left; one more failure makes five again, now with the
  // oldest from minute 10, which leaves at minute 25: 10 minutes to wait.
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
    // Thirty is above both the phone's limit of 5 and the address's limit of 20, so successes
    // counted by either would show.
    for (let i = 0; i < 30; i++) expect((await signIn(ADMIN.phone, ADMIN.password)).code).toBe(200)
    await wrongSignIns(ADMIN.phone, 4)
    expect((await signIn(ADMIN.phone, ADMIN.password)).code).toBe(200)
  })

  it('refuses the phone from every address, and leaves other phones alone', async () => {
    await wrongSignIns(ADMIN.phone, 5, '10.0.0.1')
    expectWait(await signIn(ADMIN.phone, ADMIN.password, '10.0.0.2'), 15)
    // Five failures are well below the address's limit of 20, so another phone can still sign in
    // from there.
    expect((await signIn(MEMBER.phone, MEMBER.password, '10.0.0.1')).code).toBe(200)
  })

  it('refuses an address after 20 failures over any phones, and leaves other addresses alone', async () => {
    // One failure for each of 20 phones keeps every phone below its own limit, so only the address
    // can be the reason for the refusal.
    for (let i = 0; i < 20; i++) await wrongSignIns(`1370000${String(i).padStart(4, '0')}`, 1, '10.0.0.9')
    expectWait(await signIn(ADMIN.phone, ADMIN.password, '10.0.0.9'), 15)
    expect((await signIn(ADMIN.phone, ADMIN.password, '10.0.0.10')).code).toBe(200)
  })

  it('is forgotten by the dev reset', async () => {
    await wrongSignIns(ADMIN.phone, 5)
    expect((await t.post('/dev/reset', {})).code).toBe(200)
    expect((await signIn(ADMIN.phone, ADMIN.password)).code).toBe(200)
  })
})

/**
 * Holds every decryption of one ciphertext until released, and counts them: the password check
 * that follows the decryption is where a flood of guesses waits.
 */
function holdDecryptionOf(cipher: string) {
  const decryptor = t.server.sim.decryptor
  // The original is kept for the actual work. The replacement is never undone, as the server is
  // discarded after the test.
  const decrypt = decryptor.decrypt
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  let checked = 0
  decryptor.decrypt = async (ciphertext) => {
    // Other ciphertexts pass straight through, so a different sign-in can finish while the flood
    // is held. The count goes up before the wait and therefore includes checks still in progress.
    if (ciphertext === cipher) {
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
  /**
   * The index lets a case use a different phone for each guess; cases about one phone ignore it.
   */
  wrong(cipher: string, index: number): Promise<Envelope>
  /** The right password, sent while the wrong ones are still being checked. */
  right(): Promise<Envelope>
}

describe('guesses sent at once', () => {
  // More than either limit, so each case has guesses to refuse: 55 with a limit of 5, 40 with a
  // limit of 20.
  const ATTEMPTS = 60

  // Each case is a function because the server exists only once beforeEach has run, and the phone
  // change has to sign in first.
  it.each<[string, () => Promise<Flood>]>([
    [
      'sign-ins of one phone',
      async () => ({
        limit: 5,
        wrong: (cipher) => signInWith(ADMIN.phone, cipher, '10.0.0.1'),
        right: () => signIn(ADMIN.phone, ADMIN.password, '10.0.0.1'),
      }),
    ],
    [
      'sign-ins of many phones from one address',
      async () => ({
        limit: 20,
        wrong: (cipher, index) => signInWith(`1370000${String(index).padStart(4, '0')}`, cipher, '10.0.0.1'),
        right: () => signIn(ADMIN.phone, ADMIN.password, '10.0.0.1'),
      }),
    ],
    [
      "the phone change's old password",
      async () => {
        const token = await t.login(ADMIN)
        const change = (cipher: string) => send('user/update/phone', { code: '1234', password: cipher, phone: '13700000001' }, '10.0.0.1', token)
        return { limit: 5, wrong: change, right: () => change(t.encrypt(ADMIN.password)) }
      },
    ],
  ])('%s: at most the limit are checked, the rest wait, and other phones sign in meanwhile', async (_case, setUp) => {
    const flood = await setUp()
    const wrong = t.encrypt('Wrong1234')
    // Has to be in place before the first guess is sent, or some checks would finish uncounted.
    const held = holdDecryptionOf(wrong)
    let settled = 0
    // While the decryptions are held, only refused requests can settle, so this counts the
    // refusals.
    const answers = Array.from({ length: ATTEMPTS }, (_, index) => flood.wrong(wrong, index).finally(() => settled++))
    // Every request is now either held in its check or answered, for example 5 held and 55
    // refused, so what follows sees the flood at its height.
    await vi.waitFor(() => expect(held.checked() + settled).toBe(ATTEMPTS))

    expect((await signIn(MEMBER.phone, MEMBER.password, '10.0.0.2')).code).toBe(200)
    // None of the held guesses has failed yet, so checks in progress must already take up the
    // limit.
    expectWait(await flood.right(), 15)
    // Awaiting the answers before this would never end, since the held ones depend on it.
    held.release()
    const codes = (await Promise.all(answers)).map((answer) => answer.code)

    // Still exactly the limit after the release: the refused guesses never reached decryption, not
    // even later.
    expect(held.checked()).toBe(flood.limit)
    expect(codes.filter((code) => code === 500)).toHaveLength(flood.limit)
    expect(codes.filter((code) => code === 429)).toHaveLength(ATTEMPTS - flood.limit)
    // The held checks have now failed, and their places remain taken as failures.
    expectWait(await flood.right(), 15)
  })

  it('a check that succeeds gives its place back', async () => {
    const right = t.encrypt(ADMIN.password)
    const held = holdDecryptionOf(right)
    const signIns = Array.from({ length: 5 }, () => signInWith(ADMIN.phone, right))
    await vi.waitFor(() => expect(held.checked()).toBe(5))
    // Five undecided checks fill the phone's limit even though all of them are about to succeed.
    expectWait(await signIn(ADMIN.phone, 'Wrong1234'), 15)
    held.release()
    expect((await Promise.all(signIns)).map((answer) => answer.code)).toEqual([200, 200, 200, 200, 200])
    // Had the five successes kept their places, the first of these would be answered 429 instead
    // of 500.
    await wrongSignIns(ADMIN.phone, 4)
    expect((await signIn(ADMIN.phone, ADMIN.password)).code).toBe(200)
  })
})

describe('failed code checks', () => {
  // Gives a code that is sure to differ from the real one, even if that is 0000.
  const wrong = (code: string) => (code === '0000' ? '1111' : '0000')

  it('count with the password failures of the phone', async () => {
    await wrongSignIns(MEMBER.phone, 3)
    const code = await t.smsCode(MEMBER.phone)
    // Three password failures and two code failures reach the shared limit of 5, after which even
    // the right code has to wait.
    for (let i = 0; i < 2; i++) {
      expect(await t.post('auth/login', { username: MEMBER.phone, code: wrong(code), corpCode: '8888' })).toMatchObject({ code: 500 })
    }
    expectWait(await t.post('auth/login', { username: MEMBER.phone, code, corpCode: '8888' }), 15)
  })

  it('of a password reset refuse the phone after 5', async () => {
    const code = await t.smsCode(MEMBER.phone)
    const cipher = t.encrypt('Renewed123')
    const reset = (guess: string) => t.post('user/forget/pass', { username: MEMBER.phone, code: guess, password: cipher, confirmPassword: cipher })
    for (let i = 0; i < 5; i++) expect((await reset(wrong(code))).code).toBe(500)
    // The right code is sent, so the refusal can only come from the count.
    expectWait(await reset(code), 15)
  })

  it('of a password change refuse the account after 5', async () => {
    const token = await t.login(MEMBER)
    // The code is requested with the session's token, unlike the one for the password reset above.
    const code = await t.smsCode(MEMBER.phone, token)
    const cipher = t.encrypt('Changed123')
    const change = (guess: string) => t.post('user/update/pass', { code: guess, password: cipher, confirmPassword: cipher }, token)
    for (let i = 0; i < 5; i++) expect((await change(wrong(code))).code).toBe(500)
    expectWait(await change(code), 15)
  })
})

describe('codes sent', () => {
  const ask = (phone: string, address = '127.0.0.1') =>
    t.server.app.inject({ method: 'POST', url: '/api/v1/user/getMsgCode', remoteAddress: address, payload: { phone } }).then((a) => a.json<Envelope>())

  it('are 10 an hour for an address, to any phones', async () => {
    for (let i = 0; i < 10; i++) expect((await ask(`1360000${String(i).padStart(4, '0')}`)).code).toBe(200)
    // This phone has not been sent a code yet, so the refusal is due to the address, as the next
    // request from another address confirms.
    expectWait(await ask('13600000099'), 60)
    expect((await ask('13600000099', '10.0.0.3')).code).toBe(200)
    t.clock.advance(60 * MINUTE)
    expect((await ask('13600000099')).code).toBe(200)
  })

  it('count only when sent', async () => {
    // Only the first request sends a code; the 14 repeats fail with 500. Had they counted, the
    // address would be past its 10 and the other phone below would be refused.
    for (let i = 0; i < 15; i++) expect((await ask('13600000001')).code).toBe(i === 0 ? 200 : 500)
    expect((await ask('13600000002')).code).toBe(200)
  })

  it('count the codes of signed-in users too', async () => {
    const token = await t.login(ADMIN)
    // A different phone each time avoids the refusal of a repeated request, which leaves the
    // hourly limit as the only thing tested.
    for (let i = 0; i < 10; i++) expect((await t.post('user/getMsgCodeAuth', { phone: `1350000${String(i).padStart(4, '0')}` }, token)).code).toBe(200)
    expectWait(await t.post('user/getMsgCodeAuth', { phone: '13500000099' }, token), 60)
  })
})
