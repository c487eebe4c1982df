/*
 * Runs one set of code-button tests against four screens, each described by a row holding its
 * address, its refusals and the moment its countdown starts. Each test opens the real screen on a
 * fake platform, taps through getCode and answers the recorded request by hand. Fake timers drive
 * the countdown, so what is pending between two steps is exact.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { PendingRequest } from '../platform/fakes'
import type { ToastOptions } from '../platform/types'
import type { PageModel } from '../shell/page'
import { Paths, type RouteUrl } from '../shell/paths'
import { buildUrl } from '../shell/url'
import { answer, openScreen } from './accountTesting'
import type { CodeButton, CodeButtonFields } from './CodeButton'
import CodeField from './CodeField.vue'

const ACCOUNT_PHONE = '13800138000'
const SIGNED_OUT_CODE = '/api/v1/user/getMsgCode'
const SIGNED_IN_CODE = '/api/v1/user/getMsgCodeAuth'

/**
 * The part the four screens have in common, which lets one test body drive any of them.
 */
type CodeScreen = PageModel & CodeButtonFields & { codeButton: CodeButton; getCode(): Promise<void>; input(field: string, value: string): void }

interface Row {
  screen: string
  url: RouteUrl
  /** Types the number the code goes to; absent where the code goes to the account's own number. */
  enter?: (page: CodeScreen, phone: string) => void
  /** The screen's checks in order: a number each refuses, and the one toast it shows. */
  refusals: [phone: string, toast: ToastOptions][]
  /** A number every check lets through. */
  phone: string
  /**
   * The endpoint expected to receive the request; it differs between signed-out and signed-in
   * screens.
   */
  path: string
  startsOn: 'tap' | 'accepted'
}

const NO_NUMBER: ToastOptions = { title: '请输入手机号', icon: 'none', duration: 2000 }

/**
 * The numbers "123" and "1390013900" are malformed on purpose: those screens check only that
 * something was typed, so the request must still go out. The password change has no refusals
 * because it sends to the account's own number.
 */
const ROWS: Row[] = [
  {
    screen: 'the login screen',
    url: Paths.login,
    enter: (page, phone) => page.input('username', phone),
    refusals: [
      ['', NO_NUMBER],
      ['23800138000', { title: '请输入正确手机号码', icon: 'none' }],
    ],
    phone: ACCOUNT_PHONE,
    path: SIGNED_OUT_CODE,
    startsOn: 'accepted',
  },
  {
    screen: 'the forgotten-password screen',
    url: Paths.forgetPass,
    enter: (page, phone) => page.input('username', phone),
    refusals: [['', NO_NUMBER]],
    phone: '123',
    path: SIGNED_OUT_CODE,
    startsOn: 'tap',
  },
  {
    screen: 'the password change',
    url: buildUrl(Paths.editPassword, { key: ACCOUNT_PHONE }),
    refusals: [],
    phone: ACCOUNT_PHONE,
    path: SIGNED_IN_CODE,
    startsOn: 'tap',
  },
  {
    screen: 'the phone change',
    url: buildUrl(Paths.changePhone, { key: ACCOUNT_PHONE }),
    enter: (page, phone) => page.input('username', phone),
    refusals: [['', { title: '请填写手机号', icon: 'none' }]],
    phone: '1390013900',
    path: SIGNED_IN_CODE,
    startsOn: 'tap',
  },
]

// Installed before a screen opens, so that its timers are fake from the start and getTimerCount
// can see them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The token and user are stored while the platform is being set up, ahead of the page loading. For
 * a row without enter, the phone argument has no effect.
 */
async function open(row: Row, phone = row.phone) {
  const screen = await openScreen<CodeScreen>(row.url, (platform) => {
    platform.storage.set('token', 'tok-1')
    platform.storage.set('userinfo', { userId: 7, username: ACCOUNT_PHONE })
  })
  row.enter?.(screen.page, phone)
  return screen
}

/**
 * Copies the values out of the page's getters, so a later comparison is against a snapshot and not
 * the live button.
 */
const shown = ({ title, countdown, codestate, codeSending }: CodeButtonFields) => ({ title, countdown, codestate, codeSending })

