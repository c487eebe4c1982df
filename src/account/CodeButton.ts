import { envelopeOf } from '../api/answers'
import type { Operation } from '../api/catalogue'
import type { UiPort } from '../platform/types'
import { submitOnce } from '../session/submitOnce'
import { COUNTDOWN_SECONDS, createCodeCountdown, SEND_CODE_TITLE, type CodeButtonState } from './codeCountdown'

const NO_NUMBER_TOAST_MS = 2000

/** What the code button shows, under the names the screens read it by. */
export interface CodeButtonFields extends Readonly<CodeButtonState> {
  /** A code request is under way: the button shows it, and further taps send nothing. */
  readonly codeSending: boolean
}

/** What the screens that send SMS codes do differently. */
export interface CodeButtonRule {
  /** The request for a code; its body is `{ phone }`. */
  operation: Operation
  /**
   * "tap": the countdown starts with the request, whatever the answer; "accepted": only an answer
   * with code 200 starts it, and a refused one leaves the button as it was.
   */
  startsOn: 'tap' | 'accepted'
  /** The screen's checks of the number, in order: a refusal shows its toast and answers false. */
  check?: (phone: string) => boolean
}

/**
 * The SMS-code button of a screen, with its caption, countdown and busy state: the screen's
 * check, the request and the countdown. The screen holds it as a field and its view draws it, so
 * what a tap through the reactive screen changes is what the view shows. Within the first second
 * of a countdown the button is still enabled, and a tap then sends again (the countdown starts over).
 */
export class CodeButton implements CodeButtonState {
  title = SEND_CODE_TITLE
  countdown = COUNTDOWN_SECONDS
  codestate = false
  /** A code request is under way: the button shows it, and further taps send nothing. */
  codeSending = false
  private readonly timer = createCodeCountdown()

  constructor(private readonly rule: CodeButtonRule) {}

  /** A tap on the button, for a code to `phone`. */
  async tap(phone: string): Promise<void> {
    if (this.codestate || this.codeSending) return
    if (this.rule.check && !this.rule.check(phone)) return
    await submitOnce(this, 'codeSending', () => this.request(phone))
  }

  /** The screen closed: its countdown stops, and an answer that arrives later starts none. */
  dispose(): void {
    this.timer.dispose()
  }

  private async request(phone: string): Promise<void> {
    const { operation, startsOn } = this.rule
    if (startsOn === 'tap') this.timer.start(this)
    try {
      const answer = await operation({ phone })
      if (startsOn === 'accepted' && envelopeOf(answer).code === 200) this.timer.start(this)
    } catch {
      // The request layer has reported the failure; the button takes taps again.
    }
  }
}

/** The signed-out screens' check that a number was typed at all, with their toast. */
export function numberGiven(ui: UiPort, phone: string): boolean {
  if (phone !== '') return true
  ui.showToast({ title: '请输入手机号', icon: 'none', duration: NO_NUMBER_TOAST_MS })
  return false
}

/**
 * A screen with a code button: it shows the button's caption, countdown and state under the
 * names its view and tests read them by, while the button owns them.
 */
export abstract class CodeButtonScreen implements CodeButtonFields {
  abstract readonly codeButton: CodeButton

  get title(): string {
    return this.codeButton.title
  }
  get countdown(): number {
    return this.codeButton.countdown
  }
  get codestate(): boolean {
    return this.codeButton.codestate
  }
  get codeSending(): boolean {
    return this.codeButton.codeSending
  }
}
