/*
 * Drives the settings screen on a fake platform that holds a signed-in user's storage, and checks
 * the requests, toasts, stored keys and the route on top. Most tests start an action without
 * awaiting it, settle its pending request by hand and then await the action's promise. That gap is
 * where second taps and a closing screen are tried. Fake timers let the delay before the login
 * screen be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '../platform/fakes'
import { answer, openScreen, topPath } from './myTesting'
import type { SystemPage } from './SystemPage'
import { Paths } from '../shell/paths'

const VERSION_PATH = '/api/v1/appVersion/checkNew'
const LOGOUT_PATH = '/api/v1/auth/logout'
const LOGOFF_PATH = '/api/v1/auth/logoff'
const user = { userId: 7, roleId: 3, corpId: 11, username: '13800000001' }
/**
 * Written out instead of imported from the page, so a changed text there fails these tests.
 */
const UP_TO_DATE = '当前已是最新版本'

/** Every key the app keeps, as a signed-in phone holds them. */
const EVERY_KEY = {
  token: 't1',
  userinfo: user,
  account: '13800000001',
  name: { name: '示范科技园', id: 11 },
  changeplace: { corpId: 11 },
  menukey: [{ menuCode: 'manage:device' }],
  version: '1.3.10',
  location: { id: '101020100' },
  weather: { now: { temp: '20' } },
  weatherStates: true,
  logostates: true,
}

/**
 * Returns the function that prepares the platform. The system values must be in place before the
 * page is built, because its constructor reads the installed version; values not passed keep the
 * fake's defaults.
 */
const signedIn = (system: Partial<FakePlatform['systemInfo']> = {}) => (platform: FakePlatform) => {
  Object.assign(platform.systemInfo, system)
  for (const [key, value] of Object.entries(EVERY_KEY)) platform.storage.set(key, value)
}

/**
 * The store address and the hotline given here come back in the iOS and account cancellation
 * tests.
 */
const openSettings = (system: Partial<FakePlatform['systemInfo']> = {}) =>
  openScreen<SystemPage>(Paths.settings, signedIn(system), { VITE_APP_STORE_URL: 'itms-apps://store/app', VITE_SERVICE_HOTLINE: '400-123-4567' })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the version check', () => {
  it('shows the installed version', async () => {
    const { page } = await openSettings({ appVersion: '1.3.2' })
    expect(page.localedition).toBe('1.3.2')
  })

  // The installed version is 1.3.2 in these rows. Pieces compare as numbers, so 1.3.10 is newer
  // because 10 > 2, although as text it would sort first. 1.3 counts as 1.3.0 and is older, and an
  // equal version is not offered either.
  it.each<[string, string, boolean]>([
    ['1.3.10', 'a third piece of 10 against 2', true],
    ['1.3', 'a missing piece counting as 0', false],
    ['1.3.2', 'the installed version', false],
  ])('with the server at %s (%s) offers the update: %s', async (server, _, offered) => {
    const { page, platform, updateDialog } = await openSettings({ appVersion: '1.3.2' })
    const check = page.checkVersion()
    // Works without a wait because the check sends its request before it first yields; the answer
    // needs a pending request to go to.
    answer(platform.http.to(VERSION_PATH)[0], 200, '', { versionNumber: server, forceUpdate: true, content: '', url: '/p.apk' })
    await check
    // Dynamic imports still loading must finish before the dialog is read, or a row expecting no
    // dialog could pass too early.
    await vi.dynamicImportSettled()
  await vi.dynamicImportSettled()
    expect(page.serveredition).toBe(server)
    // The dialog may not exist when no update was offered, which counts as not shown.
    expect(updateDialog.dialog?.show ?? false).toBe(offered)
    expect(platform.ui.toastTitles()).toEqual(offered ? [] : [UP_TO_DATE])
  })

  // The stored "version" equals the version the server names, and the answer asks for a forced
  // update. The manual check heeds neither: it compares with the installed version alone and asks
  // for the dialog with forced set to false.
  it('offers the optional dialog whatever the answer says, and a postponed version again', async () => {
    const { page, platform, updateDialog } = await openSettings()
    expect(platform.storage.get('version')).toBe('1.3.10')
    const check = page.checkVersion()
    answer(platform.http.last(), 200, '', { versionNumber: '1.3.10', forceUpdate: true, content: '', url: '/p.apk' })
    await check
    await vi.dynamicImportSettled()
  await vi.dynamicImportSettled()
    expect(updateDialog.dialog).toMatchObject({ show: true, forced: false })
  })

  // Platforms other than Android send an empty mobileSystem. The user id comes from the stored
  // user, and the two calls must leave a single body, since the second arrives while the first is
  // pending.
  it.each([
    ['android', { mobileSystem: 'ANDROID', userId: 7, versionNumber: '1.3.2' }],
    ['other', { mobileSystem: '', userId: 7, versionNumber: '1.3.2' }],
  ] as const)('on %s asks the backend with the session', async (platformName, body) => {
    const { page, platform } = await openSettings({ platform: platformName })
    void page.checkVersion()
    void page.checkVersion()
    expect(platform.http.to(VERSION_PATH).map((pending) => pending.request.data)).toEqual([body])
  })

  it('on iOS opens the app store and asks nothing', async () => {
    const { page, platform } = await openSettings({ platform: 'ios' })
    await page.checkVersion()
    expect(platform.calls).toEqual(['appStore.itms-apps://store/app'])
    expect(platform.http.to(VERSION_PATH)).toHaveLength(0)
  })

  // Both rows end without a version record: the first answer carries none, and the failed request
  // is caught and becomes undefined. The page returns before the comparison, so it must not claim
  // to be up to date, and the row must accept taps again.
  it.each<[string, (platform: FakePlatform) => void]>([
    ['an answer without data', (platform) => answer(platform.http.last(), 200, '', null)],
    ['a failed request', (platform) => platform.http.last().fail('request:fail timeout')],
  ])('after %s does nothing and frees the row', async (_, settle) => {
    const { page, platform, updateDialog } = await openSettings()
    const check = page.checkVersion()
    settle(platform)
    await check
    await vi.dynamicImportSettled()
  await vi.dynamicImportSettled()
    expect(updateDialog.dialog?.show ?? false).toBe(false)
    expect(platform.ui.toastTitles()).not.toContain(UP_TO_DATE)
    expect(page.checking).toBe(false)
  })

  it('ignores an answer that arrives after the screen closed', async () => {
    const { page, platform, nav, updateDialog } = await openSettings()
    const check = page.checkVersion()
    // Closing comes before the answer on purpose. Version 9.0.0 would be offered if the page did
    // not check for its closing after the wait.
    await nav.navigateBack()
    answer(platform.http.last(), 200, '', { versionNumber: '9.0.0', content: '', url: '' })
    await check
    await vi.dynamicImportSettled()
  await vi.dynamicImportSettled()
    expect(updateDialog.dialog?.show ?? false).toBe(false)
  })
})

