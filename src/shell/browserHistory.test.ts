import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { attachBrowserHistory } from './browserHistory'
import { StackNavigator } from './navigator'
import type { PageModel } from './page'
import type { RouteEntry } from './route'

function routeFor(path: string, isQuit = false): RouteEntry<string> {
  class Model implements PageModel {}
  return { path, title: '', style: { isQuit }, load: async () => ({ default: defineComponent({}), Model }) }
}

function setup() {
  // The navigator needs `leaveApp` when it is built, but the adapter that provides it needs the
  // navigator first. This holder breaks the circle and is filled once both exist.
  const leave = { now: () => {} }
  const nav = new StackNavigator<string>({
    routes: [routeFor('/root', true), routeFor('/detail')],
    createModel: (Model) => new Model({} as never),
    leaveApp: () => leave.now(),
    pageLoadFailed: () => {},
  })
  // A window of its own, so each test's back-button listener hears only that test's presses.
  const win = Object.assign(new EventTarget(), { history: window.history, location: window.location, setTimeout })
  const history = attachBrowserHistory(nav, win as unknown as Window)
  leave.now = history.leaveApp
  const pressBack = () => win.dispatchEvent(new PopStateEvent('popstate'))
  return { nav, pressBack }
}

// The tests share one real history, so each starts again from the same address.
beforeEach(() => window.history.replaceState(null, '', '/root'))
afterEach(() => vi.useRealTimers())

describe('attachBrowserHistory', () => {
  it('shows the top page’s path in the address bar, never its query', async () => {
    const { nav } = setup()
    await nav.reLaunch('/root')
    await nav.navigateTo('/detail?key=secret-token')
    await nextTick()
    expect(window.location.pathname).toBe('/detail')
    expect(window.location.search).toBe('')
  })

  it('turns the browser’s back into the navigator’s back, armed again for the next press', async () => {
    const { nav, pressBack } = setup()
    await nav.reLaunch('/root')
    await nav.navigateTo('/detail')
    const back = vi.spyOn(nav, 'back')
    pressBack()
    // The second press proves that handling the first one did not use up the listener.
    pressBack()
    expect(back).toHaveBeenCalledTimes(2)
  })

  it('after leaving fails, because nothing is before the app, back works again', async () => {
    vi.useFakeTimers()
    const { nav, pressBack } = setup()
    await nav.reLaunch('/root')
    // With `go` stubbed the page stays where it is, as when the browser has nothing to go back to.
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {})
    pressBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(go).toHaveBeenCalledWith(-2)
    const back = vi.spyOn(nav, 'back')
    // This press falls within the 500 ms after the attempt to leave, so it must not reach the
    // navigator; the one after the wait must.
    pressBack()
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    pressBack()
    expect(back).toHaveBeenCalledOnce()
  })
})
