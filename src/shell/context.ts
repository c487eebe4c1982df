import type { Platform } from '../platform/types'
import type { Settings } from '../settings'
import type { Catalogue } from '../api/catalogue'
import type { ApiAnswer } from '../api/types'
import type { RequestFunction } from '../api/request'
import type { RequestRegistry } from '../api/requestRegistry'
import type { AccountSession } from '../account/accountSession'
import type { PasswordCipher } from '../session/passwordCipher'
import type { SessionStore } from '../session/store'
import type { Tip } from '../session/tip'
import type { NoMultipleClicks } from '../session/throttle'
import type { PageModel } from './page'
import type { RouteUrl } from './paths'

/**
 * The page stack. When a screen's code cannot be fetched, an opening operation leaves the stack
 * as it was, the user is told so by a toast, and the operation resolves all the same: callers
 * need no error handling for it. A caller with more to do after opening checks `current()`.
 */
export interface Navigator {
  /** Opens a page on top; the url may carry a query, which stays in memory. */
  navigateTo(url: RouteUrl): Promise<void>
  navigateBack(delta?: number): Promise<void>
  switchTab(url: RouteUrl): Promise<void>
  /** Closes every page and opens the given one. */
  reLaunch(url: RouteUrl): Promise<void>
  /** The model of the page under the current one, if any. */
  pageBelow<T extends PageModel = PageModel>(): T | undefined
  current<T extends PageModel = PageModel>(): T | undefined
  /** Ends the pull-down refresh animation of the current page. */
  stopPullDownRefresh(): void
  /** Replaces the current page's system title bar text. */
  setTitle(title: string): void
}

export interface AppOperations {
  /** Refreshes the granted menu codes 500 ms from now; resolves once the answer is handled. */
  getUserPermiss(): Promise<void>
  /** Shows the update dialog for the version check's whole answer; a true-like flag forces the update. */
  getDialog(forceUpdate: unknown, answer: ApiAnswer): void
}

/** Everything a page model receives in its constructor. */
export interface AppContext {
  platform: Platform
  settings: Settings
  nav: Navigator
  api: Catalogue
  request: RequestFunction
  /** The requests started since the last sign-out. */
  requests: RequestRegistry
  /** Signing in and out. */
  account: AccountSession
  store: SessionStore
  /** The password encryption, fetched by the screens that encrypt. */
  passwordCipher: PasswordCipher
  menuCheck(code: string): boolean
  noMultipleClicks: NoMultipleClicks
  tip: Tip
  readonly themeType: string
  app: AppOperations
}
