/*
 * Drives the app's launch, show and hide against a fake platform that records calls, toasts and
 * requests. Most tests seed storage, call the lifecycle methods in the order a phone would, then
 * move the fake clock past the splash delay or the 500 ms before the menu request. The last group
 * swaps the navigator for a stub to count what reaches the page on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../platform/fakes'
import { readSettings } from '../settings'
import { NETWORK_UNAVAILABLE } from '../api/sessionGuard'
import { AppLifecycle, type TopPage } from './appLifecycle'
import { createAppContext } from './createContext'
import { routes } from './routes'
import { Paths } from './paths'

const MENU_PATH = '/api/v1/roleMenu/author/get'
const VERSION_PATH = '/api/v1/appVersion/checkNew'
const user = { userId: 7, roleId: 3, corpId: 11, username: '13800000000' }

/**
 * Storage is filled before the context is built, so the lifecycle finds the values as if an
 * earlier run had left them. Without a `topPage` the real navigator takes the app's show and hide.
 */
function setup(stored: Record<string, unknown> = {}, topPage?: TopPage) {
  const platform: FakePlatform = createFakePlatform()
  for (const [key, value] of Object.entries(stored)) platform.storage.set(key, value)
  const { ctx, nav } = createAppContext(platform, readSettings({}), routes, vi.fn())
  return { platform, nav, lifecycle: new AppLifecycle(ctx, topPage ?? nav) }
}

const topPath = (nav: ReturnType<typeof setup>['nav']) => nav.top()?.route.path

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('launch', () => {
  it.each([
    ['no stored token', {}],
    ['an empty stored token', { token: '' }],
  ])('with %s restarts at the login page and removes the token key', async (_name, stored) => {
    const { platform, nav, lifecycle } = setup(stored)
    await lifecycle.launch()
    expect(topPath(nav)).toBe(Paths.login)
    // `getToken` returns "" both for a missing key and for an empty one, so the key itself is
    // checked to prove the removal.
    expect(platform.storage.data.has('token')).toBe(false)
    // The exact list also shows that the splash screen is still open: its timer is pending because
    // the clock has not moved.
    expect(platform.calls).toEqual(['systemUi.light'])
  })

  it('closes the splash screen 2000 ms after launch, whatever the decision', async () => {
    const { platform, lifecycle } = setup()
    await lifecycle.launch()
    vi.advanceTimersByTime(1999)
    expect(platform.calls).not.toContain('splash.close')
    vi.advanceTimersByTime(1)
    expect(platform.calls).toContain('splash.close')
  })

  it('asks for the newest version once the first screen is idle, not before', async () => {
    const platform: FakePlatform = createFakePlatform({ platform: 'android' })
    const { ctx, nav } = createAppContext(platform, readSettings({}), routes, vi.fn())
    await new AppLifecycle(ctx, nav).launch()
    expect(platform.http.to(VERSION_PATH)).toHaveLength(0)
    // The fake holds the idle callback until this call, which lets the line above prove that
    // launch alone sends no version request.
    platform.idle.run()
    // The version check is loaded by a dynamic import, so its request can go out only after that
    // module has arrived.
    await vi.dynamicImportSettled()
    expect(platform.http.to(VERSION_PATH)).toHaveLength(1)
  })

  it('with a token opens the home tab and asks for the menu grants about 500 ms after the switch', async () => {
    const { platform, nav, lifecycle } = setup({ token: 't1', userinfo: user, name: { name: '示例公司', id: 42 } })
    await lifecycle.launch()
    expect(topPath(nav)).toBe(Paths.home)
    vi.advanceTimersByTime(499)
    expect(platform.http.to(MENU_PATH)).toHaveLength(0)
    vi.advanceTimersByTime(1)
    const [menu] = platform.http.to(MENU_PATH)
    // The current company's id 42 wins over the `corpId` 11 in the user record.
    expect(menu?.request.data).toEqual({ roleId: 3, corpId: 42 })
    expect(menu?.request.headers?.authorization).toBe('t1')
  })

  it.each([
    ['no current company', undefined],
    ['a current company without id', { name: '示例公司', id: '' }],
  ])('with %s the menu-grant request names the user’s own company', async (_name, company) => {
    // An empty id counts as no company, so both rows fall back to the user record's `corpId` 11.
    const { platform, lifecycle } = setup({ token: 't1', userinfo: user, ...(company ? { name: company } : {}) })
    await lifecycle.launch()
    vi.advanceTimersByTime(500)
    expect(platform.http.to(MENU_PATH)[0]?.request.data).toEqual({ roleId: 3, corpId: 11 })
  })

  it('stores the grants only on code 200 and keeps the previous list otherwise', async () => {
    const previous = [{ menuCode: 'manage:device' }]
    const { platform, lifecycle } = setup({ token: 't1', userinfo: user, menukey: previous })
    await lifecycle.launch()
    vi.advanceTimersByTime(500)
    // The refused answer carries an empty list; storing it would wipe the grants the user already
    // has.
    platform.http.to(MENU_PATH)[0]?.respond({ code: 500, message: '', data: [] })
    await vi.runOnlyPendingTimersAsync()
    expect(platform.storage.get('menukey')).toEqual(previous)

    // Hiding with a token and a user record asks for the grants again, which gives the second
    // request answered below.
    lifecycle.hide()
    vi.advanceTimersByTime(500)
    const granted = [{ menuCode: 'manage:device:add' }]
    platform.http.to(MENU_PATH)[1]?.respond({ code: 200, message: '', data: granted })
    await vi.runOnlyPendingTimersAsync()
    expect(platform.storage.get('menukey')).toEqual(granted)
  })
})

