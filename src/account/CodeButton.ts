import { envelopeOf } from '../api/answers'
import type { Operation } from '../api/catalogue'
import type { UiPort } from '../platform/types'
import { submitOnce } from '../session/submitOnce'
import { createCodeCountdown, type CodeButtonState } from './codeCountdown'

const NO_NUMBER_TOAST_MS = 2000

/** The code button's fields, under the names the screens give them. */
export interface CodeButtonFields extends CodeButtonState {
  /** A code request is under way: the button shows it, and further taps send nothing. */
  codeSending: boolean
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
 * The SMS-code button of a screen: the screen's check, the request, the busy state and the
 * countdown. The fields live on the screen; each tap hands over the screen as its view sees it,
 * so that what the button shows follows. Within the first second of a countdown the button is
 * still enabled, and a tap then sends again (the countdown starts over).
 */
export class CodeButton {
  private readonly countdown = createCodeCountdown()

  constructor(private readonly rule: CodeButtonRule) {}

  /** A tap on the button, for a code to `phone`. */
  async tap(screen: CodeButtonFields, phone: string): Promise<void> {
    if (screen.codestate || screen.codeSending) return
    if (this.rule.check && !this.rule.check(phone)) return
    await submitOnce(screen, 'codeSending', () => this.request(screen, phone))
  }

  /** The screen closed: its countdown stops, and an answer that arrives later starts none. */
  dispose(): void {
    this.countdown.dispose()
  }

  private async request(screen: CodeButtonFields, phone: string): Promise<void> {
    const { operation, startsOn } = this.rule
    if (startsOn === 'tap') this.countdown.start(screen)
    try {
      const answer = await operation({ phone })
      if (startsOn === 'accepted' && envelopeOf(answer).code === 200) this.countdown.start(screen)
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
