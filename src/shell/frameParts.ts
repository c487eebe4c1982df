import { defineAsyncComponent } from 'vue'
import type { RouteEntry, WindowStyle } from './route'

/**
 * One fetch for every ask, until it fails. A part's component takes the same promise the
 * screen's loader waited for, so it draws with the screen's first frame: a fresh `import()`
 * of a module already in the page still settles a task later, after a frame showing the screen
 * without its title bar (which then pushed the screen down by its height).
 */
function fetchedOnce<T>(fetch: () => Promise<T>): () => Promise<T> {
  let fetching: Promise<T> | undefined
  return () => {
    fetching ??= fetch().catch((error: unknown) => {
      fetching = undefined
      throw error
    })
    return fetching
  }
}

/**
 * Parts of the app frame that only some screens show. Each is a chunk of its own, fetched beside
 * the code of the first screen that shows it, so the login screen never downloads them and a
 * screen that shows one never appears without it.
 */
const loadTabBar = () => import('./TabBar.vue')
const loadPageRefresh = () => import('./PageRefresh.vue')
const loadTitleBar = fetchedOnce(() => import('./TitleBar.vue'))

/**
 * Only the title bar, which pushes the screen down when it comes late, takes the loader's
 * promise. The tab bar comes a frame after its tab's first one: at the foot it moves nothing,
 * and its icons, asked for in the first frame, would take one of the six connections the home
 * header's picture (the start's largest paint) is waiting for. The pull-down refresh wraps the
 * screen, so a frame later it moves nothing either, and drawn with the screen's first frame it
 * made that task a long one.
 */
export const TabBar = defineAsyncComponent(loadTabBar)
export const PageRefresh = defineAsyncComponent(loadPageRefresh)
export const TitleBar = defineAsyncComponent(loadTitleBar)

/** The page draws the system title bar: it neither draws its own header nor goes without one. */
export const hasTitleBar = (style: WindowStyle): boolean => !style.customNavigation && !style.noTitleBar

function partsFor(style: WindowStyle): Promise<unknown>[] {
  const parts = [
    style.isTabBar ? loadTabBar() : undefined,
    style.enablePullDownRefresh ? loadPageRefresh() : undefined,
    hasTitleBar(style) ? loadTitleBar() : undefined,
  ]
  return parts.filter((part) => part !== undefined)
}

/** A screen's loader that also fetches the frame parts its window style shows. */
export function withFrameParts(style: WindowStyle, load: RouteEntry['load']): RouteEntry['load'] {
  return async () => {
    const [module] = await Promise.all([load(), ...partsFor(style)])
    return module
  }
}
