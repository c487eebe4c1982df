/*
 * Drives the set-password screen through its route, with a simulated platform that records toasts,
 * loadings, storage and requests. The cases follow the screen's life: the session in the query is
 * accepted or refused, the fields are checked, then "确定" sends the request and its answer is
 * handled. Timers are faked, so the pause before the home tab is stepped through by hand, and
 * requests stay pending until a test answers or fails them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildUrl } from '../shell/url'
import { answer, decrypt, openScreen, topOf } from './accountTesting'
import type { SetPassPage } from './SetPassPage'
import { Paths } from '../shell/paths'

const SET_PASS_PATH = '/subPackIndex/pages/login/setPass'
const SET_PASS_URL = '/api/v1/user/setPass'
const USER = { userId: 9, roleId: 2, corpId: 3, username: '13800138000', name: '' }
const KEY = JSON.stringify({ token: 'tok-new', user: USER })

/** null opens the route without a query. */
const openSetPass = (key: string | null = KEY) =>
  openScreen<SetPassPage>(key === null ? SET_PASS_PATH : buildUrl(SET_PASS_PATH, { key }))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('SetPassPage query', () => {
  // A session needs an object with a non-empty string token and a user object. The list holds a
  // valid record, yet is refused because the outer value is an array.
  it.each<[string, string | null]>([
    ['no key', null],
    ['a key that is no JSON', '{"token":'],
    ['a key without a token', JSON.stringify({ user: USER })],
    ['a key with an empty token', JSON.stringify({ token: '', user: USER })],
    ['a key without a user', JSON.stringify({ token: 'tok-new' })],
    ['a list', JSON.stringify([{ token: 'tok-new', user: USER }])],
  ])('with %s goes back to the login screen with a clear toast', async (_, key) => {
    const { platform, nav } = await openSetPass(key)
    // `onLoad` starts the move to the login screen without waiting for it, so the test polls until
    // that screen is on top.
    await vi.waitFor(() => expect(topOf(nav)?.path).toBe(Paths.login))
    expect(platform.ui.toastTitles()).toEqual(['设置密码的链接无效，请重新登录'])
    expect(platform.storage.get('token')).toBe('')
  })

  it('stays open with a key of token and user', async () => {
    const { nav } = await openSetPass()
    // Lets pending promises run first, so that a mistaken redirect would have shown by the time
    // the path is checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(topOf(nav)?.path).toBe(SET_PASS_PATH)
  })
})

describe('SetPassPage password fields', () => {
  // The length is tested before the format: "abc1234" has 7 characters, below the minimum of 8,
  // while "abcdefgh" has exactly 8 and fails only on format.
  it.each<[string, string[]]>([
    ['', ['输入的密码长度不够']],
    ['abc1234', ['输入的密码长度不够']],
    ['abcdefgh', ['输入的密码格式不正确']],
    ['abcd_1234', ['输入的密码格式不正确']],
    ['abcd1234', []],
  ])('on leaving a field with %j shows %j', async (text, toasts) => {
    const { page, platform } = await openSetPass()
    page.passwordBlur(text)
    expect(platform.ui.toastTitles()).toEqual(toasts)
  })
})

describe('SetPassPage "确定" checks', () => {
  // The rows follow the order in `firstProblem`, which reports one problem at a time. Only the
  // format toast has no duration, because that problem is not marked `long`.
  it.each<[string, Partial<SetPassPage>, { title: string; icon: string; duration?: number }]>([
    ['the password first', { passwordtrue: 'abcd1234', name: '王' }, { title: '请输入密码', icon: 'none', duration: 2000 }],
    ['the confirmation', { password: 'abcd1234', name: '王' }, { title: '请输入确认密码', icon: 'none', duration: 2000 }],
    [
      'that both agree, before any format check',
      { password: 'abc', passwordtrue: 'abcdefgh', name: '王' },
      { title: '两次密码输入不一致，请重新输入', icon: 'none', duration: 2000 },
    ],
    ['the password format', { password: 'abcdefgh', passwordtrue: 'abcdefgh', name: '王' }, { title: '登录密码格式不正确', icon: 'none' }],
    ['the name last', { password: 'abcd1234', passwordtrue: 'abcd1234' }, { title: '请输入昵称', icon: 'none', duration: 2000 }],
  ])('check %s with a toast, storing and sending nothing', async (_, fields, toast) => {
    const { page, platform } = await openSetPass()
    Object.assign(page, fields)
    await page.submit()
    expect(platform.ui.toasts).toEqual([toast])
    expect(platform.http.requests).toHaveLength(0)
    expect(platform.storage.get('token')).toBe('')
  })
})

