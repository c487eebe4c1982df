import type { AppContext } from '../shell/context'
import type { PageModel, Query } from '../shell/page'
import { leaveScreen } from '../shell/leaveScreen'
import { submitOnce } from '../session/submitOnce'
import type { Tip } from '../session/tip'
import { checkMobile } from '../session/validators'
import { envelopeOf } from '../api/answers'
import { CodeButton, CodeButtonScreen } from './CodeButton'
import { encryptForBackend } from './encryptForBackend'
import { signOutAfterChange } from './signOutAfterChange'
import { storedPhone } from './storedAccount'

/** What the screen uses of the app context. */
type ChangePhonePorts = Pick<AppContext, 'api' | 'nav' | 'noMultipleClicks' | 'passwordCipher' | 'platform' | 'settings' | 'tip'>

const NO_NUMBER = '请填写手机号'

/** The new number is typed; its format is not checked here. */
function numberFilled(tip: Tip, phone: string): boolean {
  if (phone !== '') return true
  tip.toast(NO_NUMBER)
  return false
}

/** Moves the account to a new phone number, confirmed by the login password and an SMS code. */
export class ChangePhonePage extends CodeButtonScreen implements PageModel {
  /** The current phone number, from the query. */
  userphone = ''
  /** The current login password. */
  password = ''
  /** The new phone number. */
  username = ''
  code = ''
  /** The throttle's state for "确认修改". */
  noClick = true
  /** The change is under way: "确认修改" shows it, and taps after the throttle's 1500 ms send nothing more. */
  submitting = false

  private readonly ctx: ChangePhonePorts
  /** The countdown starts with the request. */
  readonly codeButton: CodeButton

  constructor(ctx: ChangePhonePorts) {
    super()
    this.ctx = ctx
    this.codeButton = new CodeButton({
      operation: ctx.api.User.getCode,
      startsOn: 'tap',
      check: (phone) => numberFilled(ctx.tip, phone),
    })
  }

  /** Opened without the number (a reload, a typed address), the screen takes the stored user's, or leaves. */
  onLoad(query: Query): void {
    this.userphone = query.key || storedPhone(this.ctx.platform.storage)
    if (this.userphone === '') void leaveScreen(this.ctx)
    else this.ctx.passwordCipher.prefetch()
  }

  onUnload(): void {
    this.codeButton.dispose()
  }

  /** Typing into one of the inputs. */
  input(field: 'password' | 'username' | 'code', value: string): void {
    this[field] = value
  }

  /** The code button, for a code to the new number; its format is left to the backend. */
  getCode(): Promise<void> {
    return this.codeButton.tap(this.username)
  }

  /** Leaving the new-number field only informs; nothing is blocked. */
  usernameBlur(): void {
    if (!checkMobile(this.username)) this.ctx.platform.ui.showToast({ title: '手机号输入有误', icon: 'success' })
  }

  /** "确认修改": at most once in 1500 ms, and never while the change is under way. */
  confirm(): void {
    this.ctx.noMultipleClicks(this, () => void submitOnce(this, 'submitting', () => this.save()))
  }

  private async save(): Promise<void> {
    const { tip, api } = this.ctx
    if (this.password === '') return tip.toast('请填写密码')
    if (this.username === '') return tip.toast(NO_NUMBER)
    if (this.code === '') return tip.toast('请填写验证码')
    const cipher = await encryptForBackend(this.ctx, this.password)
    if (cipher === null) return
    const phone = this.username
    try {
      const answer = await api.User.getUpdatePhone({ code: this.code, password: cipher, phone })
      if (envelopeOf(answer).code === 200) signOutAfterChange(this.ctx, phone)
    } catch {
      // The request layer has reported the failure; the user stays with the texts entered.
    }
  }
}
