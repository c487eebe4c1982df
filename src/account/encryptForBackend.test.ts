/*
 * Runs the same four checks on each screen that sends a password, from the tap on its submit
 * control to the request recorded by the fake platform. A `Case` holds what differs between
 * screens, and `open` fills storage, opens the screen and enters the field values. The
 * encryption's loader can be made to fail through the `unreachable` list, which covers the failed
 * fetch and the recovery after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageModel } from '../shell/page'
import { buildUrl } from '../shell/url'
import { ENCRYPTION_CHUNK, decrypt, openScreen } from './accountTesting'
import { Paths, type RouteUrl } from '../shell/paths'

const PHONE = '13800138000'
/**
 * The password-setting screen gets its session through the `key` query as JSON, which is why its
 * case can leave `stored` empty.
 */
const SESSION_KEY = JSON.stringify({ token: 'tok-new', user: { userId: 9, username: PHONE } })
const signedIn = { token: 'tok-1', userinfo: { userId: 7, username: PHONE } }

interface Case {
  url: RouteUrl
  stored: Record<string, unknown>
  /** Filled in as the user would, the password being "abcd1234". */
  fields: Record<string, unknown>
  /** The screen's submit control, and the busy field it shows. */
  tap: (page: PageModel) => Promise<void> | void
  busy: string
  /** Where the request sends the password. */
  sent: string
}

const submit = (page: PageModel) => (page as unknown as { submit(): Promise<void> }).submit()
/**
 * Typed as returning nothing, so awaiting a tap does not promise that the work is done; the tests
 * advance the fake timers afterwards to let it finish.
 */
const confirm = (page: PageModel) => (page as unknown as { confirm(): void }).confirm()

/** Every screen that encrypts a password, ready to send it. */
const SCREENS: [string, Case][] = [
  ['the login screen', { url: Paths.login, stored: {}, fields: { username: PHONE, password: 'abcd1234', angreecb: true }, tap: submit, busy: 'submitting', sent: '/api/v1/auth/login' }],
  ['the forgotten-password screen', { url: Paths.forgetPass, stored: {}, fields: { form: { username: PHONE, code: '1234', password: 'abcd1234' } }, tap: submit, busy: 'submitting', sent: '/api/v1/user/forget/pass' }],
  ['the password-setting screen', { url: buildUrl(Paths.setPass, { key: SESSION_KEY }), stored: {}, fields: { password: 'abcd1234', passwordtrue: 'abcd1234', name: '王小明' }, tap: submit, busy: 'submitting', sent: '/api/v1/user/setPass' }],
  ['the change-password screen', { url: buildUrl(Paths.editPassword, { key: PHONE }), stored: signedIn, fields: { password: 'abcd1234', password1: 'abcd1234', code: '1234' }, tap: confirm, busy: 'submitting', sent: '/api/v1/user/update/pass' }],
  ['the change-phone screen', { url: buildUrl(Paths.changePhone, { key: PHONE }), stored: signedIn, fields: { password: 'abcd1234', username: '13900139000', code: '1234' }, tap: confirm, busy: 'submitting', sent: '/api/v1/user/update/phone' }],
]

async function open(screen: Case, unreachable: string[] = []) {
  const opened = await openScreen<PageModel>(screen.url, (platform) => {
    for (const [key, value] of Object.entries(screen.stored)) platform.storage.set(key, value)
  }, {}, unreachable)
  const { page } = opened
  for (const [field, value] of Object.entries(screen.fields)) {
    const target = page as unknown as Record<string, unknown>
    // An object value is merged into the model's own object, so fields the case does not name
    // survive. For the forgotten-password screen, `form` keeps its identity and receives
    // `username`, `code` and `password`.
    target[field] = typeof value === 'object' && value !== null ? Object.assign(target[field] as object, value) : value
  }
  return opened
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(SCREENS)('password encryption on %s', (_, screen) => {
  it('is fetched ahead once the screen is idle, not while it opens', async () => {
    const { platform } = await open(screen)
    expect(platform.idle.tasks).toHaveLength(1)
  })

  it('cannot be fetched at submit time: hides the waiting indicator, says so and sends nothing, keeping the texts', async () => {
    const { page, platform } = await open(screen, [ENCRYPTION_CHUNK])
    // The early fetch fails here too. The single toast expected below therefore also shows that
    // this first failure is not reported to the user.
    platform.idle.run()
    await screen.tap(page)
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.http.to(screen.sent)).toHaveLength(0)
    expect(platform.ui.toastTitles()).toEqual(['密码加密组件加载失败，请检查网络后重试'])
    expect(platform.ui.loadingShown).toBe(false)
    expect((page as unknown as Record<string, boolean>)[screen.busy]).toBe(false)
    expect(page).toMatchObject(screen.fields)
  })

  it('is fetched again at the next tap once the connection is back, and the password goes out encrypted', async () => {
    // `openScreen` keeps this very array and looks into it at each load of the encryption.
    // Emptying it in place below brings the connection back, which assigning a new array would not
    // do.
    const unreachable = [ENCRYPTION_CHUNK]
    const { page, platform } = await open(screen, unreachable)
    await screen.tap(page)
    await vi.advanceTimersByTimeAsync(1500)
    unreachable.length = 0
    void screen.tap(page)
    await vi.advanceTimersByTimeAsync(0)
    const sent = platform.http.to(screen.sent)
    expect(sent).toHaveLength(1)
    // PKCS#1 v1.5 encryption pads with random bytes, so the ciphertext differs from run to run;
    // only the decrypted text can be compared.
    expect(decrypt((sent[0]?.request.data as Record<string, unknown>).password)).toBe('abcd1234')
  })

  it('sends one request for taps while it is being fetched', async () => {
    const { page, platform } = await open(screen)
    // Both taps happen in one synchronous stretch, so the second comes before any promise of the
    // first can settle.
    void screen.tap(page)
    void screen.tap(page)
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.http.to(screen.sent)).toHaveLength(1)
  })
})
