/*
 * Drives StackNavigator through its public operations and compares two things: the order of
 * lifecycle hooks, which the test models write to one shared log, and the paths left on the stack.
 * Most tests first bring the stack to a starting point, empty the log, then run the navigation
 * they are about, so that the expected list holds that navigation's hooks alone. A nested group
 * covers screens whose code does not arrive.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { PAGE_LOAD_LIMIT_MS, StackNavigator } from './navigator'
import type { PageModel, Query } from './page'
import type { RouteEntry, WindowStyle } from './route'

/**
 * Shared by the models of every navigator in these tests; setup() empties it, so entries do not
 * carry over from one test to the next.
 */
const log: string[] = []

/**
 * Makes a route whose model logs each hook under the last part of its path: '/a' writes a.load,
 * a.show and so on. A query is added to the load entry only when it has keys. `refuseBack` is what
 * onBackPress returns, and true keeps the page open.
 */
function routeFor(path: string, style: WindowStyle = {}, refuseBack = false): RouteEntry<string> {
  const name = path.split('/').pop() ?? path
  class Model implements PageModel {
    onLoad(query: Query) {
      log.push(`${name}.load${Object.keys(query).length ? JSON.stringify(query) : ''}`)
    }
    onShow() {
      log.push(`${name}.show`)
    }
    onHide() {
      log.push(`${name}.hide`)
    }
    onUnload() {
      log.push(`${name}.unload`)
    }
    onBackPress() {
      log.push(`${name}.backPress`)
      return refuseBack
    }
    onTabItemTap() {
      log.push(`${name}.tabTap`)
    }
  }
  // Resolves to what a screen's module provides: a component as the default export and the model
  // class beside it.
  return { path, title: name, style, load: async () => ({ default: defineComponent({}), Model }) }
}

const routes = [
  routeFor('/entry', { isQuit: true }),
  routeFor('/home', { isTabBar: true, isQuit: true }),
  routeFor('/my', { isTabBar: true, isQuit: true }),
  routeFor('/login'),
  routeFor('/a'),
  routeFor('/b'),
  routeFor('/guarded', {}, true),
]

/**
 * Gives each test a new navigator and an empty log. The models never read their context, so an
 * empty object is enough.
 */
function setup(table: RouteEntry<string>[] = routes) {
  log.length = 0
  const leaveApp = vi.fn()
  const pageLoadFailed = vi.fn()
  const nav = new StackNavigator<string>({ routes: table, createModel: (Model) => new Model({} as never), leaveApp, pageLoadFailed })
  return { nav, leaveApp, pageLoadFailed }
}

/** The route table with one screen whose code cannot be fetched, or whose module holds nothing. */
function unreachable(path: string, load: RouteEntry['load'] = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))) {
  // Copies the one changed entry and leaves the shared table untouched, so other tests still load
  // that path normally.
  return routes.map((route) => (route.path === path ? { ...route, load } : route))
}

const paths = (nav: StackNavigator<string>) => nav.stack.map((page) => page.route.path)

