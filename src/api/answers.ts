import { readEnvelope, type EnvelopeHead } from './envelope'
import type { ApiAnswer } from './types'
import type { UiPort } from '../platform/types'

/** The answer's envelope code and message; a body that is no envelope reads as no success and no message. */
export function envelopeOf(answer: ApiAnswer): EnvelopeHead {
  return readEnvelope(answer.data) ?? { code: 0, message: '' }
}

/** Shows a text from the backend as a text-only toast; an empty text shows nothing. */
export function toastMessage(ui: UiPort, message: string, duration?: number): void {
  if (message === '') return
  ui.showToast({ title: message, icon: 'none', ...(duration !== undefined && { duration }) })
}
