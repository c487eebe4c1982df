/*
 * Tests the login screen from its prefilled fields to the restart at the home tab. The sign-in
 * goes through a fixed chain: field checks, the agreement dialog, encryption of the password, the
 * request, storing the session, a 1500 ms wait and then the home tab with a refresh of the menu
 * grants. The tests stop this chain at different points and check what has happened so far and
 * what has not. Helpers bring the screen to a common starting point, such as a sign-in that is
 * sent but unanswered, and fake time drives the wait and the code button's countdown. Requests are
 * settled by hand, so a test must answer one before it awaits the tap that sent it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildUrl } from '../shell/url'
import { answer, decrypt, openScreen, topOf } from './accountTesting'
import type { LoginPage } from './LoginPage'
import { Paths, type RouteUrl } from '../shell/paths'

const PHONE = '13800138000'
const LOGIN_URL = '/api/v1/auth/login'
const CODE_URL = '/api/v1/user/getMsgCode'
/**
 * `roleId` and `corpId` come back later as the body of the menu-grant request.
 */
const USER = { userId: 7, roleId: 2, corpId: 3, username: PHONE, name: '王小明' }

/**
 * Optional steps run before the screen opens: preparing the platform, overriding build settings
 * and naming pages that cannot be fetched.
 */
const openLogin = (url: RouteUrl = Paths.login, prepare?: Parameters<typeof openScreen>[1], env?: Record<string, string>, unreachable?: string[]) =>
  openScreen<LoginPage>(url, prepare, env, unreachable)

// The wait before the home tab and the countdown both run on this clock. Restoring the real one
// afterwards keeps the fake clock out of later tests.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('LoginPage on load', () => {
  it.each<[string, string | undefined, string, string]>([
    ['neither a query nor a stored account', undefined, '', ''],
    ['only the query', '13900139000', '', '13900139000'],
    ['only a stored account', undefined, PHONE, PHONE],
    ['both: the stored account wins', '13900139000', PHONE, PHONE],
  ])('with %s fills the phone field with %j', async (_, key, account, username) => {
    const url = key ? buildUrl(Paths.login, { key }) : Paths.login
    // An empty account stores nothing, so the rows without one run against a storage that lacks
    // the key.
    const { page } = await openLogin(url, (platform) => account && platform.storage.set('account', account))
    expect(page.username).toBe(username)
  })

  it('starts on the password tab, unticked, with the company code from the settings', async () => {
    // The code is given as a build setting, so the screen must read it from there and not fall
    // back on its default.
    const { page } = await openLogin(Paths.login, undefined, { VITE_DEFAULT_COMPANY_CODE: '1234' })
    expect(page).toMatchObject({ tabsStatus: 1, angreecb: false, userCode: '1234', title: '发送验证码', codestate: false })
  })

  it('uses 8888 as the company code when the build sets none', async () => {
    const { page } = await openLogin()
    expect(page.userCode).toBe('8888')
  })
})

describe('LoginPage tabs', () => {
  it('empties the password and the code on a tab change and keeps the phone and company code', async () => {
    const { page } = await openLogin()
    Object.assign(page, { username: PHONE, password: 'abcd1234', userCode: '6666' })
    page.changeTab(0)
    // Set between the two tab changes, because the first would already have emptied it. The
    // password is cleared on the way to the code tab and the code on the way back.
    page.code = '1234'
    page.changeTab(1)
    expect(page).toMatchObject({ tabsStatus: 1, password: '', code: '', username: PHONE, userCode: '6666' })
  })
})

