/*
 * Tests the password change of a signed-in user, from the checks on leaving a field to the request
 * and the sign-out that follows it. Every test opens the screen with a phone number in its address
 * and a stored session, then sets the page's fields directly and calls the handlers its view would
 * call. `confirm` returns nothing to await, so the tests advance fake time by 0 ms to let the
 * encryption and the request go through. The later tests settle that request and look at storage,
 * navigation and toasts together, since a successful change touches all three.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildUrl } from '../shell/url'
import { answer, decrypt, openScreen, topOf } from './accountTesting'
import type { EditPasswordPage } from './EditPasswordPage'
import { Paths } from '../shell/paths'

const UPDATE_URL = '/api/v1/user/update/pass'
const CODE_URL = '/api/v1/user/getMsgCodeAuth'
const PHONE = '13800138000'

/**
 * Token, user and account are all stored beforehand, so the success test can tell which of them
 * the change removes.
 */
const openEditPassword = () =>
  openScreen<EditPasswordPage>(buildUrl(Paths.editPassword, { key: PHONE }), (platform) => {
    platform.storage.set('token', 'tok-1')
    platform.storage.set('userinfo', { userId: 7, username: PHONE })
    platform.storage.set('account', PHONE)
  })

// Fake time has to be in place before a screen opens: the 1500 ms throttle, the 500 ms toast delay
// and the countdown are all measured against it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('EditPasswordPage', () => {
  it('takes the phone number from the query', async () => {
    const { page } = await openEditPassword()
    expect(page.userphone).toBe(PHONE)
  })

  it.each<[string, string, string, string[]]>([
    ['a valid password', 'password', 'abcd1234', []],
    ['a password of letters only', 'password', 'abcdefgh', ['输入的密码格式不正确']],
    ['a confirmation of letters only', 'password1', 'abcdefgh', ['输入的密码格式不正确']],
    ['a valid confirmation that differs', 'password1', 'abcd12345', ['两次密码不一致']],
    ['a matching confirmation', 'password1', 'abcd1234', []],
  ])('on leaving the field with %s shows %j', async (_, field, text, toasts) => {
    const { page, platform } = await openEditPassword()
    page.password = 'abcd1234'
    // Runs after the password is set, so a "password" row overwrites it and a "password1" row
    // leaves "abcd1234" to be compared with. "abcdefgh" as confirmation also differs from it, yet
    // only the format toast is expected, because the format is checked first.
    Object.assign(page, { [field]: text })
    if (field === 'password') page.passwordBlur()
    else page.password1Blur()
    expect(platform.ui.toastTitles()).toEqual(toasts)
  })
})

describe('EditPasswordPage "确认修改" checks', () => {
  // Each row satisfies the checks that come before the one it names, which pins their order. In
  // the format row both fields hold the same text, so the comparison could not be what refuses it.
  it.each<[string, Partial<EditPasswordPage>, string]>([
    ['the password first', { password1: 'abcd1234', code: '1234' }, '请填写密码'],
    ['the confirmation', { password: 'abcd1234', code: '1234' }, '请填写确认密码'],
    ['the confirmation format', { password: 'abcdefgh', password1: 'abcdefgh', code: '1234' }, '输入的密码格式不正确'],
    ['that both agree', { password: 'abcd1234', password1: 'abcd12345', code: '1234' }, '两次密码不一致'],
    ['the code last', { password: 'abcd1234', password1: 'abcd1234' }, '请填写验证码'],
  ])('check %s with a toast and send nothing', async (_, fields, toast) => {
    const { page, platform } = await openEditPassword()
    Object.assign(page, fields)
    page.confirm()
    // A request would leave only after the asynchronous encryption. Without this step the empty
    // request list would prove nothing.
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(platform.http.requests).toHaveLength(0)
  })
})

