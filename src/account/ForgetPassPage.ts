import type { AppContext } from '../shell/context'
import type { PageModel } from '../shell/page'
import { submitOnce } from '../session/submitOnce'
import { checkPassword } from '../session/validators'
import { envelopeOf, toastMessage } from '../api/answers'
import { CodeButton, numberGiven, CodeButtonScreen } from './CodeButton'
import { encryptForBackend } from './encryptForBackend'
import { Paths } from '../shell/paths'

/** What the screen uses of the app context. */
type ForgetPassPorts = Pick<AppContext, 'api' | 'nav' | 'passwordCipher' | 'platform' | 'settings' | 'tip'>

export const PASSWORD_FORMAT_WRONG = '输入的密码格式不正确'
const TOAST_MS = 2000

export interface ForgetPassForm {
  username: string
  code: string
  password: string
}

/** Each field's message when it is left empty; shown under the field. */
export const FORM_RULES: Record<keyof ForgetPassForm, string> = {
  username: '手机号不能为空',
  code: '验证码不能为空',
  password: '密码不能为空',
}

/** Resets the password of a mobile number with an SMS code, without being signed in. */
export class ForgetPassPage extends CodeButtonScreen implements PageModel {
  form: ForgetPassForm = { username: '', code: '', password: '' }
  /** The rule messages shown under the fields; "" shows none. */
  formErrors: Record<keyof ForgetPassForm, string> = { username: '', code: '', password: '' }
  /** "提交" is under way: its button shows it and ignores further taps. */
  submitting = false

  private readonly ctx: ForgetPassPorts
  /** The countdown starts with the request; its answer is left to the request layer. */
  readonly codeButton: CodeButton

  constructor(ctx: ForgetPassPorts) {
    super()
    this.ctx = ctx
    this.codeButton = new CodeButton({
      operation: ctx.api.User.getNewCode,
      startsOn: 'tap',
      check: (phone) => numberGiven(ctx.platform.ui, phone),
    })
  }

  onLoad(): void {
    this.ctx.passwordCipher.prefetch()
  }

  onUnload(): void {
    this.codeButton.dispose()
  }

  /** Typing into a field; its rule message goes until the next submit. */
  input(field: keyof ForgetPassForm, value: string): void {
    this.form[field] = value
    this.formErrors[field] = ''
  }

  /** The code button, for a code to the number typed; its format is left to the backend. */
  getCode(): Promise<void> {
    return this.codeButton.tap(this.form.username)
  }

  /** Leaving the new-password field. */
  passwordBlur(): void {
    if (!checkPassword(this.form.password)) this.ctx.tip.toast(PASSWORD_FORMAT_WRONG)
  }

  /**
   * "提交". Further taps do nothing until the answer is handled: a second reset with the code the
   * first one used up would be refused, and its refusal would land on the login screen.
   */
  submit(): Promise<void> {
    return submitOnce(this, 'submitting', () => this.reset())
  }

  private async reset(): Promise<void> {
    if (!this.validate()) return
    const { username, code, password } = this.form
    if (!checkPassword(password)) return this.ctx.tip.toast(PASSWORD_FORMAT_WRONG)
    const cipher = await encryptForBackend(this.ctx, password)
    if (cipher === null) return
    const { api, nav, platform } = this.ctx
    try {
      const answer = await api.User.getForgetPass({ code, confirmPassword: cipher, password: cipher, username })
      const { code: result, message } = envelopeOf(answer)
      if (result !== 200) return toastMessage(platform.ui, message, TOAST_MS)
      // The reset holds even when the login screen cannot be fetched: the user is told either way.
      await nav.reLaunch(Paths.login)
      toastMessage(platform.ui, message, TOAST_MS)
    } catch {
      // The request layer has reported the failure; the inputs stay for another try.
    }
  }

  /** Shows the message of every empty field; true when none is empty. */
  private validate(): boolean {
    const fields = Object.keys(FORM_RULES) as (keyof ForgetPassForm)[]
    for (const field of fields) this.formErrors[field] = this.form[field] === '' ? FORM_RULES[field] : ''
    return fields.every((field) => this.formErrors[field] === '')
  }
}
