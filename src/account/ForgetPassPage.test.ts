/*
 * Tests the password reset for a user who is not signed in: the messages under the fields, the
 * format check, the reset request and the code button. Empty fields are reported under the inputs
 * and a malformed password by a toast, and the tests keep these two channels apart by checking
 * both. For the reset itself, a helper submits a filled form and returns the open request together
 * with the promise of `submit`. Each test then answers or fails the request, awaits that promise
 * and checks where the user ends up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, decrypt, openScreen, topOf } from './accountTesting'
import type { ForgetPassForm, ForgetPassPage } from './ForgetPassPage'
import { Paths } from '../shell/paths'

const RESET_URL = '/api/v1/user/forget/pass'
const CODE_URL = '/api/v1/user/getMsgCode'
/**
 * Passes every check of the form. Tests copy its values into the page's own form, so it stays
 * unchanged and can serve as the expected value after a refusal.
 */
const FILLED: ForgetPassForm = { username: '13800138000', code: '1234', password: 'abcd1234' }

const openForgetPass = () => openScreen<ForgetPassPage>(Paths.forgetPass)

// The countdown tests move time by hand, and `vi.getTimerCount` can only count timers that were
// created while the fake clock was installed.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('ForgetPassPage submit checks', () => {
  // Every row expects a value for all three fields, so a message under a filled field would fail
  // as well. All empty fields are reported in one go, not just the first.
  it.each<[string, Partial<ForgetPassForm>, Record<keyof ForgetPassForm, string>]>([
    ['all fields empty', {}, { username: '手机号不能为空', code: '验证码不能为空', password: '密码不能为空' }],
    ['only the code missing', { username: FILLED.username, password: FILLED.password }, { username: '', code: '验证码不能为空', password: '' }],
    ['only the phone filled', { username: FILLED.username }, { username: '', code: '验证码不能为空', password: '密码不能为空' }],
  ])('with %s shows the messages under the empty fields and sends nothing', async (_, form, errors) => {
    const { page, platform } = await openForgetPass()
    Object.assign(page.form, form)
    await page.submit()
    expect(page.formErrors).toEqual(errors)
    expect(platform.http.requests).toHaveLength(0)
    expect(platform.ui.toasts).toEqual([])
  })

  it('clears a field message once the user types into it', async () => {
    const { page } = await openForgetPass()
    // Submitting the empty form puts a message under each field; typing one character then clears
    // the message of that field alone.
    await page.submit()
    page.input('code', '1')
    expect(page.form.code).toBe('1')
    expect(page.formErrors).toEqual({ username: '手机号不能为空', code: '', password: '密码不能为空' })
  })

  // The four refused texts are letters only, digits only, a mix of just six characters, and a mix
  // with an underscore. The other fields are filled, so it is the format check that stops the
  // submit.
  it.each(['abcdefgh', '12345678', 'abc123', 'abcd_1234'])('refuses the new password %j with a toast', async (password) => {
    const { page, platform } = await openForgetPass()
    Object.assign(page.form, { ...FILLED, password })
    await page.submit()
    expect(platform.ui.toasts).toEqual([{ title: '输入的密码格式不正确', icon: 'none' }])
    expect(platform.http.requests).toHaveLength(0)
  })
})

describe('ForgetPassPage password field', () => {
  it.each<[string, boolean]>([
    ['abcdefgh', true],
    ['', true],
    ['abcd1234', false],
  ])('on leaving it with %j shows the format toast: %s', async (password, toast) => {
    const { page, platform } = await openForgetPass()
    page.form.password = password
    page.passwordBlur()
    expect(platform.ui.toastTitles()).toEqual(toast ? ['输入的密码格式不正确'] : [])
  })
})

