import { defineAsyncComponent } from 'vue'
import type { RouteEntry, WindowStyle } from './route'

/**
 * Parts of the app frame that only some screens show. Each is a chunk of its own, fetched beside
 * the code of the first screen that shows it, so the login screen never downloads them and a
 * screen that shows one never appears without it.
 */
const loadTabBar = () => import('./TabBar.vue')
const loadPageRefresh = () => import('./PageRefresh.vue')

export const TabBar = defineAsyncComponent(loadTabBar)
export const PageRefresh = defineAsyncComponent(loadPageRefresh)

function partsFor(style: WindowStyle): Promise<unknown>[] {
  return [style.isTabBar ? loadTabBar() : undefined, style.enablePullDownRefresh ? loadPageRefresh() : undefined].filter(
    (part) => part !== undefined,
  )
}

/** A screen's loader that also fetches the frame parts its window style shows. */
export function withFrameParts(style: WindowStyle, load: RouteEntry['load']): RouteEntry['load'] {
  return async () => {
    const [module] = await Promise.all([load(), ...partsFor(style)])
    return module
  }
}
