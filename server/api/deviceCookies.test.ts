/*
 * Signs in, resets passwords and changes accounts from many loopback addresses to check when a
 * device cookie lets its owner past refusals caused by other people's failures. Answers are told
 * apart by their envelope code: 200 for success, 500 for a guess judged wrong and 429 for a
 * refusal because of too many failures. The helpers build on each other: `blockAddress` exhausts
 * an address, and `trusted` then signs in from it with a cookie, so that success can be put down
 * to the cookie. Every test gets a fresh server, and the record of blocked addresses has to be
 * emptied along with it.
 */
import { statSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readConfig } from '../config'
import { deviceKeyPath } from '../crypto/deviceKey'
import type { Envelope } from '../envelope'
import { DEVICE_COOKIE } from '../http/deviceCookies'
import type { BoundAnswer } from '../test/boundClient'
import { cookieOf, sendFrom } from '../test/boundClient'
import type { TestServer } from '../test/harness'
import { ADMIN, MEMBER, NO_PASSWORD, startTestServer } from '../test/harness'

const DAY = 24 * 60 * 60_000
/** The limits as they are set by default, without the waits (they have tests of their own). */
const LIMITS = { ...readConfig({}).limits, failureDelayMs: 0 }
const WRONG = 'Wrong1234'

let t: TestServer
/** The addresses refused for now by their failures. */
const blocked = new Set<string>()
beforeEach(async () => {
  t = await startTestServer({ config: { limits: LIMITS } })
  // The set must match what the current server has counted. With a stale entry `blockAddress`
  // would return at once, the address would be open, and `trusted` would report true for any
  // cookie.
  blocked.clear()
})
afterEach(() => t.close())

interface Account {
  phone: string
  password: string
}

const send = <T = unknown>(operation: string, body: unknown, from: string, extra: { cookie?: string; token?: string } = {}) =>
  sendFrom<T>(t.url, `/api/v1/${operation}`, { from, body, ...extra })

/**
 * The password defaults to the account's own, so a wrong guess is made by naming the fourth
 * argument. Guesses without a cookie pass undefined for the third.
 */
const signIn = (account: Account, from: string, cookie?: string, password = account.password) =>
  send<{ token: string }>('auth/login', { username: account.phone, password: t.encrypt(password), corpCode: '8888' }, from, { cookie })

const signInByCode = (phone: string, code: string, from: string, cookie?: string) =>
  send('auth/login', { username: phone, code, corpCode: '8888' }, from, { cookie })

/**
 * Leaves the account with the password 'Renewed123', which the reset case in the table of changes
 * relies on when it signs in afterwards.
 */
const reset = (phone: string, code: string, from: string, cookie?: string) => {
  const cipher = t.encrypt('Renewed123')
  return send('user/forget/pass', { username: phone, code, password: cipher, confirmPassword: cipher }, from, { cookie })
}

/** The owner's phone signs in once, from his own address: what it keeps is his device cookie. */
async function ownersCookie(account: Account = ADMIN, from = '127.0.1.1'): Promise<string> {
  const answer = await signIn(account, from)
  expect(answer.envelope.code).toBe(200)
  return cookieOf(answer.setCookies)
}

const codes = (answers: BoundAnswer[]) => answers.map((answer) => answer.envelope.code)

/** One wrong guess from each of `count` addresses of 127.<block>.0.0/16, all at once. */
const fromEach = (block: number, count: number, guess: (from: string) => Promise<BoundAnswer>) =>
  Promise.all(Array.from({ length: count }, (_, n) => guess(`127.${block}.${n >> 8}.${n & 255}`)))

/**
 * Gives a code that is sure to differ from the real one: '1111' when the code happens to be
 * '0000', and '0000' for every other code.
 */
const wrongCode = (code: string) => (code === '0000' ? '1111' : '0000')

/**
 * The attack on the owner: one wrong password from each of 100 addresses and one wrong code
 * of the code he was sent from each of 100 more, all at once; or the passwords alone.
 */
