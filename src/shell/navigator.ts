import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import type { PageModel, Query } from './page'
import type { PageModelClass, PageModule, RouteEntry } from './route'
import type { RoutePath } from './paths'
import { parseUrl } from './url'

/** A url of a navigator's page table: one of its paths, possibly with a query. */
type Url<P extends string> = `${P}${string}`

/** One open page: its route, its query (kept in memory only), its model and its view. */
export interface LivePage<P extends string = RoutePath> {
  readonly key: number
  readonly route: RouteEntry<P>
  readonly query: Query
  readonly model: PageModel
  readonly view: Component
  title: string
  /** Set while the page's pull-down refresh runs. */
  refreshing: boolean
}

export interface NavigatorOptions<P extends string = RoutePath> {
  routes: RouteEntry<P>[]
  /** Builds a screen's model; the composition root hands it the app context. */
  createModel: (Model: PageModelClass) => PageModel
  /** Back on a root page: leave the app. */
  leaveApp: () => void
  /** A screen's code could not be fetched (a dropped connection, a redeploy); the stack is unchanged. */
  pageLoadFailed: (route: RouteEntry<P>, error: unknown) => void
}

/** What the user is told when a screen's code could not be fetched. */
export const PAGE_LOAD_FAILED = '页面加载失败，请检查网络后重试'

/**
 * How long a screen's code may take to arrive. A server that accepts the connection but never
 * answers (or a host that drops it silently) would otherwise leave the tap unanswered for minutes
 * and every later navigation waiting behind it.
 */
export const PAGE_LOAD_LIMIT_MS = 10000

/** A screen's module could not be fetched or holds no screen. */
class PageLoadError extends Error {
  constructor(
    readonly route: RouteEntry<string>,
    readonly reason: unknown,
  ) {
    super(`the screen of ${route.path} could not be loaded`)
  }
}

/**
 * The page stack. Opening a page hides the one below, then loads and shows the new one; going
 * back unloads each page taken off and shows the one uncovered; switching tabs unloads every
 * page above the tab pages; restarting unloads every page. Operations run one at a time.
 *
 * When a screen's code cannot be fetched, the opening operations change nothing, report it
 * through `pageLoadFailed` and resolve all the same, so no caller ever sees an uncaught error for
 * it; a caller with more to do after the opening checks that its page is on top. A route that is
 * not in the table still rejects: that is a fault of the code, not of the connection.
 */
export class StackNavigator<P extends string = RoutePath> {
  /** Open pages, bottom first; the top is the page on screen. */
  readonly stack = shallowReactive<LivePage<P>[]>([])
  /** Tab pages loaded so far, shown or not. */
  readonly tabs = shallowReactive<LivePage<P>[]>([])
  private queue: Promise<unknown> = Promise.resolve()
  private nextKey = 1

  constructor(private readonly options: NavigatorOptions<P>) {}

  current<T extends PageModel = PageModel>(): T | undefined {
    return this.stack.at(-1)?.model as T | undefined
  }

  pageBelow<T extends PageModel = PageModel>(): T | undefined {
    return this.stack.at(-2)?.model as T | undefined
  }

  top(): LivePage<P> | undefined {
    return this.stack.at(-1)
  }

  navigateTo(url: Url<P>): Promise<void> {
    return this.opening(async () => {
      const { route, query } = this.resolve(url)
      if (route.style.isTabBar) throw new Error(`${route.path} is a tab page: switch to it instead`)
      const page = await this.open(route, query)
      this.top()?.model.onHide?.()
      this.stack.push(page)
      page.model.onLoad?.(query)
      page.model.onShow?.()
    }).then(() => undefined)
  }

  navigateBack(delta = 1): Promise<void> {
    return this.serial(async () => {
      const count = Math.min(Math.max(delta, 1), this.stack.length - 1)
      if (count <= 0) return
      for (let taken = 0; taken < count; taken++) this.unload(this.stack.pop())
      this.top()?.model.onShow?.()
    })
  }

  switchTab(url: Url<P>): Promise<void> {
    return this.switchTabOpened(url).then(() => undefined)
  }

  reLaunch(url: Url<P>): Promise<void> {
    return this.opening(async () => {
      const { route, query } = this.resolve(url)
      const page = await this.open(route, query)
      while (this.stack.length) {
        const taken = this.stack.pop()
        if (!taken?.route.style.isTabBar) this.unload(taken)
      }
      while (this.tabs.length) this.unload(this.tabs.pop())
      this.stack.push(page)
      if (route.style.isTabBar) this.tabs.push(page)
      page.model.onLoad?.(query)
      page.model.onShow?.()
    }).then(() => undefined)
  }

  /** Opens a deep link: a tab through the tab switch, any other page on top of the stack. */
  openDeepLink(url: string): Promise<void> {
    // The link comes from outside; resolving it first rejects a path the page table lacks.
    const link = url as Url<P>
    return this.resolve(link).route.style.isTabBar ? this.switchTab(link) : this.navigateTo(link)
  }

