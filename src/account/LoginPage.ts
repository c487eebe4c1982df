import type { AppContext } from '../shell/context'
import type { PageModel, Query } from '../shell/page'
import { failureMessage } from '../api/sessionGuard'
import type { UserInfo } from '../session/types'
import type { Tip } from '../session/tip'
import { ACCOUNT_KEY, USER_INFO_KEY } from '../session/keys'
import { setToken } from '../session/token'
import { submitOnce } from '../session/submitOnce'
import { checkMobile } from '../session/validators'
import { envelopeOf, toastMessage } from '../api/answers'
import { CodeButton, numberGiven, CodeButtonScreen } from './CodeButton'
import { encryptForBackend } from './encryptForBackend'
import { Paths } from '../shell/paths'

/** What the screen uses of the app context. */
type LoginPorts = Pick<AppContext, 'account' | 'api' | 'app' | 'nav' | 'passwordCipher' | 'platform' | 'settings' | 'tip'>

export const AGREEMENT_PROMPT = '我已阅读并同意隐私政策和用户协议'
export const PASSWORD_TAB = 1
export const CODE_TAB = 0
/** The loading indicator stays this long after a successful sign-in before the app moves on. */
export const SIGNED_IN_DELAY_MS = 1500
export const SIGN_IN_INCOMPLETE = '登录失败，请重试'

/** The format check of the number, with the toast the sign-in shows for it too. */
function wellFormed(tip: Tip, phone: string): boolean {
  if (checkMobile(phone)) return true
  tip.toast('请输入正确手机号码')
  return false
}

interface LoginAnswer {
  token?: unknown
  user?: UserInfo
}

/** Sign-in with mobile number, company code and a password or an SMS code. */
export class LoginPage extends CodeButtonScreen implements PageModel {
  /** 1 = password sign-in, 0 = SMS-code sign-in. */
  tabsStatus = PASSWORD_TAB
  username = ''
  password = ''
  code = ''
  /** The company code. */
  userCode: string
  /** The agreement box is ticked. */
  angreecb = false
  /** The agreement dialog is open. */
  agreementShow = false
  /** A sign-in is under way, from the tap until the home tab has opened or the answer refused it. */
  submitting = false

  private readonly ctx: LoginPorts
  /** Only an accepted request starts the countdown. */
  readonly codeButton: CodeButton

  constructor(ctx: LoginPorts) {
    super()
    this.ctx = ctx
    this.userCode = ctx.settings.defaultCompanyCode
    this.codeButton = new CodeButton({
      operation: ctx.api.User.getNewCode,
      startsOn: 'accepted',
      check: (phone) => numberGiven(ctx.platform.ui, phone) && wellFormed(ctx.tip, phone),
    })
  }

  /** The stored account of the last sign-in wins over a number handed in by the query. */
  onLoad(query: Query): void {
    this.ctx.passwordCipher.prefetch()
    if (query.key) this.username = query.key
    const account = this.ctx.platform.storage.get(ACCOUNT_KEY)
    if (typeof account === 'string' && account !== '') this.username = account
  }

  onUnload(): void {
    this.codeButton.dispose()
  }

  /** Typing into one of the inputs. */
  input(field: 'username' | 'password' | 'code' | 'userCode', value: string): void {
    this[field] = value
  }

  changeTab(tab: number): void {
    this.tabsStatus = tab
    this.password = ''
    this.code = ''
  }

  toggleAgreement(): void {
    this.angreecb = !this.angreecb
  }

  openForgetPass(): Promise<void> {
    return this.ctx.nav.navigateTo(Paths.forgetPass)
  }

  openUserAgreement(): Promise<void> {
    return this.ctx.nav.navigateTo(Paths.userAgreement)
  }

  openPrivacyPolicy(): Promise<void> {
    return this.ctx.nav.navigateTo(Paths.privacyPolicy)
  }

  /** "同意" in the agreement dialog: tick the box and sign in straight away. */
  agreementConfirm(): void {
    this.angreecb = true
    this.agreementShow = false
    void this.submit()
  }

  /** "拒绝" in the agreement dialog. */
  agreementClose(): void {
    this.agreementShow = false
  }

  /** "登录". Further taps do nothing while a sign-in is under way. */
  submit(): Promise<void> {
    return submitOnce(this, 'submitting', () => this.signIn())
  }

  /** The code button, for a code to the number typed. */
  getCode(): Promise<void> {
    return this.codeButton.tap(this.username)
  }

  private async signIn(): Promise<void> {
    const { tip, platform } = this.ctx
    const byPassword = this.tabsStatus === PASSWORD_TAB
    if (this.username === '') return tip.toast('请输入手机号码')
    if (!wellFormed(tip, this.username)) return
    if (byPassword && this.password === '') return tip.toast('请填写密码')
    if (!byPassword && this.code === '') return tip.toast('请填写验证码')
    if (this.userCode === '') return tip.toast('请输入企业编号')
    if (!this.angreecb) {
      this.agreementShow = true
      return
    }
    platform.ui.showLoading({ title: '请稍等···', mask: true })
    const body = await this.signInBody(byPassword)
    if (!body) return
    try {
      const answer = await this.ctx.account.mlogin<LoginAnswer>(body)
      const { code, message } = envelopeOf(answer)
      const session = answer.data?.data
      if (code === 200 && typeof session?.token === 'string' && session.token !== '') {
        await this.keepSession(session.token, session.user ?? {})
        return
      }
      platform.ui.hideLoading()
      this.password = ''
      // A success without a token cannot sign anyone in; say so rather than show nothing.
      toastMessage(platform.ui, code === 200 ? SIGN_IN_INCOMPLETE : message)
    } catch (failure) {
      platform.ui.hideLoading()
      toastMessage(platform.ui, failureMessage(failure))
    }
  }

  private async signInBody(byPassword: boolean): Promise<Record<string, string> | null> {
    const { username, userCode: corpCode } = this
    if (!byPassword) return { code: this.code, username, corpCode }
    const password = await encryptForBackend(this.ctx, this.password)
    return password === null ? null : { password, username, corpCode }
  }

  /**
   * Stores the session, then moves on to the home tab after the pause. "登录成功!" shows once the
   * home tab is open: when its screen cannot be fetched, the user stays here with the navigator's
   * toast instead of a success that leads nowhere, and may tap "登录" again.
   */
  private async keepSession(token: string, user: UserInfo): Promise<void> {
    const { platform, tip, nav, app } = this.ctx
    setToken(platform.storage, token)
    platform.storage.set(USER_INFO_KEY, structuredClone(user))
    platform.storage.set(ACCOUNT_KEY, user.username ?? '')
    await new Promise((resolve) => setTimeout(resolve, SIGNED_IN_DELAY_MS))
    platform.ui.hideLoading()
    await nav.reLaunch(Paths.home)
    // Still on screen: the home tab could not be fetched, and the navigator has said so.
    if (nav.current() === this) return
    tip.success('登录成功!')
    void app.getUserPermiss()
  }
}