describe.each(ROWS)('the code button of $screen', (row) => {
  const counting = row.startsOn === 'tap'

  it.each(row.refusals)('refuses %j with its own toast only, and sends nothing', async (phone, toast) => {
    const { page, platform } = await open(row, phone)
    await page.getCode()
    expect(platform.ui.toasts).toEqual([toast])
    expect(platform.http.requests).toHaveLength(0)
    expect(page).toMatchObject({ codestate: false, codeSending: false })
    // Even a screen that counts from the tap must not start its timer when the check refuses.
    expect(vi.getTimerCount()).toBe(0)
  })

  it(`sends ${row.path} with the number, and counts down from ${counting ? 'the tap' : 'the accepted answer'}, disabled meanwhile`, async () => {
    const { page, platform } = await open(row)
    const done = page.getCode()
    expect(platform.http.requests.map((pending) => pending.request.data)).toEqual([{ phone: row.phone }])
    expect(platform.http.to(row.path)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    // The first tick comes one second after the start and shows 60. A screen waiting for
    // acceptance still has its initial caption, as no answer has come.
    expect(page).toMatchObject(counting ? { codestate: true, title: '再次发送60s' } : { codestate: false, title: '发送验证码' })
    answer(platform.http.last())
    await done
    await vi.advanceTimersByTimeAsync(1000)
    // One second after the answer, a countdown begun at the tap is at its second tick, 59, while
    // one begun by the answer is at its first, 60.
    expect(page).toMatchObject({ codestate: true, title: counting ? '再次发送59s' : '再次发送60s', codeSending: false })
    // During the countdown a tap returns early, so the request total stays at one.
    await page.getCode()
    expect(platform.http.requests).toHaveLength(1)
  })

  it('takes no second tap while the request is on its way, not even to check the number', async () => {
    const { page, platform } = await open(row)
    const first = page.getCode()
    // Empties the number where the screen has an input. If the busy test did not come before the
    // number check, the second tap would show a toast.
    row.enter?.(page, '')
    await page.getCode()
    expect(page.codeSending).toBe(true)
    expect(platform.http.requests).toHaveLength(1)
    expect(platform.ui.toasts).toEqual([])
    answer(platform.http.last())
    await first
    expect(page.codeSending).toBe(false)
  })

  it.each<[string, (pending: PendingRequest) => void]>([
    ['a refused answer', (pending) => answer(pending, 500, '发送过于频繁')],
    ['no answer at all', (pending) => pending.fail('request:fail timeout')],
  ])('takes taps again after %s', async (_, fail) => {
    const { page, platform } = await open(row)
    const done = page.getCode()
    fail(platform.http.last())
    // The button swallows the failure, so a caller that does not await the tap gets no unhandled
    // rejection.
    await expect(done).resolves.toBeUndefined()
    expect(page.codeSending).toBe(false)
    // No time has passed since the first tap, so even a countdown begun by it has not ticked and
    // the button is still enabled.
    const again = page.getCode()
    expect(platform.http.to(row.path)).toHaveLength(2)
    fail(platform.http.last())
    await again
    await vi.advanceTimersByTimeAsync(1000)
    // Screens that count from the tap do so despite both failures; the others stay enabled.
    expect(page.codestate).toBe(counting)
  })

  it('stops counting when the screen closes', async () => {
    const { page, platform, nav } = await open(row)
    const done = page.getCode()
    answer(platform.http.last())
    await done
    // Three ticks show 60, 59 and 58.
    await vi.advanceTimersByTimeAsync(3000)
    // Leaving for another page unloads this one, which disposes of its button.
    await nav.reLaunch(Paths.home)
    const left = shown(page)
    expect(left).toMatchObject({ codestate: true, title: '再次发送58s' })
    // Longer than a whole countdown, so a surviving timer would have changed the fields by now.
    await vi.advanceTimersByTimeAsync(70_000)
    expect(shown(page)).toEqual(left)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('its field, given the button, draws the caption, countdown and busy state as they change', async () => {
    const { page, platform } = await open(row)
    const field = mount(CodeField, { props: { code: '', placeholder: '验证码', button: page.codeButton } })
    const button = () => field.find('.account-code-button')
    await button().trigger('click')
    // The field only emits send. Nothing listens to it in this mount, so the test makes the
    // screen's call itself on the next step.
    expect(field.emitted('send')).toHaveLength(1)
    const done = page.getCode()
    // Vue redraws asynchronously, so the busy class can be read only after the next tick.
    await nextTick()
    expect(button().classes()).toContain('van-button--loading')
    answer(platform.http.last())
    await done
    await vi.advanceTimersByTimeAsync(1000)
    await nextTick()
    expect(button().text()).toBe('再次发送60s')
    expect(button().attributes('disabled')).toBeDefined()
    field.unmount()
  })

  it('starts nothing for an answer that arrives after the screen closed', async () => {
    const { page, platform, nav } = await open(row)
    const done = page.getCode()
    // The screen closes before the first second is over. A countdown begun at the tap is stopped
    // before its first tick, which is why the initial caption is expected for both kinds of
    // screen.
    await nav.reLaunch(Paths.home)
    answer(platform.http.last())
    await done
    await vi.advanceTimersByTimeAsync(70_000)
    expect(page).toMatchObject({ codestate: false, title: '发送验证码' })
    expect(vi.getTimerCount()).toBe(0)
  })
})