describe('StackNavigator', () => {
  it('hides the page below before loading and showing a new one, and hands it the query', async () => {
    const { nav } = setup()
    await nav.reLaunch('/login')
    // Drops the hooks of the opening page, login.load and login.show, before the step under test.
    log.length = 0
    await nav.navigateTo('/a?key=%7B%22id%22%3A1%7D&n=2')
    // The encoded key arrives decoded as the text {"id":1}, not as an object, and n stays the
    // string "2".
    expect(log).toEqual(['login.hide', 'a.load{"key":"{\\"id\\":1}","n":"2"}', 'a.show'])
    expect(paths(nav)).toEqual(['/login', '/a'])
  })

  it('going back n pages unloads each page taken off, top first, then shows the uncovered one', async () => {
    const { nav } = setup()
    await nav.reLaunch('/login')
    await nav.navigateTo('/a')
    await nav.navigateTo('/b')
    log.length = 0
    await nav.navigateBack(2)
    // Page a is uncovered on the way but never shown: show goes only to the page where the move
    // ends.
    expect(log).toEqual(['b.unload', 'a.unload', 'login.show'])
    expect(paths(nav)).toEqual(['/login'])
  })

  it('never goes back past the bottom page', async () => {
    const { nav } = setup()
    await nav.reLaunch('/login')
    await nav.navigateTo('/a')
    // Two pages are open, so a step of 5 is cut to 1.
    await nav.navigateBack(5)
    expect(paths(nav)).toEqual(['/login'])
  })

  it('switching tabs unloads the pages above, hides the old tab and keeps it alive', async () => {
    const { nav } = setup()
    await nav.reLaunch('/entry')
    await nav.switchTab('/home')
    await nav.navigateTo('/a')
    log.length = 0
    await nav.switchTab('/my')
    // There is no home.unload: a tab page is hidden, not closed, when another tab takes its place.
    expect(log).toEqual(['a.unload', 'home.hide', 'my.load', 'my.show'])
    log.length = 0
    await nav.switchTab('/home')
    // The missing home.load shows that the kept page is used again rather than built anew.
    expect(log).toEqual(['my.hide', 'home.show'])
    expect(paths(nav)).toEqual(['/home'])
    expect(nav.tabs.map((tab) => tab.route.path)).toEqual(['/home', '/my'])
  })

  it('switching from the entry page unloads it', async () => {
    const { nav } = setup()
    await nav.reLaunch('/entry')
    log.length = 0
    await nav.switchTab('/home')
    // The entry page is not a tab, so it is unloaded and gets no hide first.
    expect(log).toEqual(['entry.unload', 'home.load', 'home.show'])
  })

  it('switching to the tab already under the open pages shows it without hiding it', async () => {
    const { nav } = setup()
    await nav.reLaunch('/home')
    await nav.navigateTo('/a')
    log.length = 0
    await nav.switchTab('/home')
    // Home is the target itself, so closing the page above it is followed directly by its show.
    expect(log).toEqual(['a.unload', 'home.show'])
  })

  it('restarting unloads every page, tab pages included, then opens the new one', async () => {
    const { nav } = setup()
    await nav.reLaunch('/entry')
    await nav.switchTab('/home')
    await nav.switchTab('/my')
    await nav.navigateTo('/a')
    log.length = 0
    await nav.reLaunch('/login?key=13800000000')
    // Unloading starts with the page on top, then the tab under it; the hidden tab, home, follows
    // before login loads.
    expect(log.slice(0, 2)).toEqual(['a.unload', 'my.unload'])
    expect(log.slice(2, 3)).toEqual(['home.unload'])
    expect(log.slice(3)).toEqual(['login.load{"key":"13800000000"}', 'login.show'])
    expect(paths(nav)).toEqual(['/login'])
    expect(nav.tabs).toHaveLength(0)
  })

  it('gives access to the page below', async () => {
    const { nav } = setup()
    await nav.reLaunch('/login')
    await nav.navigateTo('/a')
    expect(nav.pageBelow()).toBe(nav.stack[0]?.model)
    expect(nav.current()).toBe(nav.stack[1]?.model)
  })

  it('back asks the top page first and stays when it refuses', async () => {
    const { nav, leaveApp } = setup()
    await nav.reLaunch('/login')
    await nav.navigateTo('/guarded')
    log.length = 0
    await nav.back()
    // A refusal ends the operation at once: no unload, no show for the page below, and no leaving
    // of the app.
    expect(log).toEqual(['guarded.backPress'])
    expect(paths(nav)).toEqual(['/login', '/guarded'])
    expect(leaveApp).not.toHaveBeenCalled()
  })

  it('back closes the top page when it does not refuse', async () => {
    const { nav } = setup()
    await nav.reLaunch('/login')
    await nav.navigateTo('/a')
    log.length = 0
    await nav.back()
    expect(log).toEqual(['a.backPress', 'a.unload', 'login.show'])
  })

  it.each(['/entry', '/home', '/my'])('back on the root page %s leaves the app', async (path) => {
    const { nav, leaveApp } = setup()
    // The entry page is not a tab, so it is opened by a restart; the two tabs are reached by
    // switching.
    if (path === '/entry') await nav.reLaunch(path)
    else await nav.switchTab(path)
    await nav.back()
    expect(leaveApp).toHaveBeenCalledOnce()
    // The navigator only calls leaveApp; the root page stays on the stack.
    expect(paths(nav)).toEqual([path])
  })

  it('tells a tab page when its item is tapped, also when it is already shown', async () => {
    const { nav } = setup()
    await nav.switchTab('/home')
    log.length = 0
    await nav.tapTab('/home')
    // Tapping the shown tab's item sends the tap alone, without hiding, showing or loading the
    // page again.
    expect(log).toEqual(['home.tabTap'])
  })

  it('passes the app going to the background and coming back to the page on top only', async () => {
    const { nav } = setup()
    await nav.reLaunch('/entry')
    await nav.switchTab('/home')
    await nav.navigateTo('/a')
    log.length = 0
    await nav.appHidden()
    await nav.appShown()
    // Home lies under a and hears nothing, although it is still on the stack.
    expect(log).toEqual(['a.hide', 'a.show'])
  })

  it('passes the app’s hide to the page that an opening under way puts on top', async () => {
    const { nav } = setup()
    await nav.reLaunch('/login')
    log.length = 0
    await Promise.all([nav.navigateTo('/a'), nav.appHidden(), nav.appShown()])
    // The first login.hide belongs to the opening. The app's own hide waits its turn and so
    // reaches a, which is on top by then.
    expect(log).toEqual(['login.hide', 'a.load', 'a.show', 'a.hide', 'a.show'])
  })

  it('runs navigations one at a time in the order they were asked', async () => {
    const { nav } = setup()
    await nav.reLaunch('/login')
    // The calls start together but run in turn: the stack grows to login, a, b, and the step back
    // then removes b.
    await Promise.all([nav.navigateTo('/a'), nav.navigateTo('/b'), nav.navigateBack()])
    expect(paths(nav)).toEqual(['/login', '/a'])
  })

  it('refuses an unknown route and opening a tab page as an ordinary page, and goes on working', async () => {
    const { nav } = setup()
    await nav.reLaunch('/login')
    // A wrong path rejects, unlike a screen that fails to load, which resolves. The later opening
    // of a shows that a rejection does not block the operations after it.
    await expect(nav.navigateTo('/nowhere')).rejects.toThrow('/nowhere')
    await expect(nav.navigateTo('/home')).rejects.toThrow('tab')
    await nav.navigateTo('/a')
    expect(paths(nav)).toEqual(['/login', '/a'])
  })

  describe('a screen whose code cannot be fetched', () => {
    it.each<[string, string, (nav: StackNavigator<string>) => Promise<void>]>([
      ['opening it on top', '/b', (nav) => nav.navigateTo('/b')],
      ['switching to its tab', '/my', (nav) => nav.switchTab('/my')],
      ['restarting at it', '/b', (nav) => nav.reLaunch('/b')],
    ])('leaves the stack as it was when %s, reports it once and resolves without an error', async (_, path, operation) => {
      const { nav, pageLoadFailed } = setup(unreachable(path))
      await nav.switchTab('/home')
      await nav.navigateTo('/a')
      log.length = 0
      await expect(operation(nav)).resolves.toBeUndefined()
      expect(paths(nav)).toEqual(['/home', '/a'])
      // No hide or unload was sent, so the code must have arrived before any open page is told of
      // the change. Hiding first would leave the old page on top but hidden.
      expect(log).toEqual([])
      expect(pageLoadFailed).toHaveBeenCalledTimes(1)
      expect(pageLoadFailed.mock.calls[0]?.[0]).toMatchObject({ path })
    })

    it('treats a module without a screen as not fetched (the loader gave up for a reload)', async () => {
      // This loader resolves, but with undefined, so checking for a rejection alone would not
      // catch it.
      const { nav, pageLoadFailed } = setup(unreachable('/b', async () => undefined as never))
      await nav.reLaunch('/a')
      await nav.navigateTo('/b')
      expect(paths(nav)).toEqual(['/a'])
      expect(pageLoadFailed).toHaveBeenCalledTimes(1)
    })

    it('goes on working: the next navigation opens its page', async () => {
      const { nav } = setup(unreachable('/b'))
      await nav.reLaunch('/login')
      await nav.navigateTo('/b')
      await nav.navigateTo('/a')
      expect(paths(nav)).toEqual(['/login', '/a'])
    })

    it('gives up on code that does not arrive within the limit, goes on working, and ignores its late arrival', async () => {
      vi.useFakeTimers()
      // Assigned when the navigator calls the loader, so it can be used only after the opening of
      // b has begun.
      let arrive!: (module: Awaited<ReturnType<RouteEntry['load']>>) => void
      // Taken from the unchanged table, so that what arrives late is a complete screen that could
      // have been opened.
      const stalled = routes.find((route) => route.path === '/b')!
      const { nav, pageLoadFailed } = setup(unreachable('/b', () => new Promise((resolve) => (arrive = resolve))))
      await nav.reLaunch('/login')
      log.length = 0
      const opening = nav.navigateTo('/b')
      // One millisecond short of the limit nothing is reported yet; the next millisecond reaches
      // it.
      await vi.advanceTimersByTimeAsync(PAGE_LOAD_LIMIT_MS - 1)
      expect(pageLoadFailed).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      // Awaited only after the clock has moved: with fake timers the limit would otherwise never
      // pass and the test would hang.
      await opening
      expect(pageLoadFailed).toHaveBeenCalledTimes(1)
      await nav.navigateTo('/a')
      // Delivered after a has opened; if it were still used, b.load would appear in the log or b
      // on the stack.
      arrive(await stalled.load())
      await vi.runAllTimersAsync()
      expect(paths(nav)).toEqual(['/login', '/a'])
      expect(log).toEqual(['login.hide', 'a.load', 'a.show'])
      vi.useRealTimers()
    })

    it('does not tell the shown tab that an item it could not switch to was tapped', async () => {
      const { nav } = setup(unreachable('/my'))
      await nav.switchTab('/home')
      log.length = 0
      await nav.tapTab('/my')
      // The tap is sent only after a successful switch, so neither home, which stays shown, nor my
      // logs a tabTap.
      expect(log).toEqual([])
    })
  })

  it('ends a pull-down refresh when its handler settles, and at the latest after the ceiling', async () => {
    vi.useFakeTimers()
    const { nav } = setup()
    await nav.reLaunch('/login')
    const page = nav.top()!
    const model = page.model as PageModel
    let finish!: () => void
    // The test models have no refresh handler of their own, so one is set on the open page's
    // model.
    model.onPullDownRefresh = () => new Promise<void>((resolve) => (finish = resolve))
    const refresh = nav.refresh(page)
    // The flag is already set when refresh() returns its promise, before the handler has settled.
    expect(page.refreshing).toBe(true)
    finish()
    await refresh
    expect(page.refreshing).toBe(false)

    // A handler that returns no promise gives nothing to wait for, so the flag stays set until the
    // time ceiling clears it, which has happened once 10000 ms have passed.
    model.onPullDownRefresh = () => undefined
    void nav.refresh(page)
    expect(page.refreshing).toBe(true)
    vi.advanceTimersByTime(10000)
    expect(page.refreshing).toBe(false)
    vi.useRealTimers()
  })
})