  /**
   * The browser's back button, a phone's back key or the title bar's arrow. The top page may
   * refuse; a root page leaves the app.
   */
  back(): Promise<void> {
    return this.serial(async () => {
      const page = this.top()
      if (!page || page.model.onBackPress?.() === true) return
      if (page.route.style.isQuit || this.stack.length === 1) this.options.leaveApp()
      else await this.navigateBackNow()
    })
  }

  /** The tab bar: switch to the item's page, then tell that page its item was tapped. */
  async tapTab(url: Url<P>): Promise<void> {
    if (await this.switchTabOpened(url)) this.current()?.onTabItemTap?.()
  }

  /** Switches to a tab page; false when its screen could not be fetched. */
  private switchTabOpened(url: string): Promise<boolean> {
    return this.opening(async () => {
      const { route, query } = this.resolve(url)
      if (!route.style.isTabBar) throw new Error(`${route.path} is not a tab page`)
      const loaded = this.tabs.find((page) => page.route.path === route.path)
      const target = loaded ?? (await this.open(route, query))
      if (this.stack.length === 1 && this.stack[0] === target) return
      while (this.stack.length > 1) this.unload(this.stack.pop())
      const root = this.stack.pop()
      if (!root?.route.style.isTabBar) this.unload(root)
      else if (root !== target) root.model.onHide?.()
      this.stack.push(target)
      if (!loaded) {
        this.tabs.push(target)
        target.model.onLoad?.(query)
      }
      target.model.onShow?.()
    })
  }

  /** The app came back from the background: the page on top shows again, as on a return from another page. */
  appShown(): Promise<void> {
    return this.serial(async () => this.top()?.model.onShow?.())
  }

  /** The app went to the background: the page on top hides, as when another page covers it. */
  appHidden(): Promise<void> {
    return this.serial(async () => this.top()?.model.onHide?.())
  }

  setTitle(title: string): void {
    const page = this.top()
    if (page) page.title = title
  }

  /**
   * Runs the page's pull-down refresh. It ends when the handler's promise settles, when the page
   * calls `stopPullDownRefresh`, or at the latest after a ceiling, so the spinner never stays.
   */
  async refresh(page: LivePage<P>): Promise<void> {
    page.refreshing = true
    const ceiling = setTimeout(() => (page.refreshing = false), REFRESH_CEILING_MS)
    const outcome = page.model.onPullDownRefresh?.()
    if (outcome) {
      try {
        await outcome
      } finally {
        clearTimeout(ceiling)
        page.refreshing = false
      }
    } else if (!page.model.onPullDownRefresh) {
      clearTimeout(ceiling)
      page.refreshing = false
    }
  }

  stopPullDownRefresh(): void {
    const page = this.top()
    if (page) page.refreshing = false
  }

  private async navigateBackNow(): Promise<void> {
    this.unload(this.stack.pop())
    this.top()?.model.onShow?.()
  }

  private resolve(url: string): { route: RouteEntry<P>; query: Query } {
    const { path, query } = parseUrl(url)
    const route = this.options.routes.find((entry) => entry.path === path)
    if (!route) throw new Error(`no page is registered at ${path}`)
    return { route, query }
  }

  private async open(route: RouteEntry<P>, query: Query): Promise<LivePage<P>> {
    let module: PageModule | undefined
    try {
      module = await arrivingWithin(route.load(), PAGE_LOAD_LIMIT_MS)
    } catch (error) {
      throw new PageLoadError(route, error)
    }
    // A loader whose `vite:preloadError` a listener cancelled hands back nothing at all.
    if (!module?.Model || !module.default) throw new PageLoadError(route, new Error('the module holds no screen'))
    const model = reactive(this.options.createModel(module.Model)) as PageModel
    return reactive({
      key: this.nextKey++,
      route,
      query,
      model,
      view: markRaw(module.default),
      title: route.title ?? '',
      refreshing: false,
    }) as LivePage<P>
  }

  private unload(page: LivePage<P> | undefined): void {
    page?.model.onUnload?.()
  }

  /** Runs an opening operation in turn; a screen that could not be fetched resolves false. */
  private async opening(operation: () => Promise<void>): Promise<boolean> {
    try {
      await this.serial(operation)
      return true
    } catch (error) {
      if (!(error instanceof PageLoadError)) throw error
      // Only this navigator's openings throw it, each with a route of its own table.
      this.options.pageLoadFailed(error.route as RouteEntry<P>, error.reason)
      return false
    }
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation)
    this.queue = run.catch(() => undefined)
    return run
  }
}

const REFRESH_CEILING_MS = 10000

/** The promise's outcome, or a rejection once `limitMs` has passed without one. */
function arrivingWithin<T>(promise: Promise<T>, limitMs: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const limit = setTimeout(() => reject(new Error(`no answer within ${limitMs} ms`)), limitMs)
    promise.then(resolve, reject).finally(() => clearTimeout(limit))
  })
}
