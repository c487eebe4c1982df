import type { AppContext } from './context'
import type { Model as EntryModel } from './EntryPage.vue'
import type { AppLifecycle } from './appLifecycle'
import type { StackNavigator } from './navigator'
import { findRoute } from './routes'
import { buildUrl, parseUrl } from './url'
import { Paths } from './paths'

/**
 * Starts the app: the entry page, the first-run prompt on Android, the launch decision, the
 * first show, then the deep link the app was opened with (a route path and its query).
 */
export async function bootApp(ctx: AppContext, nav: StackNavigator, lifecycle: AppLifecycle, initialUrl: string): Promise<void> {
  await nav.reLaunch(Paths.entry)
  if (ctx.platform.system.info().platform === 'android') {
    const entry = nav.current<EntryModel>()
    if (entry) entry.promptShown = true
    await ctx.platform.privacy.ensureAgreed(() => import('./privacyTexts').then(({ privacyPromptTexts }) => privacyPromptTexts(ctx.settings)))
    if (entry) entry.promptShown = false
  }
  await lifecycle.launch()
  lifecycle.show()
  await openDeepLink(nav, initialUrl)
}

async function openDeepLink(nav: StackNavigator, url: string): Promise<void> {
  const { path, query } = parseUrl(url)
  const route = findRoute(path)
  if (!route || route.path === Paths.entry) return
  const onScreen = nav.top()?.route.path === path
  if (onScreen && route.style.isTabBar) return
  if (onScreen && Object.keys(query).length === 0) return
  if (onScreen) await nav.reLaunch(buildUrl(route.path, query))
  else await nav.openDeepLink(url)
}
