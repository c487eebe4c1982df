/*
 * Drives the change-phone screen through its model on a fake platform, where requests wait until a
 * test answers them and toasts, storage and navigation can be read back. Timers are faked
 * throughout, so the throttle, the countdown and the delayed success message are stepped to exact
 * milliseconds. The cases cover the query, the field checks, the submission with both outcomes,
 * and the code button's life up to the closing of the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildUrl } from '../shell/url'
import { answer, decrypt, openScreen, topOf } from './accountTesting'
import type { ChangePhonePage } from './ChangePhonePage'
import { Paths } from '../shell/paths'

const UPDATE_URL = '/api/v1/user/update/phone'
const CODE_URL = '/api/v1/user/getMsgCodeAuth'
const OLD_PHONE = '13800138000'
const NEW_PHONE = '13900139000'

/**
 * Opens the screen as a signed-in user, so that tests can tell which stored entries a change
 * removes and which it leaves.
 */
const openChangePhone = () =>
  openScreen<ChangePhonePage>(buildUrl(Paths.changePhone, { key: OLD_PHONE }), (platform) => {
    platform.storage.set('token', 'tok-1')
    platform.storage.set('userinfo', { userId: 7, username: OLD_PHONE })
  })

// Faked before each test opens the screen, so that the timers it starts can be advanced and
// counted.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('ChangePhonePage', () => {
  it('takes the current phone number from the query', async () => {
    const { page } = await openChangePhone()
    expect(page.userphone).toBe(OLD_PHONE)
  })

  it.each<[string, string, boolean]>([
    ['a ten-digit number', '1390013900', true],
    ['an empty field', '', true],
    ['a mobile number', NEW_PHONE, false],
  ])('on leaving the new-number field with %s informs: %s', async (_, username, informs) => {
    const { page, platform } = await openChangePhone()
    page.username = username
    page.usernameBlur()
    expect(platform.ui.toasts).toEqual(informs ? [{ title: '手机号输入有误', icon: 'success' }] : [])
  })
})

describe('ChangePhonePage "确认修改" checks', () => {
  // Each row leaves out exactly one of the three fields, so only that field's check can produce
  // the toast.
  it.each<[string, Partial<ChangePhonePage>, string]>([
    ['the password first', { username: NEW_PHONE, code: '1234' }, '请填写密码'],
    ['the new number', { password: 'abcd1234', code: '1234' }, '请填写手机号'],
    ['the code last', { password: 'abcd1234', username: NEW_PHONE }, '请填写验证码'],
  ])('check %s with a toast and send nothing', async (_, fields, toast) => {
    const { page, platform } = await openChangePhone()
    Object.assign(page, fields)
    page.confirm()
    // `confirm` returns nothing to await; advancing by 0 ms lets its pending promises run without
    // moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(platform.http.requests).toHaveLength(0)
  })
})