describe('ForgetPassPage submit', () => {
  async function submitting() {
    const screen = await openForgetPass()
    Object.assign(screen.page.form, FILLED)
    const done = screen.page.submit()
    await vi.advanceTimersByTimeAsync(0)
    // The promise is returned inside an object on purpose. Returned by itself from an async
    // function it would be awaited, and the helper would hang until an answer that only its caller
    // can give.
    return { ...screen, done, pending: screen.platform.http.to(RESET_URL)[0] }
  }

  it('sends one ciphertext in both password fields', async () => {
    const { pending } = await submitting()
    const body = pending?.request.data as Record<string, unknown>
    expect(Object.keys(body).sort()).toEqual(['code', 'confirmPassword', 'password', 'username'])
    expect(body).toMatchObject({ code: '1234', username: '13800138000' })
    // Both fields carry the same string, because the password is encrypted once and the result
    // used twice.
    expect(body.confirmPassword).toBe(body.password)
    expect(decrypt(body.password)).toBe('abcd1234')
  })

  it('restarts at the login screen and shows the backend message there', async () => {
    const { platform, nav, done, pending } = await submitting()
    answer(pending, 200, '密码重置成功')
    await done
    expect(topOf(nav)).toEqual({ path: Paths.login, query: {} })
    expect(nav.stack).toHaveLength(1)
    // The text comes from the backend's answer. It is shown after the restart, so the user reads
    // it on the login screen.
    expect(platform.ui.toasts).toEqual([{ title: '密码重置成功', icon: 'none', duration: 2000 }])
  })

  it('stays with its inputs and shows the message on a refusal', async () => {
    const { page, platform, nav, done, pending } = await submitting()
    answer(pending, 500, '验证码错误')
    await done
    expect(topOf(nav)?.path).toBe(Paths.forgetPass)
    // Code and password are kept as well, so the user can correct one field and submit again.
    expect(page.form).toEqual(FILLED)
    expect(platform.ui.toasts.at(-1)).toEqual({ title: '验证码错误', icon: 'none', duration: 2000 })
  })

  it('sends one reset for a double tap, showing that it works until the answer is handled', async () => {
    const { page, platform, done, pending } = await submitting()
    // `submitting` is still true here, so this tap neither sends a request nor adds a toast of its
    // own.
    void page.submit()
    expect(page.submitting).toBe(true)
    answer(pending, 200, '密码重置成功')
    await done
    expect(platform.http.to(RESET_URL)).toHaveLength(1)
    expect(platform.ui.toastTitles()).toEqual(['密码重置成功'])
  })

  it('stays without an uncaught error when no answer comes', async () => {
    const { nav, done, pending } = await submitting()
    pending?.fail('request:fail timeout')
    // `reset` catches the rejected request, so the promise resolves and the view needs no error
    // handling.
    await expect(done).resolves.toBeUndefined()
    expect(topOf(nav)?.path).toBe(Paths.forgetPass)
  })
})

describe('ForgetPassPage code button', () => {
  it('refuses an empty phone with a toast and starts no countdown', async () => {
    const { page, platform } = await openForgetPass()
    page.getCode()
    expect(platform.ui.toasts).toEqual([{ title: '请输入手机号', icon: 'none', duration: 2000 }])
    expect(platform.http.requests).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sends any non-empty number and counts down before the answer arrives', async () => {
    const { page, platform } = await openForgetPass()
    page.form.username = '123'
    page.getCode()
    // Only a missing number is refused on this screen; "123" goes out as typed.
    expect(platform.http.to(CODE_URL)[0]?.request.data).toEqual({ phone: '123' })
    await vi.advanceTimersByTimeAsync(999)
    expect(page).toMatchObject({ codestate: false, title: '发送验证码' })
    await vi.advanceTimersByTimeAsync(1)
    expect(page).toMatchObject({ codestate: true, title: '再次发送60s' })
    // Together with the first second this makes 61 seconds, when the title and the counter return
    // to their initial values.
    await vi.advanceTimersByTimeAsync(60000)
    expect(page).toMatchObject({ codestate: false, title: '发送验证码', countdown: 60 })
  })

  it('keeps counting when the backend refuses the code', async () => {
    const { page, platform } = await openForgetPass()
    page.form.username = '13800138000'
    page.getCode()
    answer(platform.http.last(), 500, '发送过于频繁')
    await vi.advanceTimersByTimeAsync(5000)
    // The countdown began with the tap and takes no notice of the 500. The first tick shows 60 and
    // four more follow within the 5 seconds, which gives 56.
    expect(page).toMatchObject({ codestate: true, title: '再次发送56s' })
  })

  it('sends one code for taps while the request is under way', async () => {
    const { page, platform } = await openForgetPass()
    page.form.username = '13800138000'
    const first = page.getCode()
    void page.getCode()
    expect(page.codeSending).toBe(true)
    answer(platform.http.last())
    await first
    // The second tap came while `codeSending` was true and was dropped. Since the first request is
    // still listed after its answer, the count covers the whole test.
    expect(platform.http.to(CODE_URL)).toHaveLength(1)
    expect(page.codeSending).toBe(false)
  })

  it('stops the countdown when the screen closes', async () => {
    const { page, nav } = await openForgetPass()
    page.form.username = '13800138000'
    page.getCode()
    await nav.reLaunch(Paths.login)
    expect(vi.getTimerCount()).toBe(0)
  })
})
