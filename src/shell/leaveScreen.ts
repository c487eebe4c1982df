import type { AppContext } from './context'
import { Paths } from './paths'

/** Shown when a screen was opened without what it works on (a reload, a typed address). */
export const SCREEN_EXPIRED = '页面信息已失效，请重新进入'

/**
 * Leaves a screen that cannot work without its query: back to the page below, or to the home tab
 * when nothing is below, with a toast that says why.
 */
export async function leaveScreen(ctx: Pick<AppContext, 'nav' | 'tip'>, message = SCREEN_EXPIRED): Promise<void> {
  ctx.tip.toast(message)
  if (ctx.nav.pageBelow()) await ctx.nav.navigateBack()
  else await ctx.nav.switchTab(Paths.home)
}