describe('the version check of a build that comes with its page', () => {
  // The stored session is the usual one, but withPage sends the check down its own branch, and
  // result is what the look for a newer build will report.
  const openBrowserSettings = (os: 'android' | 'ios', result: FakePlatform['updates']['result']) =>
    openScreen<SystemPage>(Paths.settings, (platform) => {
      signedIn({ platform: os })(platform)
      platform.updates.withPage = true
      platform.updates.result = result
    })

  // The iOS row shows that this branch is taken before the app store one. The reloading row
  // expects no toast at all from the settings screen.
  it.each<['android' | 'ios', FakePlatform['updates']['result'], string[]]>([
    ['android', 'current', [UP_TO_DATE]],
    ['ios', 'current', [UP_TO_DATE]],
    ['android', 'failed', ['当前网络不可用，请检查你的网络设置']],
    // The reloaded page says it has the newest build.
    ['android', 'reloading', []],
  ])('on %s, with the page %s, looks for a newer build only and says %j', async (os, result, toasts) => {
    const { page, platform } = await openBrowserSettings(os, result)
    await page.checkVersion()
    expect(platform.updates.checks).toBe(1)
    expect(platform.http.to(VERSION_PATH)).toHaveLength(0)
    expect(platform.calls).not.toContain('appStore.itms-apps://store/app')
    expect(platform.ui.toastTitles()).toEqual(toasts)
    expect(page.checking).toBe(false)
  })

  it('ignores taps while it looks, and says nothing after the screen closed', async () => {
    const { page, platform, nav } = await openBrowserSettings('android', 'current')
    let settle: (result: 'current') => void = () => {}
    // The promise is resolved by hand through settle, which keeps the look open while the second
    // tap and the closing happen.
    const looks = vi.spyOn(platform.updates, 'checkPage').mockImplementation(() => new Promise((resolve) => (settle = resolve)))
    const check = page.checkVersion()
    void page.checkVersion()
    await nav.navigateBack()
    settle('current')
    await check
    expect(looks).toHaveBeenCalledTimes(1)
    expect(platform.ui.toastTitles()).toEqual([])
  })
})