describe('LoginPage sign-in checks', () => {
  // Each row fills in just enough to reach the check it names, which fixes the order of the
  // checks. The code row also has a password, showing that the selected tab decides which of the
  // two is required.
  it.each<[string, Partial<LoginPage>, string]>([
    ['the phone first', {}, '请输入手机号码'],
    ['the phone format', { username: '1380013800' }, '请输入正确手机号码'],
    ['the password on the password tab', { username: PHONE }, '请填写密码'],
    ['the code on the code tab', { username: PHONE, tabsStatus: 0, password: 'abcd1234' }, '请填写验证码'],
    ['the company code', { username: PHONE, password: 'abcd1234', userCode: '' }, '请输入企业编号'],
  ])('checks %s, with a toast and nothing sent', async (_, fields, toast) => {
    const { page, platform } = await openLogin()
    Object.assign(page, fields)
    await page.submit()
    expect(platform.ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(platform.http.requests).toHaveLength(0)
    // The agreement box is unticked in all these rows, so a closed dialog shows that the field
    // checks come before the question of consent.
    expect(page.agreementShow).toBe(false)
  })

  it('opens the agreement dialog instead of signing in while the box is unticked', async () => {
    const { page, platform } = await openLogin()
    Object.assign(page, { username: PHONE, password: 'abcd1234' })
    // The promise settles although nothing was sent: opening the dialog ends this attempt, and
    // agreeing begins a new one.
    await page.submit()
    expect(page.agreementShow).toBe(true)
    expect(platform.http.requests).toHaveLength(0)
    expect(platform.ui.toasts).toEqual([])
  })

  it('signs in at once on "同意", with the box ticked and the dialog closed', async () => {
    const { page, platform } = await openLogin()
    Object.assign(page, { username: PHONE, password: 'abcd1234' })
    await page.submit()
    page.agreementConfirm()
    expect(page).toMatchObject({ angreecb: true, agreementShow: false })
    // `agreementConfirm` gives the test no promise to await, so this step lets the encryption
    // finish and the request leave.
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.http.to(LOGIN_URL)).toHaveLength(1)
  })

  it('closes the dialog on "拒绝" and leaves the box unticked', async () => {
    const { page, platform } = await openLogin()
    Object.assign(page, { username: PHONE, password: 'abcd1234' })
    await page.submit()
    page.agreementClose()
    expect(page).toMatchObject({ angreecb: false, agreementShow: false })
    expect(platform.http.requests).toHaveLength(0)
  })

  it('flips the agreement box on each tap', async () => {
    const { page } = await openLogin()
    page.toggleAgreement()
    expect(page.angreecb).toBe(true)
    page.toggleAgreement()
    expect(page.angreecb).toBe(false)
  })
})