describe('SetPassPage "确定"', () => {
  // Starts a valid submission and stops with the request sent but unanswered. Advancing by 0 ms
  // lets the password encryption settle first. `done` is returned inside an object because an
  // async function returning the promise itself would wait for it, and it cannot finish before the
  // answer.
  async function submitting() {
    const screen = await openSetPass()
    Object.assign(screen.page, { password: 'abcd1234', passwordtrue: 'abcd1234', name: '王小明' })
    const done = screen.page.submit()
    await vi.advanceTimersByTimeAsync(0)
    return { ...screen, done, pending: screen.platform.http.to(SET_PASS_URL)[0] }
  }

  it('stores the token before the request, which carries it, behind "请稍等···"', async () => {
    const { platform, pending } = await submitting()
    expect(platform.storage.get('token')).toBe('tok-new')
    expect(pending?.request.headers?.authorization).toBe('tok-new')
    const body = pending?.request.data as Record<string, unknown>
    // The confirmation is compared on the screen only and never sent.
    expect(Object.keys(body).sort()).toEqual(['name', 'password'])
    expect(body.name).toBe('王小明')
    expect(decrypt(body.password)).toBe('abcd1234')
    expect(platform.ui.loadings).toEqual([{ title: '请稍等···', mask: true }])
  })

  it('stores the session, shows the message and opens the home tab 500 ms later', async () => {
    const { platform, nav, done, pending } = await submitting()
    answer(pending, 200, '设置成功')
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.ui.loadingShown).toBe(false)
    expect(platform.storage.get('token')).toBe('tok-new')
    expect(platform.storage.get('userinfo')).toEqual(USER)
    expect(platform.storage.get('account')).toBe('13800138000')
    expect(platform.ui.toasts).toEqual([{ title: '设置成功', icon: 'none' }])
    // 499 ms is one short of `HOME_DELAY_MS`, so the screen must still be open; the next
    // millisecond completes the 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(topOf(nav)?.path).toBe(SET_PASS_PATH)
    await vi.advanceTimersByTimeAsync(1)
    expect(topOf(nav)?.path).toBe(Paths.home)
    await done
  })

  it('sends nothing more for taps while the request is under way and during the 500 ms before the restart', async () => {
    const { page, platform, done, pending } = await submitting()
    // One extra tap comes before the answer, another 200 ms into the pause. `submitting` is still
    // true then because the guarded task includes the wait; the last 300 ms complete the 500.
    void page.submit()
    answer(pending, 200, '设置成功')
    await vi.advanceTimersByTimeAsync(200)
    expect(page.submitting).toBe(true)
    void page.submit()
    await vi.advanceTimersByTimeAsync(300)
    await done
    expect(platform.http.to(SET_PASS_URL)).toHaveLength(1)
    expect(platform.ui.toastTitles()).toEqual(['设置成功'])
  })

  it('keeps the token but stores no user on a refusal, and shows the message', async () => {
    const { platform, nav, done, pending } = await submitting()
    answer(pending, 500, '姓名不合法')
    await done
    // A wrongly scheduled restart would have opened the home tab within this time.
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.ui.loadingShown).toBe(false)
    expect(platform.ui.toastTitles().at(-1)).toBe('姓名不合法')
    // The token was written before the request and a refusal does not remove it; the user record
    // is written only after code 200.
    expect(platform.storage.get('token')).toBe('tok-new')
    expect(platform.storage.get('userinfo')).toBe('')
    expect(topOf(nav)?.path).toBe(SET_PASS_PATH)
  })

  it('hides the loading indicator and shows the failure text when no answer comes', async () => {
    const { platform, done, pending } = await submitting()
    // Rejects the call instead of answering it, so the `catch` branch has to hide the indicator.
    pending?.fail('request:fail timeout')
    await done
    expect(platform.ui.loadingShown).toBe(false)
    expect(platform.ui.toastTitles().at(-1)).toBe('request:fail timeout')
  })
})
