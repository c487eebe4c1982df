import type { AppContext } from '../shell/context'
import type { PageModel, Query } from '../shell/page'
import { leaveScreen } from '../shell/leaveScreen'
import { submitOnce } from '../session/submitOnce'
import { checkPassword } from '../session/validators'
import { envelopeOf } from '../api/answers'
import { CodeButton, CodeButtonScreen } from './CodeButton'
import { encryptForBackend } from './encryptForBackend'
import { signOutAfterChange } from './signOutAfterChange'
import { storedPhone } from './storedAccount'

/** What the screen uses of the app context. */
type EditPasswordPorts = Pick<AppContext, 'api' | 'nav' | 'noMultipleClicks' | 'passwordCipher' | 'platform' | 'settings' | 'tip'>

const PASSWORD_FORMAT_WRONG = '输入的密码格式不正确'
const PASSWORDS_DIFFER = '两次密码不一致'

/** Changes the signed-in user's password, confirmed by an SMS code. */
export class EditPasswordPage extends CodeButtonScreen implements PageModel {
  /** The account's phone number, from the query. */
  userphone = ''
  code = ''
  password = ''
  /** The confirmation. */
  password1 = ''
  /** The throttle's state for "确认修改". */
  noClick = true
  /** The change is under way: "确认修改" shows it, and taps after the throttle's 1500 ms send nothing more. */
  submitting = false

  private readonly ctx: EditPasswordPorts
  /** The countdown starts with the request. */
  readonly codeButton: CodeButton

  constructor(ctx: EditPasswordPorts) {
    super()
    this.ctx = ctx
    this.codeButton = new CodeButton({ operation: ctx.api.User.getCode, startsOn: 'tap' })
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
  input(field: 'code' | 'password' | 'password1', value: string): void {
    this[field] = value
  }

  /** The code button, for a code to the account's own number. */
  getCode(): Promise<void> {
    return this.codeButton.tap(this.userphone)
  }

  passwordBlur(): void {
    if (!checkPassword(this.password)) this.ctx.tip.toast(PASSWORD_FORMAT_WRONG)
  }

  password1Blur(): void {
    if (!checkPassword(this.password1)) this.ctx.tip.toast(PASSWORD_FORMAT_WRONG)
    else if (this.password1 !== this.password) this.ctx.tip.toast(PASSWORDS_DIFFER)
  }

  /** "确认修改": at most once in 1500 ms, and never while the change is under way. */
  confirm(): void {
    this.ctx.noMultipleClicks(this, () => void submitOnce(this, 'submitting', () => this.save()))
  }

  private async save(): Promise<void> {
    const { tip, api } = this.ctx
    if (this.password === '') return tip.toast('请填写密码')
    if (this.password1 === '') return tip.toast('请填写确认密码')
    if (!checkPassword(this.password1)) return tip.toast(PASSWORD_FORMAT_WRONG)
    if (this.password !== this.password1) return tip.toast(PASSWORDS_DIFFER)
    if (this.code === '') return tip.toast('请填写验证码')
    const cipher = await encryptForBackend(this.ctx, this.password)
    if (cipher === null) return
    try {
      const answer = await api.User.getUpdatePass({ code: this.code, password: cipher, confirmPassword: cipher })
      if (envelopeOf(answer).code === 200) signOutAfterChange(this.ctx, this.userphone)
    } catch {
      // The request layer has reported the failure; the user stays with the texts entered.
    }
  }
}
