import type { AppContext } from '../shell/context'
import type { PageModel, Query } from '../shell/page'
import { failureMessage } from '../api/sessionGuard'
import { ACCOUNT_KEY, USER_INFO_KEY } from '../session/keys'
import { parseJsonQuery } from '../session/safeParse'
import { setToken } from '../session/token'
import type { UserInfo } from '../session/types'
import { submitOnce } from '../session/submitOnce'
import { checkPassword } from '../session/validators'
import { envelopeOf, toastMessage } from '../api/answers'
import { encryptForBackend } from './encryptForBackend'
import { Paths } from '../shell/paths'

/** What the screen uses of the app context. */
type SetPassPorts = Pick<AppContext, 'api' | 'nav' | 'passwordCipher' | 'platform' | 'settings' | 'tip'>

export const INVALID_KEY = '设置密码的链接无效，请重新登录'
/** The home tab opens this long after the success toast. */
export const HOME_DELAY_MS = 500
const MIN_PASSWORD_LENGTH = 8
const TOAST_MS = 2000

/** What the route's `key` carries: the session of a user who has no password yet. */
export interface PendingSession {
  token: string
  user: UserInfo
}

function readPendingSession(text: string | undefined): PendingSession | null {
  const value = parseJsonQuery<Record<string, unknown>>(text)
  if (!value || Array.isArray(value)) return null
  const { token, user } = value
  if (typeof token !== 'string' || token === '') return null
  if (typeof user !== 'object' || user === null || Array.isArray(user)) return null
  return { token, user: user as UserInfo }
}

/** Sets the first password and the display name of a user who holds a token but no password. */
export class SetPassPage implements PageModel {
  password = ''
  /** The confirmation. */
  passwordtrue = ''
  name = ''
  /** "确定" is under way, until the home tab opens or the answer refused it. */
  submitting = false

  private session: PendingSession | null = null
  private readonly ctx: SetPassPorts

  constructor(ctx: SetPassPorts) {
    this.ctx = ctx
  }

  /** Without a usable session in the query nothing here can work: back to the login screen. */
  onLoad(query: Query): void {
    this.session = readPendingSession(query.key)
    if (!this.session) void this.leaveForLogin()
    else this.ctx.passwordCipher.prefetch()
  }

  /** Typing into one of the inputs. */
  input(field: 'password' | 'passwordtrue' | 'name', value: string): void {
    this[field] = value
  }

  /** Leaving either password field, with that field's text. */
  passwordBlur(text: string): void {
    if (text.length < MIN_PASSWORD_LENGTH) this.ctx.tip.toast('输入的密码长度不够')
    else if (!checkPassword(text)) this.ctx.tip.toast('输入的密码格式不正确')
  }

  /**
   * "确定". Further taps do nothing until it is over, the 500 ms before the restart included: a
   * second request would be refused and its refusal shown over the home tab.
   */
  submit(): Promise<void> {
    return submitOnce(this, 'submitting', () => this.setPassword())
  }

  private async setPassword(): Promise<void> {
    const problem = this.firstProblem()
    if (problem) {
      this.ctx.platform.ui.showToast({ title: problem.text, icon: 'none', ...(problem.long && { duration: TOAST_MS }) })
      return
    }
    const session = this.session
    if (!session) return this.leaveForLogin()
    const { platform, api } = this.ctx
    platform.ui.showLoading({ title: '请稍等···', mask: true })
    const password = await encryptForBackend(this.ctx, this.password)
    if (password === null) return
    // Stored first, so that the request carries it.
    setToken(platform.storage, session.token)
    try {
      const answer = await api.User.getSetPass({ name: this.name, password })
      platform.ui.hideLoading()
      const { code, message } = envelopeOf(answer)
      if (code === 200) await this.keepSession(session, message)
      else toastMessage(platform.ui, message)
    } catch (failure) {
      platform.ui.hideLoading()
      toastMessage(platform.ui, failureMessage(failure))
    }
  }

  private firstProblem(): { text: string; long?: boolean } | null {
    if (this.password === '') return { text: '请输入密码', long: true }
    if (this.passwordtrue === '') return { text: '请输入确认密码', long: true }
    if (this.password !== this.passwordtrue) return { text: '两次密码输入不一致，请重新输入', long: true }
    // The confirmation equals the password by now, so it needs no format check of its own.
    if (!checkPassword(this.password)) return { text: '登录密码格式不正确' }
    if (this.name === '') return { text: '请输入昵称', long: true }
    return null
  }

  private async keepSession(session: PendingSession, message: string): Promise<void> {
    const { platform, nav } = this.ctx
    // A plain copy: the record is read through the screen's reactive wrapper.
    const user = JSON.parse(JSON.stringify(session.user)) as UserInfo
    setToken(platform.storage, session.token)
    platform.storage.set(USER_INFO_KEY, user)
    platform.storage.set(ACCOUNT_KEY, user.username ?? '')
    toastMessage(platform.ui, message)
    await new Promise((resolve) => setTimeout(resolve, HOME_DELAY_MS))
    await nav.reLaunch(Paths.home)
  }

  private async leaveForLogin(): Promise<void> {
    await this.ctx.nav.reLaunch(Paths.login)
    this.ctx.tip.toast(INVALID_KEY)
  }
}
