/*
 * Asks SMS codes in different ways and checks which requests accept them. `t.smsCode` with a token
 * asks as that signed-in user, and without one asks a sign-in code, so one phone can have codes of
 * several flows at once. The last tests send two requests together to show that a code, or the
 * setting of a first password, works once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TestServer } from '../test/harness'
import { ADMIN, MEMBER, NO_PASSWORD, startTestServer } from '../test/harness'

let t: TestServer
beforeEach(async () => {
  t = await startTestServer()
})
afterEach(() => t.close())

const signInByCode = (phone: string, code: string) => t.post('auth/login', { username: phone, code, corpCode: '8888' })

describe('codes of different flows', () => {
  it("leaves a user's sign-in code valid when a signed-in member asks a code for that phone", async () => {
    const signInCode = await t.smsCode(MEMBER.phone)
    const admin = await t.login(ADMIN)
    // Asked for the same phone after the sign-in code: if both flows kept their code in one place,
    // this one would replace the first and the sign-in below would fail.
    await t.smsCode(MEMBER.phone, admin)
    expect((await signInByCode(MEMBER.phone, signInCode)).code).toBe(200)
  })

  it("leaves a signed-in user's change-phone code valid when someone asks a sign-in code for that phone", async () => {
    const member = await t.login(MEMBER)
    const newPhone = '13512345678'
    const changeCode = await t.smsCode(newPhone, member)
    // No token here, so this is a sign-in code for the very phone that the member's change code
    // was sent to.
    expect((await t.post('user/getMsgCode', { phone: newPhone })).code).toBe(200)
    const answer = await t.post('user/update/phone', { code: changeCode, password: t.encrypt(MEMBER.password), phone: newPhone }, member)
    expect(answer.code).toBe(200)
  })

  it("takes no code asked by another member for the user's phone to change the password", async () => {
    const admin = await t.login(ADMIN)
    const member = await t.login(MEMBER)
    // The phone is the member's but the asker is the admin; the phone matching is not enough for
    // the password change.
    const foreignCode = await t.smsCode(MEMBER.phone, admin)
    const cipher = t.encrypt('Changed123')
    const answer = await t.post('user/update/pass', { code: foreignCode, password: cipher, confirmPassword: cipher }, member)
    expect(answer).toMatchObject({ code: 500, message: '验证码错误或已过期' })
  })

  it('takes no sign-in code to change the password, only the one the user asked while signed in', async () => {
    const member = await t.login(MEMBER)
    const signInCode = await t.smsCode(MEMBER.phone)
    const cipher = t.encrypt('Changed123')
    // Both attempts send the same body except for the code, so the code alone decides between
    // refusal and success.
    const body = (code: string) => ({ code, password: cipher, confirmPassword: cipher })
    expect(await t.post('user/update/pass', body(signInCode), member)).toMatchObject({ message: '验证码错误或已过期' })
    const ownCode = await t.smsCode(MEMBER.phone, member)
    expect((await t.post('user/update/pass', body(ownCode), member)).code).toBe(200)
  })

  it('takes no code of the change flows to sign in', async () => {
    const member = await t.login(MEMBER)
    const changeCode = await t.smsCode(MEMBER.phone, member)
    expect(await signInByCode(MEMBER.phone, changeCode)).toMatchObject({ code: 500, message: '验证码错误或已过期' })
  })
})

describe('requests that race', () => {
  it('reset a password once with one code, however many are sent at once', async () => {
    const code = await t.smsCode(MEMBER.phone)
    const reset = (password: string) => {
      const cipher = t.encrypt(password)
      return t.post('user/forget/pass', { username: MEMBER.phone, code, password: cipher, confirmPassword: cipher })
    }
    // Both requests leave before either is answered. Which one wins is open, so the codes are
    // sorted before they are compared.
    const answers = await Promise.all([reset('First1234'), reset('Second1234')])
    expect(answers.map((answer) => answer.code).sort()).toEqual([200, 500])
  })

  it('set the first password once when two are sent at once', async () => {
    const code = await t.smsCode(NO_PASSWORD.phone)
    // This account has no password yet, so it signs in by code; `user/setPass` then works for the
    // first of the two requests.
    const token = (await t.post<{ token: string }>('auth/login', { username: NO_PASSWORD.phone, code, corpCode: '8888' })).data.token
    const setPass = (password: string) => t.post('user/setPass', { name: '新同事', password: t.encrypt(password) }, token)
    const answers = await Promise.all([setPass('First1234'), setPass('Second1234')])
    // Sorting goes by UTF-16 code unit, which puts 密 (5BC6) before 设 (8BBE), whichever answer came
    // first.
    expect(answers.map((answer) => answer.message).sort()).toEqual(['密码已设置，请通过修改密码更改', '设置成功'])
  })
})