describe('ChangePhonePage "确认修改"', () => {
  // Fills in the form, taps once and stops with the request unanswered, so that each test chooses
  // the outcome. `pending` is undefined if nothing was sent, hence the optional chaining in the
  // tests.
  async function confirming(username = NEW_PHONE) {
    const screen = await openChangePhone()
    Object.assign(screen.page, { password: 'abcd1234', username, code: '1234' })
    screen.page.confirm()
    await vi.advanceTimersByTimeAsync(0)
    return { ...screen, pending: screen.platform.http.to(UPDATE_URL)[0] }
  }

  it('sends the encrypted login password, the new number and the code', async () => {
    const { pending } = await confirming()
    const body = pending?.request.data as Record<string, unknown>
    // The exact key list catches extra fields, which `toMatchObject` below would let through.
    expect(Object.keys(body).sort()).toEqual(['code', 'password', 'phone'])
    expect(body).toMatchObject({ code: '1234', phone: NEW_PHONE })
    // The ciphertext is decrypted instead of compared, so the test does not depend on its exact
    // form.
    expect(decrypt(body.password)).toBe('abcd1234')
  })

  it('sends a ten-digit number as it stands: the backend decides', async () => {
    const { pending } = await confirming('1390013900')
    expect((pending?.request.data as Record<string, unknown>).phone).toBe('1390013900')
  })

  it('removes only the token, opens the login screen with the new number, and says "修改成功" 500 ms later', async () => {
    const { platform, nav, pending } = await confirming()
    answer(pending)
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.storage.get('token')).toBe('')
    // The stored user still has the old number, so the login screen must get the new one from its
    // query.
    expect(platform.storage.get('userinfo')).toEqual({ userId: 7, username: OLD_PHONE })
    expect(topOf(nav)).toEqual({ path: Paths.login, query: { key: NEW_PHONE } })
    // 499 ms and then 1 ms pin the delay from both sides: no toast just before 500 ms, one at 500
    // ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(platform.ui.toastTitles()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.ui.toasts).toEqual([{ title: '修改成功', icon: 'none' }])
  })

  it('stays with the texts entered when the change is refused', async () => {
    const { page, platform, nav, pending } = await confirming()
    answer(pending, 500, '该手机号已被使用')
    // Twice the 500 ms delay of the success path, so a sign-out or toast started by mistake would
    // have happened by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(topOf(nav)?.path).toBe(Paths.changePhone)
    expect(platform.storage.get('token')).toBe('tok-1')
    expect(page).toMatchObject({ password: 'abcd1234', username: NEW_PHONE, code: '1234' })
  })

  it('refuses a second tap within 1500 ms, and sends nothing for a later tap while the change is under way', async () => {
    const { page, platform } = await confirming()
    // Still at 0 ms, so this tap is stopped by the throttle, which tells the user.
    page.confirm()
    expect(platform.ui.toastTitles()).toEqual(['请不要频繁点击'])
    expect(platform.http.to(UPDATE_URL)).toHaveLength(1)
    // The throttle has now run out while the request is still unanswered, so the next tap gets
    // past it and only `submitting` holds it back.
    await vi.advanceTimersByTimeAsync(1500)
    page.confirm()
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.http.to(UPDATE_URL)).toHaveLength(1)
    expect(page.submitting).toBe(true)
  })
})

describe('ChangePhonePage code button', () => {
  it('refuses an empty new number with a toast and starts no timer', async () => {
    const { page, platform } = await openChangePhone()
    page.getCode()
    expect(platform.ui.toasts).toEqual([{ title: '请填写手机号', icon: 'none' }])
    expect(platform.http.requests).toHaveLength(0)
    // A refused tap must not start the countdown, or the user would wait for a code that was never
    // requested.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sends the code to the new number without checking its format, and counts down', async () => {
    const { page, platform } = await openChangePhone()
    page.username = '1390013900'
    page.getCode()
    // Read without awaiting anything: the request goes out within the tap itself.
    expect(platform.http.to(CODE_URL)[0]?.request.data).toEqual({ phone: '1390013900' })
    // The first tick shows 60, so the button is free again only after 61 s in all. The request is
    // never answered here, which shows that the countdown runs from the tap.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page).toMatchObject({ codestate: true, title: '再次发送60s' })
    await vi.advanceTimersByTimeAsync(60000)
    expect(page).toMatchObject({ codestate: false, title: '发送验证码' })
  })

  it('sends one code for taps while the request is under way', async () => {
    const { page, platform } = await openChangePhone()
    page.username = NEW_PHONE
    // The promises are left unawaited on purpose: both taps must come before the answer, and the
    // first would not settle without it.
    void page.getCode()
    void page.getCode()
    expect(platform.http.to(CODE_URL)).toHaveLength(1)
    answer(platform.http.to(CODE_URL)[0])
    await vi.advanceTimersByTimeAsync(0)
    expect(page.codeSending).toBe(false)
  })

  it('stops its timer when the screen closes', async () => {
    const { page, nav } = await openChangePhone()
    page.username = NEW_PHONE
    page.getCode()
    // Relaunching closes the screen, whose `onUnload` disposes of the code button; a countdown
    // left running would still be counted below.
    await nav.reLaunch(Paths.login)
    expect(vi.getTimerCount()).toBe(0)
  })
})