async function attack(code: string, ways: 'passwords' | 'passwords and codes'): Promise<void> {
  const guesses = [fromEach(2, 100, (from) => signIn(ADMIN, from, undefined, WRONG))]
  if (ways === 'passwords and codes') guesses.push(fromEach(3, 100, (from) => signInByCode(ADMIN.phone, wrongCode(code), from)))
  // Every guess has to be answered 500, which means it was examined and found wrong. A 429 among
  // them would mean that some were turned away early and the phone had fewer failures than the
  // test assumes.
  for (const answers of await Promise.all(guesses)) expect(codes(answers).every((answerCode) => answerCode === 500)).toBe(true)
}

/** An address that has had its 20 failures (over other phones), so that only a trusted guess passes it. */
async function blockAddress(from: string): Promise<void> {
  // An address is filled once per server. A second round would be answered 429 throughout and fail
  // the check for 500 below.
  if (blocked.has(from)) return
  blocked.add(from)
  // The failures go to 20 different phones, 13700000000 to 13700000019, so each phone collects
  // just one and the limit reached is that of the address.
  const answers = await Promise.all(Array.from({ length: 20 }, (_, n) => signIn({ phone: `1370000${String(n).padStart(4, '0')}`, password: WRONG }, from)))
  expect(codes(answers).every((code) => code === 500)).toBe(true)
  // A correct sign-in being refused confirms that the address itself is now closed, whichever
  // account is used.
  expect((await signIn(MEMBER, from)).envelope.code).toBe(429)
}

/** Whether the cookie is a valid device cookie of the account: it alone gets a sign-in past a blocked address. */
async function trusted(cookie: string, account: Account): Promise<boolean> {
  // Uses an address that no other helper or test signs in from. The account must carry its current
  // password, since a cookie gets the request past the address but does not replace the password.
  await blockAddress('127.0.9.9')
  const answer = await signIn(account, '127.0.9.9', cookie)
  // A code such as 500 would mean that the password was wrong, not that the cookie was rejected.
  // Failing here keeps such a mistake from passing as a plain "false".
  expect([200, 429]).toContain(answer.envelope.code)
  return answer.envelope.code === 200
}

