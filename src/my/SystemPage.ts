/**
 * Settings: the installed version with a manual update check, the legal documents and the about
 * page, account cancellation, sign-out and the app's ICP filing.
 */
import { envelopeOf } from '../api/answers'
import { NETWORK_UNAVAILABLE } from '../api/sessionGuard'
import { CURRENT_COMPANY_KEY, LOCATION_KEY, LOGO_STATES_KEY, USER_INFO_KEY, WEATHER_KEY, WEATHER_STATES_KEY } from '../session/keys'
import { submitOnce } from '../session/submitOnce'
import { removeToken } from '../session/token'
import type { AppUpdatesPort } from '../platform/types'
import type { AppContext } from '../shell/context'
import type { PageModel } from '../shell/page'
import { compareVersions } from '../shell/update/compareVersions'
import { readVersionRecord, versionCheckBody } from '../shell/update/versionRecord'
import { Paths, type RouteUrl } from '../shell/paths'

/** What the screen uses of the app context. */
type SystemPorts = Pick<AppContext, 'account' | 'api' | 'app' | 'nav' | 'platform' | 'requests' | 'settings' | 'tip'>

export const UP_TO_DATE = '当前已是最新版本'
export const SIGN_OUT = '退出'
export const CANCEL_ACCOUNT = '注销'
export const SIGN_OUT_QUESTION = '确认是否退出'
export const CANCEL_QUESTION = '是否确认注销您的账号？注销后将无法使用，如有疑问，请联系官方客服电话：'
export const ACCOUNT_CANCELLED = '您的账户已注销。'
/** The login screen opens this long after the cancellation toast. */
export const CANCELLED_DELAY_MS = 2000
/** What sign-out removes besides the token; the account, menu codes, postponed version and company choice stay. */
export const SIGN_OUT_KEYS = [CURRENT_COMPANY_KEY, USER_INFO_KEY, LOCATION_KEY, WEATHER_KEY, WEATHER_STATES_KEY, LOGO_STATES_KEY]

export class SystemPage implements PageModel {
  /** The installed version, shown in the version row. */
  localedition: string
  /** The latest version the server named at the last check. */
  serveredition = ''
  /** Text of the confirmation dialog. */
  contentInfo = ''
  /** What the dialog confirms: "退出" or "注销". */
  contentInfoType = ''
  /** Button variant of the confirmation dialog: 3 for sign-out, 4 for cancellation. */
  submitNum = 3
  dialogShow = false
  checking = false
  signingOut = false
  cancelling = false
  navigating = false
  /** The account is gone and the login screen is about to open: nothing else may start. */
  leaving = false
  readonly icpNumber: string
  readonly icpRegistryUrl: string

  private readonly ctx: SystemPorts
  private closed = false
  private leaveTimer: ReturnType<typeof setTimeout> | undefined

  constructor(ctx: SystemPorts) {
    this.ctx = ctx
    // The platform's answer is synchronous: the installed version is known from the start.
    this.localedition = ctx.platform.system.info().appVersion
    this.icpNumber = ctx.settings.icpNumber
    this.icpRegistryUrl = ctx.settings.icpRegistryUrl
  }

  onUnload(): void {
    this.closed = true
    clearTimeout(this.leaveTimer)
  }

  /** Sign-out and cancellation run to their end; leaving the screen meanwhile is refused. */
  onBackPress(): boolean {
    return this.cancelling || this.leaving
  }

  /**
   * "当前版本": where the app comes with its page, a look for a newer build of the page; else the
   * app store on iOS, and elsewhere ask the backend and offer a newer version, postponed or not.
   */
  checkVersion(): Promise<void> {
    const { platform, settings } = this.ctx
    const os = platform.system.info().platform
    if (this.leaving) return Promise.resolve()
    const { updates } = platform
    if (updates?.withPage) return submitOnce(this, 'checking', () => this.checkPage(updates))
    if (os === 'ios') {
      platform.appStore.open(settings.appStoreUrl)
      return Promise.resolve()
    }
    return submitOnce(this, 'checking', async () => {
      const body = versionCheckBody(platform.storage, platform.system, os === 'android' ? 'ANDROID' : '')
      const answer = await this.ctx.api.System.getServerVersionInfo(body).catch(() => undefined)
      const record = readVersionRecord(answer)
      if (this.closed || !answer || !record) return
      this.serveredition = record.versionNumber
      if (compareVersions(this.serveredition, this.localedition) > 0) this.ctx.app.getDialog(false, answer)
      else this.ctx.tip.toast(UP_TO_DATE)
    })
  }

  /** A newer build reloads the page (its start says so); the toast here is for no newer build. */
  private async checkPage(updates: AppUpdatesPort): Promise<void> {
    const result = await updates.checkPage()
    if (this.closed || result === 'reloading') return
    this.ctx.tip.toast(result === 'current' ? UP_TO_DATE : NETWORK_UNAVAILABLE)
  }

  openUserAgreement(): Promise<void> {
    return this.open(Paths.userAgreement)
  }

  openPrivacyPolicy(): Promise<void> {
    return this.open(Paths.privacyPolicy)
  }

  openAboutUs(): Promise<void> {
    return this.open(Paths.aboutUs)
  }

  /** "账号注销". */
  askCancelAccount(): void {
    if (this.leaving) return
    this.contentInfoType = CANCEL_ACCOUNT
    this.submitNum = 4
    this.contentInfo = CANCEL_QUESTION + this.ctx.settings.serviceHotline
    this.dialogShow = true
  }

  /** "退出登录". */
  askSignOut(): void {
    if (this.leaving) return
    this.contentInfoType = SIGN_OUT
    this.contentInfo = SIGN_OUT_QUESTION
    this.submitNum = 3
    this.dialogShow = true
  }

  dialogClose(): void {
    this.dialogShow = false
  }

  /** "确认": runs what the dialog asked about. */
  dialogConfirm(): Promise<void> {
    this.dialogShow = false
    if (this.contentInfoType === SIGN_OUT) return submitOnce(this, 'signingOut', () => this.signOut())
    if (this.contentInfoType === CANCEL_ACCOUNT) return submitOnce(this, 'cancelling', () => this.cancelAccount())
    return Promise.resolve()
  }

  /** The filing registry's address, in the system browser. */
  openRegistry(): void {
    this.ctx.platform.browser.openUrl(this.icpRegistryUrl)
  }

  private async signOut(): Promise<void> {
    const { account, requests, platform, nav } = this.ctx
    await account.Logout()
    removeToken(platform.storage)
    requests.forgetAll()
    for (const key of SIGN_OUT_KEYS) platform.storage.remove(key)
    await nav.reLaunch(Paths.login)
  }

  private async cancelAccount(): Promise<void> {
    const { api, platform, tip, nav } = this.ctx
    const answer = await api.login.cancellation({}).catch(() => undefined)
    if (!answer || envelopeOf(answer).code !== 200) return // The request layer has shown why.
    tip.toast(ACCOUNT_CANCELLED)
    removeToken(platform.storage)
    platform.storage.clear()
    this.leaving = true
    this.leaveTimer = setTimeout(() => void nav.reLaunch(Paths.login), CANCELLED_DELAY_MS)
  }

  private open(url: RouteUrl): Promise<void> {
    if (this.leaving) return Promise.resolve()
    return submitOnce(this, 'navigating', () => this.ctx.nav.navigateTo(url))
  }
}
