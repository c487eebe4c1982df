import { watch } from 'vue'
import type { StackNavigator } from './navigator'

/**
 * Ties the page stack to the browser: the address bar shows the top page's route path only
 * (queries carry passwords and tokens and stay in memory), and the browser's back button asks
 * the navigator, which lets the top page refuse. One guard entry above the app's own entry
 * catches each back press.
 */
const LEAVE_GRACE_MS = 500

export function attachBrowserHistory<P extends string>(nav: StackNavigator<P>, win: Window): { leaveApp: () => void } {
  let leaving = false
  const path = () => nav.top()?.route.path ?? win.location.pathname

  win.history.replaceState({ app: 'root' }, '', path())
  win.history.pushState({ app: 'guard' }, '', path())

  win.addEventListener('popstate', () => {
    if (leaving) return
    win.history.pushState({ app: 'guard' }, '', path())
    void nav.back()
  })

  watch(
    () => nav.top()?.route.path,
    (current) => {
      if (current) win.history.replaceState(win.history.state, '', current)
    },
  )

  return {
    leaveApp() {
      leaving = true
      win.history.go(-2)
      // With nothing before the app in this tab's history the browser stays; the guard is still armed.
      win.setTimeout(() => (leaving = false), LEAVE_GRACE_MS)
    },
  }
}