describe('the device cookie a sign-in sets', () => {
  it.each([
    ['a password', () => signIn(MEMBER, '127.0.1.1')],
    ['an SMS code', async () => signInByCode(MEMBER.phone, await t.smsCode(MEMBER.phone), '127.0.1.1')],
  ])('after a sign-in with %s is signed, long-lived, HttpOnly, SameSite=Strict and for the API only', async (_case, signInNow) => {
    const answer = await signInNow()
    expect(answer.envelope.code).toBe(200)
    expect(answer.setCookies).toHaveLength(1)
    // The first part is the name and value, the rest are attributes. They are sorted before the
    // comparison, so their order is free, but an additional one such as Secure or Domain would
    // fail the test.
    const [pair = '', ...attributes] = (answer.setCookies[0] ?? '').split('; ')
    // The value has four parts separated by dots: two numbers, then two runs of letters, digits,
    // underscores or hyphens. The spoiling cases below depend on this layout, changing the first
    // number as account id and the second as sign-in time.
    expect(pair).toMatch(new RegExp(`^${DEVICE_COOKIE}=\\d+\\.\\d+\\.[\\w-]+\\.[\\w-]+$`))
    expect(attributes.sort()).toEqual(['HttpOnly', `Max-Age=${365 * 24 * 3600}`, 'Path=/api/v1/', 'SameSite=Strict'])
    expect(answer.envelope.data).not.toHaveProperty('cookie')
  })

  it('is not marked Secure for a plain request that a forwarding header calls HTTPS', async () => {
    // The request is injected into the app without TLS, and only the header claims HTTPS. The
    // cookie must go by the connection and not by that claim.
    const answer = await t.server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'x-forwarded-proto': 'https' },
      payload: { username: MEMBER.phone, password: t.encrypt(MEMBER.password), corpCode: '8888' },
    })
    expect(String(answer.headers['set-cookie'])).not.toContain('Secure')
  })

  it('is set by no refused sign-in', async () => {
    expect((await signIn(MEMBER, '127.0.1.1', undefined, WRONG)).setCookies).toEqual([])
  })

  it('is signed with a key the data folder keeps to itself, which a restart keeps', async () => {
    const cookie = await ownersCookie()
    // The mask strips the file type from the mode and leaves the permission bits; 0o600 lets the
    // owner read and write and gives nobody else access.
    expect(statSync(deviceKeyPath(t.dataDir)).mode & 0o777).toBe(0o600)
    // The second server is started on the same data folder, so a cookie signed before the restart
    // can be valid only if the key was read back from there.
    await t.close(true)
    t = await startTestServer({ config: { limits: LIMITS }, dataDir: t.dataDir })
    blocked.clear()
    expect(await trusted(cookie, ADMIN)).toBe(true)
  })

  // Each case starts from a valid cookie and spoils one thing. The changed signature has its last
  // two characters replaced with 'AA', or with 'BB' if they were 'AA' already, so it is sure to
  // differ from the real one.
  it.each<[string, (cookie: string) => string | Promise<string>]>([
    ['another account', () => ownersCookie(MEMBER)],
    ['a changed signature', (cookie) => cookie.slice(0, -2) + (cookie.endsWith('AA') ? 'BB' : 'AA')],
    ['another account id under the same signature', (cookie) => cookie.replace(/=(\d+)\./, (_match, id: string) => `=${Number(id) + 1}.`)],
    ['another sign-in time under the same signature', (cookie) => cookie.replace(/^(\w+=\d+\.)(\d+)/, (_match, head: string, at: string) => `${head}${Number(at) - 1}`)],
    ['no signature', (cookie) => cookie.replace(/\.[\w-]+$/, '')],
    [
      'a year past its sign-in',
      (cookie) => {
        // One day more than the cookie's Max-Age of 365 days. No browser is there to drop the
        // cookie, so the server has to judge its age itself. The address is blocked after this
        // jump, so its failures are fresh.
        t.clock.advance(366 * DAY)
        return cookie
      },
    ],
    ['another name', (cookie) => cookie.replace(DEVICE_COOKIE, 'device')],
  ])('counts for nothing when it is of %s', async (_case, spoil) => {
    const cookie = await ownersCookie()
    expect(await trusted(await spoil(cookie), ADMIN)).toBe(false)
  })

  it('cannot be taken from the dev reset, which seeds the accounts afresh', async () => {
    const cookie = await ownersCookie()
    expect((await t.post('/dev/reset', {})).code).toBe(200)
    expect(await trusted(cookie, ADMIN)).toBe(false)
  })

  it('counts among the other cookies a browser sends', async () => {
    const cookie = await ownersCookie()
    // The header carries two cookies of the same name, the invalid one first. Stopping at the
    // first match would refuse the owner.
    expect(await trusted(`theme=dark; ${DEVICE_COOKIE}=1.2.3.4; ${cookie}`, ADMIN)).toBe(true)
  })
})

describe('guessing spread over 200 addresses, all at once', () => {
  // The flag says whether the owner sends his cookie. The last row differs from the others without
  // it: when passwords alone were guessed, the right code still signs in, so password failures do
  // not close the way by code.
  it.each<[string, 'passwords' | 'passwords and codes', boolean, (code: string, cookie?: string) => Promise<BoundAnswer>, number]>([
    ['password sign-in', 'passwords and codes', true, (_code, cookie) => signIn(ADMIN, '127.0.4.1', cookie), 200],
    ['code sign-in with the right code', 'passwords and codes', true, (code, cookie) => signInByCode(ADMIN.phone, code, '127.0.4.1', cookie), 200],
    ['password reset', 'passwords and codes', true, (code, cookie) => reset(ADMIN.phone, code, '127.0.4.1', cookie), 200],
    ['password sign-in', 'passwords and codes', false, () => signIn(ADMIN, '127.0.4.1'), 429],
    ['code sign-in with the right code', 'passwords and codes', false, (code) => signInByCode(ADMIN.phone, code, '127.0.4.1'), 429],
    ['password reset', 'passwords and codes', false, (code) => reset(ADMIN.phone, code, '127.0.4.1'), 429],
    ['password sign-in', 'passwords', false, () => signIn(ADMIN, '127.0.4.1'), 429],
    ['code sign-in with the right code', 'passwords', false, (code) => signInByCode(ADMIN.phone, code, '127.0.4.1'), 200],
  ])('%s of the owner, at an address new to him, under attack on %s, with his device cookie: %s', async (_case, ways, withCookie, way, expected) => {
    // The cookie and the code are both obtained before the guessing starts, because afterwards a
    // sign-in without a cookie is refused for this phone.
    const cookie = await ownersCookie()
    const code = await t.smsCode(ADMIN.phone)
    await attack(code, ways)
    expect((await way(code, withCookie ? cookie : undefined)).envelope.code).toBe(expected)
    // The attack holds on for everyone else: the phone stays refused to a guesser without the cookie.
    expect((await signIn(ADMIN, '127.0.4.2', undefined, WRONG)).envelope.code).toBe(429)
  })
})