describe('app shown and hidden', () => {
  it.each(['none', 'unknown'])('warns once at show when the network type is %s', async (type) => {
    const { platform, lifecycle } = setup()
    platform.network.type = type
    lifecycle.show()
    // `show` learns the network type through a promise, so the toast appears only after pending
    // promises have run.
    await vi.runOnlyPendingTimersAsync()
    expect(platform.ui.toastTitles()).toEqual([NETWORK_UNAVAILABLE])
  })

  it('warns on every change to no connection, listening once however often the app is shown', async () => {
    const { platform, lifecycle } = setup()
    lifecycle.show()
    lifecycle.show()
    await vi.runOnlyPendingTimersAsync()
    // Two of these three changes lose the connection, so two toasts are expected. If the second
    // `show` had added another listener, there would be four.
    platform.network.change('none')
    platform.network.change('wifi')
    platform.network.change('none')
    expect(platform.ui.toastTitles()).toEqual([NETWORK_UNAVAILABLE, NETWORK_UNAVAILABLE])
  })

  it('refreshes the menu grants when hidden while a user is signed in, and sends nothing otherwise', async () => {
    const signedIn = setup({ token: 't1', userinfo: user })
    signedIn.lifecycle.hide()
    vi.advanceTimersByTime(500)
    expect(signedIn.platform.http.to(MENU_PATH)).toHaveLength(1)
    expect(signedIn.platform.calls).toEqual(['systemUi.light'])

    // With no token stored, the hide must not count as signed in, whatever the user record holds.
    const signedOut = setup({ userinfo: 'not a record' })
    signedOut.lifecycle.hide()
    vi.advanceTimersByTime(500)
    expect(signedOut.platform.http.requests).toHaveLength(0)
  })

  it('sends nothing when hidden after a change removed only the token, so the login screen keeps its input', async () => {
    // A user record without a token: the refresh needs both, so `hide` must stay silent.
    const changed = setup({ userinfo: user })
    changed.lifecycle.hide()
    await vi.advanceTimersByTimeAsync(500)
    expect(changed.platform.http.requests).toHaveLength(0)
  })

  describe('the page on top', () => {
    // Both stubs are async like the navigator's methods, and the stored token and user make this a
    // signed-in app.
    function withTopPage() {
      const topPage = { appShown: vi.fn(async () => {}), appHidden: vi.fn(async () => {}) }
      return { topPage, lifecycle: setup({ token: 't1', userinfo: user }, topPage).lifecycle }
    }

    it('hides when the app goes to the background and shows when it comes back', () => {
      const { lifecycle, topPage } = withTopPage()
      lifecycle.hide()
      expect(topPage.appHidden).toHaveBeenCalledTimes(1)
      expect(topPage.appShown).not.toHaveBeenCalled()
      lifecycle.show()
      expect(topPage.appShown).toHaveBeenCalledTimes(1)
    })

    it('is not shown again by the app’s show right after launch: the first page has just shown', async () => {
      const { lifecycle, topPage } = withTopPage()
      await lifecycle.launch()
      // No hide came before this show, so `inBackground` is still false and the page is left
      // alone.
      lifecycle.show()
      expect(topPage.appShown).not.toHaveBeenCalled()
    })

    it('hides and shows once per trip however often the browser reports the same state', () => {
      const { lifecycle, topPage } = withTopPage()
      lifecycle.hide()
      // The repeated hide finds `inBackground` already set and stops before the page. The first
      // show clears the flag, so the second show has nothing to pass on.
      lifecycle.hide()
      lifecycle.show()
      lifecycle.show()
      expect(topPage.appHidden).toHaveBeenCalledTimes(1)
      expect(topPage.appShown).toHaveBeenCalledTimes(1)
    })
  })
})
