/*
 * Runs sign-in, SMS codes, sessions and account changes against a server started by the test
 * harness, and checks the code, message and data of its answers. Most tests share the server `t`,
 * so its accounts, sessions, sent codes and clock carry over from one test to the next. Tests that
 * cancel an account, or change a password or phone number that others sign in with, start a server
 * of their own as `t2` and close it in `finally`. Time passes through `clock.advance`, which the
 * tests also use to get past the limit of one SMS code per phone per minute.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestServer } from '../test/harness'
import { ADMIN, MEMBER, NO_COMPANY, NO_PASSWORD, startTestServer } from '../test/harness'

let t: TestServer
beforeAll(async () => {
  t = await startTestServer()
})
afterAll(() => t.close())

describe('password sign-in', () => {
  it('answers a token of 64 hex characters and the user record', async () => {
    const answer = await t.post<{ token: string; user: Record<string, unknown> }>('auth/login', {
      username: ADMIN.phone,
      password: t.encrypt(ADMIN.password),
      corpCode: '8888',
    })
    expect(answer.code).toBe(200)
    expect(answer.data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(answer.data.user).toMatchObject({
      userId: 1,
      username: ADMIN.phone,
      name: '张经理',
      roleId: 1,
      corpId: 1,
      company: '示范科技园',
      profilePhoto: '',
      profilePhotoPreview: '',
    })
  })

  // The table holds plain passwords because it is built while the tests are being collected,
  // before `beforeAll` has set `t`; the test body encrypts them. All four cases expect the same
  // answer, so a caller cannot tell a wrong phone from a wrong password or company code.
  it.each([
    ['an unknown phone', { username: '13700000000', password: ADMIN.password, corpCode: '8888' }],
    ['a wrong password', { username: ADMIN.phone, password: 'Wrong1234', corpCode: '8888' }],
    ['a wrong company code', { username: ADMIN.phone, password: ADMIN.password, corpCode: '6666' }],
    ['a company code that names no company', { username: ADMIN.phone, password: ADMIN.password, corpCode: '1234' }],
  ])('refuses %s with the message the login screen shows', async (_case, body) => {
    const answer = await t.post('auth/login', { ...body, password: t.encrypt(body.password) })
    expect(answer).toMatchObject({ code: 500, message: '账号不存在或密码错误' })
  })

  it('lets a user without a company sign in, with an empty corpId', async () => {
    const answer = await t.post<{ user: { corpId: unknown } }>('auth/login', {
      username: NO_COMPANY.phone,
      password: t.encrypt(NO_COMPANY.password),
      corpCode: '8888',
    })
    expect(answer.code).toBe(200)
    // The field is an empty string here, not null or absent, and `toBe` would fail on either of
    // those.
    expect(answer.data.user.corpId).toBe('')
  })

  it('refuses a ciphertext made with another key with a clear message', async () => {
    const answer = await t.post('auth/login', { username: ADMIN.phone, password: 'bm90IGVuY3J5cHRlZA==', corpCode: '8888' })
    expect(answer.code).toBe(500)
    expect(answer.message).toContain('公钥')
  })
})

describe('SMS codes', () => {
  it('signs in with the four-digit code printed on the console, once', async () => {
    const code = await t.smsCode(MEMBER.phone)
    expect(code).toMatch(/^\d{4}$/)
    expect(t.logLines).toContain(`[sms] ${MEMBER.phone} 验证码 ${code}（5分钟内有效）`)
    const body = { username: MEMBER.phone, code, corpCode: '8888' }
    expect((await t.post('auth/login', body)).code).toBe(200)
    // The same body is sent again: the first sign-in used the code up, although its five minutes
    // have not passed.
    expect(await t.post('auth/login', body)).toMatchObject({ code: 500, message: '验证码错误或已过期' })
  })

  it('sends one code per phone per minute', async () => {
    const phone = '13600000001'
    expect((await t.post('user/getMsgCode', { phone })).code).toBe(200)
    // Tests both sides of the limit: at 59,000 ms a second code is refused, and one second later,
    // at exactly 60,000 ms, it is sent.
    t.clock.advance(59_000)
    expect(await t.post('user/getMsgCode', { phone })).toMatchObject({ code: 500, message: '验证码发送过于频繁，请60秒后再试' })
    t.clock.advance(1_000)
    expect((await t.post('user/getMsgCode', { phone })).code).toBe(200)
  })

  it('lets a code expire after five minutes', async () => {
    const code = await t.smsCode('13800000003')
    // One millisecond past the five minutes, so the code is expired whichever way the exact limit
    // is treated.
    t.clock.advance(5 * 60_000 + 1)
    expect(await t.post('auth/login', { username: '13800000003', code, corpCode: '8888' })).toMatchObject({
      message: '验证码错误或已过期',
    })
  })

  it('gives up a code after five wrong guesses', async () => {
    // This phone was already sent a code in an earlier test on the same server; the minute makes
    // sure that a new one may be sent.
    t.clock.advance(60_000)
    const code = await t.smsCode(MEMBER.phone)
    // The guess must differ from the real code, which may itself be 0000; without the switch to
    // 1111 the first guess would then sign in.
    const wrong = code === '0000' ? '1111' : '0000'
    for (let i = 0; i < 5; i++) await t.post('auth/login', { username: MEMBER.phone, code: wrong, corpCode: '8888' })
    // The correct code is sent sixth and still fails, which shows that the five wrong guesses used
    // it up.
    expect((await t.post('auth/login', { username: MEMBER.phone, code, corpCode: '8888' })).code).toBe(500)
  })

  it('refuses a phone number that is not a mainland mobile', async () => {
    // The number has the usual eleven digits, so its prefix 128 is what gets it refused. The
    // answer is 400, for malformed input, where a refused sign-in gets 500.
    expect(await t.post('user/getMsgCode', { phone: '12800000000' })).toMatchObject({ code: 400, message: '手机号格式不正确' })
  })

  it('asks for a session before sending a code for a signed-in user', async () => {
    expect(await t.post('user/getMsgCodeAuth', { phone: ADMIN.phone })).toMatchObject({ code: 403, message: '认证失败，请先登录' })
  })
})

describe('sessions', () => {
  it('refuses a request without a token, or with a token nobody was given', async () => {
    const expected = { code: 403, message: '认证失败，请先登录' }
    expect(await t.post('user/getInfo', {})).toMatchObject(expected)
    // This token has the shape of a real one, 64 hex characters, so it is refused for being
    // unknown and not for its format.
    expect(await t.post('user/getInfo', {}, 'a'.repeat(64))).toMatchObject(expected)
  })

  it('tells the older phone, by a message with "token", that a later sign-in replaced its session', async () => {
    const first = await t.login(MEMBER)
    const second = await t.login(MEMBER)
    const refused = await t.post('user/getInfo', {}, first)
    expect(refused.code).toBe(403)
    // The word sets this refusal apart from the one for a missing or unknown token, which has the
    // same code 403 but does not contain it.
    expect(refused.message).toContain('token')
    expect((await t.post('user/getInfo', {}, second)).code).toBe(200)
  })

  it('ends the token on logout', async () => {
    const token = await t.login(ADMIN)
    expect((await t.post('auth/logout', undefined, token)).code).toBe(200)
    expect(await t.post('user/getInfo', {}, token)).toMatchObject({ message: '认证失败，请先登录' })
  })

  it('answers "操作失败，用户不存在" to a cancelled account, which cannot sign in again', async () => {
    // Cancelling the account is lasting, and the shared server's NO_COMPANY account is needed by
    // the sign-in test above.
    const t2 = await startTestServer()
    try {
      const token = await t2.login(NO_COMPANY)
      expect((await t2.post('auth/logoff', {}, token)).code).toBe(200)
      expect(await t2.post('user/getInfo', {}, token)).toMatchObject({ code: 403, message: '操作失败，用户不存在' })
      // `login` rejects with the server's message, here the same one that an unknown phone gets.
      await expect(t2.login(NO_COMPANY)).rejects.toThrow('账号不存在或密码错误')
    } finally {
      await t2.close()
    }
  })
})

describe('passwords and phone number', () => {
  it('resets a forgotten password with an SMS code, ending the old sessions', async () => {
    const t2 = await startTestServer()
    try {
      // Signed in before the reset, so that there is a live session for the reset to end.
      const oldToken = await t2.login(MEMBER)
      const code = await t2.smsCode(MEMBER.phone)
      const cipher = t2.encrypt('Renewed123')
      const answer = await t2.post('user/forget/pass', { username: MEMBER.phone, code, password: cipher, confirmPassword: cipher })
      expect(answer.code).toBe(200)
      expect((await t2.post('user/getInfo', {}, oldToken)).code).toBe(403)
      // The old password has to fail as well as the new one work; otherwise a reset that merely
      // added a password would pass.
      await expect(t2.login(MEMBER)).rejects.toThrow()
      await expect(t2.login({ phone: MEMBER.phone, password: 'Renewed123' })).resolves.toMatch(/^[0-9a-f]{64}$/)
    } finally {
      await t2.close()
    }
  })

  // Each password breaks one part of the rule: `abcdefgh` is long enough but has no digit,
  // `abc1234` mixes both but has seven characters, and `abc_12345` has nine with letters and
  // digits, but also an underscore.
  it.each([
    ['only letters', 'abcdefgh'],
    ['seven characters', 'abc1234'],
    ['punctuation', 'abc_12345'],
  ])('refuses a new password of %s', async (_case, password) => {
    const code = await t.smsCode('13800000002')
    const cipher = t.encrypt(password)
    expect(await t.post('user/forget/pass', { username: '13800000002', code, password: cipher, confirmPassword: cipher })).toMatchObject({
      code: 400,
      message: '密码须为8-16位字母和数字组合',
    })
    // The next case asks for a code for the same phone, which gets one a minute. After the last
    // case this also clears the way for the test below that sends a code to this number.
    t.clock.advance(60_000)
  })

  it('changes the password with a code sent to the own phone', async () => {
    const t2 = await startTestServer()
    try {
      const token = await t2.login(ADMIN)
      const code = await t2.smsCode(ADMIN.phone, token)
      const cipher = t2.encrypt('Changed123')
      expect((await t2.post('user/update/pass', { code, password: cipher, confirmPassword: cipher }, token)).code).toBe(200)
      await expect(t2.login({ phone: ADMIN.phone, password: 'Changed123' })).resolves.toBeTruthy()
    } finally {
      await t2.close()
    }
  })

  it('changes the phone number with the login password and a code sent to the new number', async () => {
    const t2 = await startTestServer()
    try {
      const token = await t2.login(MEMBER)
      const newPhone = '13512345678'
      // A function, so that each attempt asks for a code of its own instead of sending the first
      // one again.
      const body = async () => ({ code: await t2.smsCode(newPhone, token), password: t2.encrypt(MEMBER.password), phone: newPhone })
      // The later `password` replaces the right one from `body()`, so the code and number are
      // valid and only the password is wrong.
      expect(await t2.post('user/update/phone', { ...(await body()), password: t2.encrypt('Wrong1234') }, token)).toMatchObject({
        message: '原密码错误',
      })
      // The second `body()` sends another code to the same new number, which would be refused
      // within a minute of the first.
      t2.clock.advance(60_000)
      expect((await t2.post('user/update/phone', await body(), token)).code).toBe(200)
      await expect(t2.login({ phone: newPhone, password: MEMBER.password })).resolves.toBeTruthy()
      // The old number must stop working: the account moves to the new one and does not answer to
      // both.
      await expect(t2.login(MEMBER)).rejects.toThrow()
    } finally {
      await t2.close()
    }
  })

  it('refuses a new phone number that another account uses', async () => {
    const token = await t.login(ADMIN)
    // A code can be sent to a number already in use; the refusal comes only with the update, where
    // the code and password are both right.
    const code = await t.smsCode('13800000002', token)
    expect(await t.post('user/update/phone', { code, password: t.encrypt(ADMIN.password), phone: '13800000002' }, token)).toMatchObject({
      message: '该手机号已被注册',
    })
  })

  it('sets the first password and the name of an account that had none', async () => {
    // With no password set, the account's way in is an SMS code. The test can use the shared
    // server because no other test here signs in with this account.
    const code = await t.smsCode(NO_PASSWORD.phone)
    const login = await t.post<{ token: string }>('auth/login', { username: NO_PASSWORD.phone, code, corpCode: '8888' })
    const token = login.data.token
    expect((await t.post('user/setPass', { name: '新同事', password: t.encrypt('First1234') }, token)).code).toBe(200)
    expect(await t.post('user/setPass', { name: '新同事', password: t.encrypt('Again1234') }, token)).toMatchObject({
      message: '密码已设置，请通过修改密码更改',
    })
    const info = await t.post<{ name: string }>('user/getInfo', {}, token)
    expect(info.data.name).toBe('新同事')
    // The first password still signs in, so the refused second call did not overwrite it.
    await expect(t.login({ phone: NO_PASSWORD.phone, password: 'First1234' })).resolves.toBeTruthy()
  })
})

describe('the console', () => {
  it('never shows a password, a token or a ciphertext, only the SMS lines carry codes', async () => {
    const t2 = await startTestServer({ config: { logRequests: true } })
    try {
      const cipher = t2.encrypt(ADMIN.password)
      const token = await t2.login(ADMIN)
      await t2.post('user/getInfo', {}, token)
      const printed = t2.logLines.join('\n')
      // Shows that requests really were logged; with an empty log the checks for secrets below
      // would pass without proving anything.
      expect(printed).toContain('POST /api/v1/auth/login 200')
      for (const secret of [ADMIN.password, token, cipher]) expect(printed).not.toContain(secret)
    } finally {
      await t2.close()
    }
  })
})