describe('the owner behind an address others guess from', () => {
  const OFFICE = '127.0.5.5'

  it('signs in with his device cookie while the address is refused, and without it is refused like the rest', async () => {
    const cookie = await ownersCookie(ADMIN, OFFICE)
    await blockAddress(OFFICE)
    // These guesses are refused before they are judged: 429 instead of the 500 a wrong password
    // gets at an open address.
    const guesses = await Promise.all(Array.from({ length: 5 }, () => signIn(ADMIN, OFFICE, undefined, WRONG)))
    expect(codes(guesses).every((code) => code === 429)).toBe(true)
    expect((await signIn(ADMIN, OFFICE)).envelope.code).toBe(429)
    expect((await signIn(ADMIN, OFFICE, cookie)).envelope.code).toBe(200)
  })

  it('has 5 failures of his own with the cookie, which count against it alone', async () => {
    const cookie = await ownersCookie(ADMIN, OFFICE)
    // Eight wrong guesses at once must give exactly five 500s and three 429s. The limit thus holds
    // when requests overlap, not just when they follow one another.
    const guesses = await Promise.all(Array.from({ length: 8 }, () => signIn(ADMIN, OFFICE, cookie, WRONG)))
    expect(codes(guesses).sort()).toEqual([429, 429, 429, 500, 500, 500, 500, 500])
    // Once its failures are used up, the cookie is refused even with the right password.
    expect((await signIn(ADMIN, OFFICE, cookie)).envelope.code).toBe(429)
    // Neither the address nor the phone has counted them.
    expect((await signIn(ADMIN, OFFICE)).envelope.code).toBe(200)
    expect((await signIn(ADMIN, '127.0.5.6')).envelope.code).toBe(200)
  })
})

/**
 * One way of changing the account, with what is needed to test cookies afterwards. `after` matters
 * because `trusted` signs in with a password, and the change may have replaced the phone or the
 * password.
 */
interface Change {
  /** Makes the change from the owner's phone (its session and cookie); resolves with its answer. */
  make(token: string, cookie: string): Promise<BoundAnswer>
  /** The account as it signs in after the change. */
  after: Account
  /** Whether the phone that made it keeps a valid device cookie. */
  renewed: boolean
}

