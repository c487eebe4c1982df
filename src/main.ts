/*
 * Starts the app in the browser. The build picks one platform; that platform, the settings and the
 * routes make the app context and the navigator, which the history, the lifecycle and the mounted
 * frame then share. Booting starts once these are wired.
 */
import { createApp } from 'vue'
import './styles/base.css'
import { readSettings } from './settings'
import { createWebPlatform } from './platform/web'
import { createPhoneSimPlatform } from './platform/phone-sim'
import { createAppContext } from './shell/createContext'
import { routes } from './shell/routes'
import { attachBrowserHistory } from './shell/browserHistory'
import { AppLifecycle } from './shell/appLifecycle'
import { bootApp } from './shell/boot'
import { reloadOnNewBuild } from './shell/newBuildReload'
import { pressRoleButtonsWithKeys } from './shell/keyboardButtons'
import AppFrame from './shell/AppFrame.vue'
import { PAGE_LOAD_FAILED } from './shell/navigator'
import { PART_UNAVAILABLE } from './components/partUnavailable'

reloadOnNewBuild({ win: window, doc: document, fetchFn: (input, init) => fetch(input, init), entryUrl: import.meta.env.BASE_URL })

const settings = readSettings(import.meta.env)
// Decided by the build, so that a build carries one platform's adapters only.
const platform = import.meta.env.VITE_PLATFORM === 'web' ? createWebPlatform(settings) : createPhoneSimPlatform(settings)
/**
 * Read before the history is attached, so boot gets the address the page was opened with.
 */
const initialUrl = window.location.pathname + window.location.search

/**
 * The callback names browserHistory, which is declared only on the next line. That holds as long
 * as it runs later: called during createAppContext it would throw a ReferenceError.
 */
const { ctx, nav, updateDialog } = createAppContext(platform, settings, routes, () => browserHistory.leaveApp())
const browserHistory = attachBrowserHistory(nav, window)
const lifecycle = new AppLifecycle(ctx, nav)

createApp(AppFrame, { nav, updateDialog })
  .provide(PART_UNAVAILABLE, () => ctx.tip.toast(PAGE_LOAD_FAILED))
  .mount('#app')
pressRoleButtonsWithKeys(document)
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') lifecycle.hide()
  else lifecycle.show()
})
void bootApp(ctx, nav, lifecycle, initialUrl)

if (import.meta.env.DEV && settings.platform === 'phone-sim') {
  void import('./platform/phone-sim/panel').then(({ mountPhoneSimPanel }) => mountPhoneSimPanel())
}