describe('LoginPage sign-in', () => {
  // The box is ticked, so the dialog does not interrupt. Fields passed in replace the default
  // password entirely instead of adding to it, which leaves the code tab tests without a password.
  async function signingIn(fields: Partial<LoginPage> = { password: 'abcd1234' }) {
    const screen = await openLogin()
    Object.assign(screen.page, { username: PHONE, angreecb: true, ...fields })
    const done = screen.page.submit()
    await vi.advanceTimersByTimeAsync(0)
    const pending = screen.platform.http.to(LOGIN_URL)[0]
    // `done` is wrapped in the object because an async function that returned it directly would
    // wait for the sign-in to finish, and no test could answer the request.
    return { ...screen, done, pending }
  }

  it('sends the encrypted password with the phone and company code, behind "请稍等···"', async () => {
    const { platform, pending } = await signingIn()
    const body = pending?.request.data as Record<string, unknown>
    expect(Object.keys(body).sort()).toEqual(['corpCode', 'password', 'username'])
    expect(body).toMatchObject({ username: PHONE, corpCode: '8888' })
    expect(decrypt(body.password)).toBe('abcd1234')
    // `loadings` records what was shown, while `loadingShown` tells whether the spinner is up now;
    // here it must stay up until the answer.
    expect(platform.ui.loadings).toEqual([{ title: '请稍等···', mask: true }])
    expect(platform.ui.loadingShown).toBe(true)
  })

  it('sends the code, not a password, on the code tab', async () => {
    const { pending } = await signingIn({ tabsStatus: 0, code: '4321' })
    // An exact comparison, so a password field would fail the test even if it were empty.
    expect(pending?.request.data).toEqual({ code: '4321', username: PHONE, corpCode: '8888' })
  })

  it('stores the session at once, waits 1500 ms, then says "登录成功!" and restarts at the home tab', async () => {
    const { page, platform, ctx, nav, done, pending } = await signingIn()
    const refreshedOn: (string | undefined)[] = []
    // Replaces the menu-grant refresh with a recorder of the screen on top at the moment of the
    // call. The refresh must find the home tab already open, which a mere count of calls would not
    // show.
    vi.spyOn(ctx.app, 'getUserPermiss').mockImplementation(async () => {
      refreshedOn.push(topOf(nav)?.path)
    })
    // The extra field checks that the user is stored as received and not cut down to known fields.
    const user = { ...USER, deptName: '工程部' }
    answer(pending, 200, '登录成功', { token: 'tok-1', user })
    // No measurable time passes, so the session is in storage before the 1500 ms wait begins.
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.storage.get('token')).toBe('tok-1')
    expect(platform.storage.get('userinfo')).toEqual(user)
    expect(platform.storage.get('account')).toBe(PHONE)
    // One millisecond before the end of the wait the spinner is still up and the login screen
    // still on top; the next millisecond brings the toast, the home tab and the refresh together.
    await vi.advanceTimersByTimeAsync(1499)
    expect(platform.ui.loadingShown).toBe(true)
    expect(platform.ui.toasts).toEqual([])
    expect(topOf(nav)?.path).toBe(Paths.login)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.ui.loadingShown).toBe(false)
    expect(platform.ui.toasts).toEqual([{ title: '登录成功!', icon: 'success' }])
    expect(topOf(nav)?.path).toBe(Paths.home)
    expect(refreshedOn).toEqual([Paths.home])
    expect(page.password).toBe('abcd1234')
    await done
  })

  it('sends one sign-in however often "登录" is tapped until the home tab is open', async () => {
    const { page, platform, done, pending } = await signingIn()
    void page.submit()
    expect(page.submitting).toBe(true)
    answer(pending, 200, '', { token: 'tok-1', user: USER })
    // The session is stored by now but the home tab is not open. This tap falls into the wait and
    // must be dropped like the one before the answer, so `submitting` has to cover the whole
    // chain.
    await vi.advanceTimersByTimeAsync(1000)
    void page.submit()
    await vi.advanceTimersByTimeAsync(500)
    await done
    expect(platform.http.to(LOGIN_URL)).toHaveLength(1)
  })

  it('stays on the login screen, says the page failed to load and frees "登录" when the home tab cannot be fetched', async () => {
    // The home tab is the page that cannot be fetched, so the backend accepts the sign-in and only
    // the navigation after it fails.
    const screen = await openLogin(Paths.login, undefined, undefined, [Paths.home])
    Object.assign(screen.page, { username: PHONE, password: 'abcd1234', angreecb: true })
    const done = screen.page.submit()
    await vi.advanceTimersByTimeAsync(0)
    answer(screen.platform.http.to(LOGIN_URL)[0], 200, '', { token: 'tok-1', user: USER })
    await vi.advanceTimersByTimeAsync(1500)
    await expect(done).resolves.toBeUndefined()
    expect(topOf(screen.nav)?.path).toBe(Paths.login)
    // The list has no "登录成功!" in it, so success is not announced when the home tab could not be
    // opened.
    expect(screen.platform.ui.toastTitles()).toEqual(['页面加载失败，请检查网络后重试'])
    expect(screen.platform.ui.loadingShown).toBe(false)
    expect(screen.page.submitting).toBe(false)
    // The menu grants are left alone as well, since that refresh belongs to an opened home tab.
    expect(screen.platform.http.to('/api/v1/roleMenu/author/get')).toHaveLength(0)
  })

  it('runs the real menu-grant refresh after the restart', async () => {
    const { platform, done, pending } = await signingIn()
    answer(pending, 200, '', { token: 'tok-1', user: USER })
    // The first 1500 ms are the wait before the home tab; the other 500 ms leave room for the
    // refresh to send its request.
    await vi.advanceTimersByTimeAsync(1500 + 500)
    await done
    const grant = platform.http.to('/api/v1/roleMenu/author/get')
    expect(grant).toHaveLength(1)
    expect(grant[0]?.request.data).toEqual({ roleId: 2, corpId: 3 })
    // The refresh carries the new token as it was received, so the session has to be stored before
    // this request goes out.
    expect(grant[0]?.request.headers?.authorization).toBe('tok-1')
  })

  it('empties only the password on a refusal and shows the backend message', async () => {
    const { page, platform, done, pending } = await signingIn()
    answer(pending, 500, '账号不存在或密码错误')
    await done
    expect(platform.ui.loadingShown).toBe(false)
    expect(platform.ui.toastTitles()).toEqual(['账号不存在或密码错误'])
    // The phone, the company code and the tick survive, so after a wrong password only that one
    // field has to be typed again.
    expect(page).toMatchObject({ password: '', username: PHONE, userCode: '8888', angreecb: true })
    expect(platform.storage.get('token')).toBe('')
  })

  it('keeps the code on the code tab after a refusal', async () => {
    const { page, done, pending } = await signingIn({ tabsStatus: 0, code: '4321' })
    answer(pending, 500, '验证码错误')
    await done
    // Unlike the password, a refused code stays in its field.
    expect(page.code).toBe('4321')
  })

  it('shows the failure text when no answer comes', async () => {
    const { page, platform, done, pending } = await signingIn()
    pending?.fail('request:fail timeout')
    await done
    expect(platform.ui.loadingShown).toBe(false)
    expect(platform.ui.toastTitles().at(-1)).toBe('request:fail timeout')
    // A request that got no answer says nothing about the password, so it is kept for another try,
    // in contrast to a refusal.
    expect(page.password).toBe('abcd1234')
  })

  it('treats a success without a token as a failed sign-in', async () => {
    const { page, platform, done, pending } = await signingIn()
    answer(pending, 200, '', { user: USER })
    await done
    // Moves past the usual 1500 ms wait, so a success toast or a restart still pending would have
    // come up by now.
    await vi.advanceTimersByTimeAsync(1500)
    expect(platform.ui.loadingShown).toBe(false)
    expect(platform.ui.toastTitles()).toEqual(['登录失败，请重试'])
    // A 200 alone is not enough: without a token nothing is stored, and the password is emptied as
    // after a refusal.
    expect(platform.storage.get('token')).toBe('')
    expect(page.password).toBe('')
  })

  it('refuses to send when the build has no encryption key, with a toast and the spinner gone', async () => {
    // With a key that cannot be used the encryption fails, and the sign-in must end there rather
    // than send the password in another form.
    const { page, platform } = await openLogin(Paths.login, undefined, { VITE_RSA_PUBLIC_KEY: 'not a key' })
    Object.assign(page, { username: PHONE, password: 'abcd1234', angreecb: true })
    await page.submit()
    expect(platform.http.requests).toHaveLength(0)
    expect(platform.ui.loadingShown).toBe(false)
    expect(platform.ui.toastTitles()).toEqual(['密码加密失败，请稍后重试'])
  })
})