describe('a change of the account revokes its device cookies', () => {
  const HOME = '127.0.1.1'
  // The table is built before any server exists, so `t` may be used only inside `make`, which runs
  // within a test.
  const CHANGES: [string, () => Change][] = [
    [
      'a password change',
      () => ({
        async make(token, cookie) {
          const cipher = t.encrypt('Changed123')
          const code = await t.smsCode(ADMIN.phone, token)
          return send('user/update/pass', { code, password: cipher, confirmPassword: cipher }, HOME, { token, cookie })
        },
        after: { phone: ADMIN.phone, password: 'Changed123' },
        renewed: true,
      }),
    ],
    [
      'a password reset',
      () => ({
        make: async (_token, cookie) => reset(ADMIN.phone, await t.smsCode(ADMIN.phone), HOME, cookie),
        after: { phone: ADMIN.phone, password: 'Renewed123' },
        renewed: true,
      }),
    ],
    [
      'a phone change',
      () => ({
        // The code is requested for the new number, while the password sent is the current one.
        // Afterwards the account signs in with the new number and its old password.
        async make(token, cookie) {
          const code = await t.smsCode('13700000077', token)
          return send('user/update/phone', { code, password: t.encrypt(ADMIN.password), phone: '13700000077' }, HOME, { token, cookie })
        },
        after: { phone: '13700000077', password: ADMIN.password },
        renewed: true,
      }),
    ],
    [
      'an account cancellation',
      () => ({ make: (token, cookie) => send('auth/logoff', {}, HOME, { token, cookie }), after: ADMIN, renewed: false }),
    ],
  ]

  it.each(CHANGES)('%s: the cookies of every phone of the account count for nothing from then on', async (_case, setUp) => {
    const change = setUp()
    // Two phones hold cookies of the account: this one stays passive, the one at HOME makes the
    // change. Both old cookies must stop counting, including the one sent along with the change.
    const otherPhones = await ownersCookie(ADMIN, '127.0.1.2')
    const signedIn = await signIn(ADMIN, HOME)
    const made = await change.make(signedIn.envelope.data.token, cookieOf(signedIn.setCookies))
    expect(made.envelope.code).toBe(200)
    expect(await trusted(otherPhones, change.after)).toBe(false)
    expect(await trusted(cookieOf(signedIn.setCookies), change.after)).toBe(false)
    // Also serves as a control: the renewed cookie passes the same blocked address, so the two
    // refusals above are due to the old cookies and not to the account's details.
    if (change.renewed) expect(await trusted(cookieOf(made.setCookies), change.after)).toBe(true)
    else expect(made.setCookies).toEqual([])
  })

  it('a first password: the cookies of the account count for nothing, the phone that set it gets a new one', async () => {
    // The account signs in by SMS code on both phones, as it has no password until `user/setPass`
    // gives it one. The `trusted` calls below can work only after that.
    const byCode = async (from: string) => signInByCode(NO_PASSWORD.phone, await t.smsCode(NO_PASSWORD.phone), from)
    const otherPhone = cookieOf((await byCode('127.0.1.2')).setCookies)
    t.clock.advance(60_000)
    const signedIn = await byCode(HOME)
    const { token } = signedIn.envelope.data as { token: string }
    const set = await send('user/setPass', { name: '新同事', password: t.encrypt('First1234') }, HOME, { token, cookie: cookieOf(signedIn.setCookies) })
    expect(set.envelope.code).toBe(200)
    const account = { phone: NO_PASSWORD.phone, password: 'First1234' }
    expect(await trusted(otherPhone, account)).toBe(false)
    expect(await trusted(cookieOf(signedIn.setCookies), account)).toBe(false)
    expect(await trusted(cookieOf(set.setCookies), account)).toBe(true)
  })

  it('and nothing else does: a sign-in elsewhere, a sign-out and the profile leave them valid', async () => {
    const cookie = await ownersCookie()
    // A second phone opens, uses and ends its own session. The cookie checked at the end belongs
    // to the first phone.
    const token = (await signIn(ADMIN, '127.0.1.2')).envelope.data.token
    expect((await send('user/getInfo', {}, '127.0.1.2', { token })).envelope.code).toBe(200)
    expect((await send('auth/logout', {}, '127.0.1.2', { token })).envelope.code).toBe(200)
    expect(await trusted(cookie, ADMIN)).toBe(true)
  })
})

describe('a cookie of the account in the other checks of its owner', () => {
  it('lets the right code of a password change through after the code has had 20 wrong guesses from elsewhere', async () => {
    const signedIn = await signIn(ADMIN, '127.0.1.1')
    const { token } = signedIn.envelope.data
    const cookie = cookieOf(signedIn.setCookies)
    const code = await t.smsCode(ADMIN.phone, token)
    const cipher = t.encrypt('Changed123')
    // The session token goes with every attempt, so the attempts differ just in the code, the
    // address and whether the device cookie is sent.
    const change = (guess: string, from: string, withCookie?: string) =>
      send<Envelope>('user/update/pass', { code: guess, password: cipher, confirmPassword: cipher }, from, { token, cookie: withCookie })
    // Twenty addresses make one wrong guess each, so none of them is blocked and the failures add
    // up against the code.
    const wrong = await fromEach(6, 20, (from) => change(wrongCode(code), from))
    expect(codes(wrong).every((answerCode) => answerCode === 500)).toBe(true)
    // The right code is now answered like a wrong or expired one, with 500 and the same message,
    // and not with 429.
    expect((await change(code, '127.0.7.1')).envelope).toMatchObject({ code: 500, message: '验证码错误或已过期' })
    // The same code from the same address succeeds once the cookie is added, so the code was still
    // valid and had been closed just to requests without the cookie.
    expect((await change(code, '127.0.7.1', cookie)).envelope.code).toBe(200)
  })
})