describe('sign-out', () => {
  // Confirms twice before the backend settles. The dialog keeps its type after closing, so the
  // second confirm would sign out again if the running one did not block it.
  async function signOut(settle: (platform: FakePlatform) => void) {
    const screen = await openSettings()
    screen.page.askSignOut()
    expect(screen.page).toMatchObject({ dialogShow: true, contentInfo: '确认是否退出', submitNum: 3, contentInfoType: '退出' })
    const done = screen.page.dialogConfirm()
    void screen.page.dialogConfirm()
    settle(screen.platform)
    await done
    return screen
  }

  // Sign-out must finish on the phone even when the backend cannot be reached, so both rows share
  // the same expectations.
  it.each<[string, (platform: FakePlatform) => void]>([
    ['answered', (platform) => answer(platform.http.to(LOGOUT_PATH)[0])],
    ['unreachable', (platform) => platform.http.to(LOGOUT_PATH)[0]?.fail('request:fail')],
  ])('with the backend %s removes exactly the session keys and opens the login screen', async (_, settle) => {
    const { platform, nav, ctx } = await signOut(settle)
    expect(platform.http.to(LOGOUT_PATH)).toHaveLength(1)
    // The logout request still carries the token, which is why the token may be removed only after
    // that call.
    expect(platform.http.to(LOGOUT_PATH)[0]?.request.headers?.authorization).toBe('t1')
    // Of the 11 stored keys, the token and the six sign-out keys go, and these four stay.
    expect([...platform.storage.data.keys()].sort()).toEqual(['account', 'changeplace', 'menukey', 'version'])
    expect(ctx.requests.request).toHaveLength(0)
    expect(topPath(nav)).toBe(Paths.login)
  })

  it('"取消" closes the dialog and keeps the session', async () => {
    const { page, platform } = await openSettings()
    page.askSignOut()
    page.dialogClose()
    expect(page.dialogShow).toBe(false)
    expect(platform.http.requests).toHaveLength(0)
    expect(platform.storage.get('token')).toBe('t1')
  })
})

describe('account cancellation', () => {
  // Hands back the unfinished confirm as done with its request still pending, so the caller
  // decides between success and refusal.
  async function confirmCancellation() {
    const screen = await openSettings()
    screen.page.askCancelAccount()
    expect(screen.page).toMatchObject({ contentInfo: '是否确认注销您的账号？注销后将无法使用，如有疑问，请联系官方客服电话：400-123-4567', submitNum: 4, contentInfoType: '注销' })
    const done = screen.page.dialogConfirm()
    void screen.page.dialogConfirm()
    return { ...screen, done }
  }

  it('wipes the whole storage at once and opens the login screen 2000 ms after the toast', async () => {
    const { platform, nav, done } = await confirmCancellation()
    expect(platform.http.to(LOGOFF_PATH).map((pending) => pending.request.data)).toEqual([{}])
    answer(platform.http.last())
    await done
    expect(platform.ui.toastTitles()).toEqual(['您的账户已注销。'])
    expect(platform.storage.data.size).toBe(0)
    // Going back is refused while the login screen is about to open. Were the screen to close
    // here, its unload would clear the timer and the login screen would not open.
    await nav.back()
    // At 1999 ms settings is still on top; one more millisecond completes the 2000.
    await vi.advanceTimersByTimeAsync(1999)
    expect(topPath(nav)).toBe(Paths.settings)
    await vi.advanceTimersByTimeAsync(1)
    expect(topPath(nav)).toBe(Paths.login)
  })

  it('refused by the backend, keeps the user signed in here', async () => {
    const { platform, nav, page, done } = await confirmCancellation()
    answer(platform.http.last(), 500, '注销失败')
    await done
    // Passing the full delay proves that the refusal started no timer towards the login screen.
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.storage.get('token')).toBe('t1')
    expect(topPath(nav)).toBe(Paths.settings)
    expect(page.cancelling).toBe(false)
  })
})

describe('the other rows', () => {
  it.each<[string, (page: SystemPage) => Promise<void>, string]>([
    ['用户协议', (page) => page.openUserAgreement(), '/subPackMyinfo/pages/system/userAgreement'],
    ['隐私政策', (page) => page.openPrivacyPolicy(), '/subPackMyinfo/pages/system/privacyPolicy'],
    ['关于我们', (page) => page.openAboutUs(), '/subPackMyinfo/pages/system/aboutUs'],
  ])('"%s" opens its page once, however often it is tapped', async (_, tap, path) => {
    const { page, nav } = await openSettings()
    // Both taps start before either navigation has ended. One step back must then reach settings,
    // which would fail if a second copy had been opened.
    await Promise.all([tap(page), tap(page)])
    expect(topPath(nav)).toBe(path)
    await nav.navigateBack()
    expect(topPath(nav)).toBe(Paths.settings)
  })

  it('opens the filing registry in the system browser', async () => {
    const { page, platform } = await openScreen<SystemPage>(Paths.settings, () => {}, { VITE_ICP_REGISTRY_URL: 'https://beian.example/' })
    page.openRegistry()
    expect(platform.calls).toEqual(['browser.https://beian.example/'])
  })
})