describe('EditPasswordPage "确认修改"', () => {
  // Brings the screen to the point where the change is sent but unanswered, and hands over that
  // request for the test to settle.
  async function confirming() {
    const screen = await openEditPassword()
    Object.assign(screen.page, { password: 'abcd1234', password1: 'abcd1234', code: '1234' })
    screen.page.confirm()
    await vi.advanceTimersByTimeAsync(0)
    return { ...screen, pending: screen.platform.http.to(UPDATE_URL)[0] }
  }

  it('sends one ciphertext in both password fields with the code', async () => {
    const { pending } = await confirming()
    const body = pending?.request.data as Record<string, unknown>
    expect(Object.keys(body).sort()).toEqual(['code', 'confirmPassword', 'password'])
    expect(body.code).toBe('1234')
    // `save` encrypts once and uses the result for both fields; decrypting one of them is
    // therefore enough.
    expect(body.confirmPassword).toBe(body.password)
    expect(decrypt(body.password)).toBe('abcd1234')
  })

  it('removes only the token, opens the login screen with the phone, and says "修改成功" 500 ms later', async () => {
    const { platform, nav, pending } = await confirming()
    answer(pending)
    await vi.advanceTimersByTimeAsync(0)
    // A removed key reads back as an empty string from this storage.
    expect(platform.storage.get('token')).toBe('')
    expect(platform.storage.get('userinfo')).toEqual({ userId: 7, username: PHONE })
    expect(platform.storage.get('account')).toBe(PHONE)
    expect(topOf(nav)).toEqual({ path: Paths.login, query: { key: PHONE } })
    // The login screen replaces the whole stack, so there is no way back to the password screen.
    expect(nav.stack).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(499)
    expect(platform.ui.toastTitles()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.ui.toasts).toEqual([{ title: '修改成功', icon: 'none' }])
  })

  it('stays with the texts entered when the change is refused', async () => {
    const { page, platform, nav, pending } = await confirming()
    answer(pending, 500, '验证码错误')
    // Waits beyond the 500 ms after which a success would be announced, so a wrongly scheduled
    // "修改成功" would show up in the list.
    await vi.advanceTimersByTimeAsync(1000)
    expect(topOf(nav)?.path).toBe(Paths.editPassword)
    expect(platform.storage.get('token')).toBe('tok-1')
    expect(page).toMatchObject({ password: 'abcd1234', password1: 'abcd1234', code: '1234' })
    expect(platform.ui.toastTitles()).toEqual(['验证码错误'])
  })

  it('refuses a second tap within 1500 ms, sends nothing while the change is under way, and runs again after its answer', async () => {
    const { page, platform, pending } = await confirming()
    expect(page.submitting).toBe(true)
    // Two guards are told apart here. This tap comes at once and meets the throttle, which answers
    // with a toast; the one after 1500 ms passes the throttle but is dropped silently because the
    // change is still under way.
    page.confirm()
    expect(platform.ui.toastTitles()).toEqual(['请不要频繁点击'])
    expect(platform.http.to(UPDATE_URL)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1500)
    page.confirm()
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.http.to(UPDATE_URL)).toHaveLength(1)
    answer(pending, 500, '验证码错误')
    // The tap at 1500 ms started the throttle anew, so it needs another 1500 ms, besides the
    // answer, before a tap can send again.
    await vi.advanceTimersByTimeAsync(1500)
    expect(page.submitting).toBe(false)
    page.confirm()
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.http.to(UPDATE_URL)).toHaveLength(2)
  })
})

describe('EditPasswordPage code button', () => {
  it('sends the code to the account phone at once and counts down from one second after the tap', async () => {
    const { page, platform } = await openEditPassword()
    page.getCode()
    expect(platform.http.to(CODE_URL)[0]?.request.data).toEqual({ phone: PHONE })
    // The request stays unanswered throughout, which shows that this countdown does not depend on
    // it. 60s appears at 1 second, 1s at 60 seconds, and the button is free again at 61.
    await vi.advanceTimersByTimeAsync(999)
    expect(page).toMatchObject({ codestate: false, title: '发送验证码' })
    await vi.advanceTimersByTimeAsync(1)
    expect(page).toMatchObject({ codestate: true, title: '再次发送60s' })
    await vi.advanceTimersByTimeAsync(59000)
    expect(page.title).toBe('再次发送1s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page).toMatchObject({ codestate: false, title: '发送验证码', countdown: 60 })
  })

  it('stops its timer when the screen closes', async () => {
    const { page, nav } = await openEditPassword()
    page.getCode()
    await nav.reLaunch(Paths.login)
    // The tap had started the countdown, so a count of zero means that closing the screen cleared
    // it.
    expect(vi.getTimerCount()).toBe(0)
  })
})
