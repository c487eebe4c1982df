/*
 * Opens a page that calls leaveScreen while it loads and checks where the navigator ends up and
 * which toast was shown last. The two tests differ in whether a page lies below: with one, leaving
 * goes back to it; without one, it switches to the home tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, settle } from '../building/buildingTesting'
import type { AppContext } from './context'
import type { PageModel, Query } from './page'
import { SCREEN_EXPIRED, leaveScreen } from './leaveScreen'
import { Paths } from './paths'

const HISTORY = '/subPackMyinfo/pages/my/historyrecord'

/** A screen that leaves at once unless told to stay, as one opened without its query does. */
class LeavingPage implements PageModel {
  constructor(private readonly ctx: AppContext) {}
  onLoad(query: Query): void {
    // Not awaited, so onLoad returns before the leaving has finished; the tests call settle()
    // before they look at the stack.
    if (query.stay !== '1') void leaveScreen(this.ctx)
  }
}

describe('leaveScreen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('goes back to the page below with the toast', async () => {
    // The stay=1 query keeps this first page open, so the second one, opened at the same path
    // without a query, has a page to return to.
    const { nav, platform } = await openScreen<PageModel>(`${HISTORY}?stay=1`, LeavingPage)
    const below = nav.current()
    await nav.navigateTo(HISTORY)
    await settle()
    // Compares model identity: the page below was kept, not opened anew.
    expect(nav.current()).toBe(below)
    expect(nav.stack).toHaveLength(1)
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: SCREEN_EXPIRED })
  })

  it('switches to the home tab when nothing is below', async () => {
    const { nav, platform } = await openScreen<PageModel>(HISTORY, LeavingPage)
    await settle()
    expect(nav.top()?.route.path).toBe(Paths.home)
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: SCREEN_EXPIRED })
  })
})
