import type { AppContext } from '../shell/context'
import { buildUrl } from '../shell/url'
import { removeToken } from '../session/token'
import { Paths } from '../shell/paths'

/** "修改成功" shows this long after the login screen was asked to open. */
export const CHANGED_TOAST_DELAY_MS = 500

/**
 * After a changed password or phone number: drop only the session token, close every page and
 * open the login screen with the account's phone number, then confirm the change.
 */
export function signOutAfterChange(ctx: Pick<AppContext, 'platform' | 'nav' | 'tip'>, phone: string): void {
  removeToken(ctx.platform.storage)
  void ctx.nav.reLaunch(buildUrl(Paths.login, { key: phone }))
  setTimeout(() => ctx.tip.toast('修改成功'), CHANGED_TOAST_DELAY_MS)
}
