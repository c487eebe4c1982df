import type { AppContext } from './context'
import type { StackNavigator } from './navigator'
import { isNetworkUnavailable, NETWORK_UNAVAILABLE } from '../api/sessionGuard'
import { getToken, removeToken } from '../session/token'
import { readUserInfo } from '../session/stored'
import { Paths } from './paths'

export const SPLASH_DELAY_MS = 2000

/** The navigator's side of the app's show and hide: it passes them to the page on top. */
export type TopPage = Pick<StackNavigator, 'appShown' | 'appHidden'>

/**
 * Launch, and the reactions to the app being shown and hidden: the app-wide ones, then the page
 * on top's own show and hide, as the page framework gives them.
 */
export class AppLifecycle {
  private listening = false
  /** Between a hide and the next show. The show right after launch follows none: the first page has just shown. */
  private inBackground = false

  constructor(
    private readonly ctx: AppContext,
    private readonly topPage: TopPage,
  ) {}

  /** Runs once when the app starts; resolves when the first page is open. */
  async launch(): Promise<void> {
    const { platform, nav, app } = this.ctx
    platform.systemUi.setStyle('light')
    const token = getToken(platform.storage)
    setTimeout(() => platform.splash.close(), SPLASH_DELAY_MS)
    if (token === '') {
      removeToken(platform.storage)
      await nav.reLaunch(Paths.login)
    } else {
      await nav.switchTab(Paths.home)
      void app.getUserPermiss()
    }
    // Once the first screen is open and idle: the check's code and request wait for the screen's own.
    platform.idle.whenIdle(() => void import('./versionCheck').then(({ checkForUpdate }) => checkForUpdate(this.ctx), () => {}))
  }

  /** The app came to the foreground (and right after launch). */
  show(): void {
    const { platform } = this.ctx
    platform.systemUi.setStyle('light')
    platform.network
      .getType()
      .then((type) => {
        if (isNetworkUnavailable(type)) this.warnOffline()
      })
      .catch(() => undefined)
    if (this.inBackground) {
      this.inBackground = false
      void this.topPage.appShown()
    }
    if (this.listening) return
    this.listening = true
    platform.network.onChange((status) => {
      if (!status.isConnected || isNetworkUnavailable(status.networkType)) this.warnOffline()
    })
  }

  /**
   * The app went to the background: refresh the menu codes of a signed-in user. A user record
   * outlives its token after a changed password or phone number; a refresh without a token would
   * be refused and restart the app at login, taking what the user was typing with it.
   */
  hide(): void {
    const { platform, app } = this.ctx
    platform.systemUi.setStyle('light')
    const user = readUserInfo(platform.storage)
    const signedIn = user?.userId != null && user.userId !== '' && getToken(platform.storage) !== ''
    if (signedIn) void app.getUserPermiss()
    if (this.inBackground) return
    this.inBackground = true
    void this.topPage.appHidden()
  }

  private warnOffline(): void {
    this.ctx.platform.ui.showToast({ title: NETWORK_UNAVAILABLE, icon: 'none' })
  }
}
