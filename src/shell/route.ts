import type { Component } from 'vue'
import type { AppContext } from './context'
import type { PageModel } from './page'
import type { RoutePath } from './paths'

/** Window flags of a route; each is off unless set. */
export interface WindowStyle {
  /** The page draws its own header (or none); the system title bar is hidden. */
  customNavigation?: boolean
  /** No system title bar at all. */
  noTitleBar?: boolean
  enablePullDownRefresh?: boolean
  isTabBar?: boolean
  /** A root page: back leaves the app. */
  isQuit?: boolean
  disableScroll?: boolean
  disableSwipeBack?: boolean
  noBounce?: boolean
}

export type PageModelClass = new (ctx: AppContext) => PageModel

/** A screen's lazy module: its view, and its model class exported as `Model`. */
export interface PageModule {
  default: Component
  Model: PageModelClass
}

export interface RouteEntry<P extends string = RoutePath> {
  path: P
  /** Text of the system title bar; undefined for the entry page, which has none. */
  title?: string
  style: WindowStyle
  load: () => Promise<PageModule>
}
