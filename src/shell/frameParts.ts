import { defineAsyncComponent } from 'vue'
import type { RouteEntry, WindowStyle } from './route'

/**
 * Parts of the app frame that only some screens show. Each is a chunk of its own, fetched beside
 * the code of the first screen that shows it, so the login screen never downloads them and a
 * screen that shows one never appears without it.
 */
const loadTabBar = () => import('./TabBar.vue')
const loadPageRefresh = () => import('./PageRefresh.vue')
const loadTitleBar = () => import('./TitleBar.vue')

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