describe('LoginPage code button', () => {
  // Changes the tab before setting the phone, as a user would reach the code button.
  async function withPhone(username = PHONE) {
    const screen = await openLogin()
    screen.page.changeTab(0)
    screen.page.username = username
    return screen
  }

  // The two refusals differ in more than their text: the toast for a missing number carries its
  // own duration of 2000 ms.
  it.each<[string, string, object]>([
    ['an empty phone', '', { title: '请输入手机号', icon: 'none', duration: 2000 }],
    ['a malformed phone', '23800138000', { title: '请输入正确手机号码', icon: 'none' }],
  ])('refuses %s with a toast and sends nothing', async (_, username, toast) => {
    const { page, platform } = await withPhone(username)
    await page.getCode()
    expect(platform.ui.toasts).toEqual([toast])
    expect(platform.http.requests).toHaveLength(0)
  })

  it('counts down from one second after a successful answer and is enabled again 61 s after it', async () => {
    const { page, platform } = await withPhone()
    const done = page.getCode()
    const pending = platform.http.to(CODE_URL)[0]
    expect(pending?.request.data).toEqual({ phone: PHONE })
    answer(pending)
    await done
    // On this screen the time runs from the accepted answer and not from the tap. The title shows
    // 60s after 1 second and 1s after 60 seconds, and the button is enabled at 61.
    await vi.advanceTimersByTimeAsync(999)
    expect(page).toMatchObject({ codestate: false, title: '发送验证码' })
    await vi.advanceTimersByTimeAsync(1)
    expect(page).toMatchObject({ codestate: true, title: '再次发送60s' })
    await vi.advanceTimersByTimeAsync(59000)
    expect(page).toMatchObject({ codestate: true, title: '再次发送1s' })
    await vi.advanceTimersByTimeAsync(999)
    expect(page.codestate).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page).toMatchObject({ codestate: false, title: '发送验证码', countdown: 60 })
    // Once the countdown has run out it leaves no timer behind.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('does not start the countdown on a refused request', async () => {
    const { page, platform } = await withPhone()
    const done = page.getCode()
    answer(platform.http.last(), 500, '发送过于频繁')
    await done
    // Two seconds would be enough for two ticks, so an unchanged title means that no countdown was
    // started.
    await vi.advanceTimersByTimeAsync(2000)
    expect(page).toMatchObject({ codestate: false, title: '发送验证码' })
  })

  it('sends a second request on a second tap within the first second, and runs one countdown', async () => {
    const { page, platform } = await withPhone()
    const first = page.getCode()
    answer(platform.http.last())
    await first
    // Half a second in, the first tick has not come and the button is still enabled, so the next
    // tap is accepted.
    await vi.advanceTimersByTimeAsync(500)
    const second = page.getCode()
    answer(platform.http.last())
    await second
    expect(platform.http.to(CODE_URL)).toHaveLength(2)
    // The second answer starts the countdown over, so 60s appears 1500 ms after the first answer.
    // If the first timer were still running, the number would already be lower here and would fall
    // faster.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.title).toBe('再次发送60s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.title).toBe('再次发送59s')
  })

  it('keeps counting across a tab change', async () => {
    const { page, platform } = await withPhone()
    const done = page.getCode()
    answer(platform.http.last())
    await done
    await vi.advanceTimersByTimeAsync(3000)
    page.changeTab(1)
    await vi.advanceTimersByTimeAsync(1000)
    // Three ticks before the tab change reach 58 and the next one gives 57, so the change neither
    // pauses nor resets the count.
    expect(page).toMatchObject({ codestate: true, title: '再次发送57s' })
  })

  it('sends one request for taps while it is under way', async () => {
    const { page, platform } = await withPhone()
    const first = page.getCode()
    // Sent while the first tap is unanswered. `codestate` is still false at this point, so
    // `codeSending` alone holds the tap back.
    void page.getCode()
    expect(page.codeSending).toBe(true)
    answer(platform.http.last())
    await first
    expect(platform.http.to(CODE_URL)).toHaveLength(1)
    expect(page.codeSending).toBe(false)
  })

  it('starts no countdown when the answer arrives after the screen closed', async () => {
    const { page, platform, nav } = await withPhone()
    const done = page.getCode()
    // The screen is gone before its answer arrives. The closed button must remember this, or the
    // late 200 would start a timer for a page that nobody sees.
    await nav.reLaunch(Paths.home)
    answer(platform.http.last())
    await done
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops the countdown when the screen closes', async () => {
    const { page, platform, nav } = await withPhone()
    const done = page.getCode()
    answer(platform.http.last())
    await done
    // Here the answer came first, so a timer is already running and has to be cleared by the
    // closing itself.
    await nav.reLaunch(Paths.home)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('LoginPage links', () => {
  it.each<[string, (page: LoginPage) => Promise<void>, string]>([
    ['"忘记密码"', (page) => page.openForgetPass(), '/subPackIndex/pages/login/forgetPass'],
    ['"用户协议"', (page) => page.openUserAgreement(), '/subPackMyinfo/pages/system/userAgreement'],
    ['"隐私政策"', (page) => page.openPrivacyPolicy(), '/subPackMyinfo/pages/system/privacyPolicy'],
  ])('%s opens its page over the login screen', async (_, tap, path) => {
    const { page, nav } = await openLogin()
    await tap(page)
    // The login screen stays at the bottom of the stack, so going back from the opened page
    // returns to it.
    expect(nav.stack.map((entry) => entry.route.path)).toEqual([Paths.login, path])
  })
})
