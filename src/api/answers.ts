import { isRecord } from '../session/safeParse'
import { readEnvelope, type EnvelopeHead } from './envelope'
import type { ApiAnswer } from './types'
import type { UiPort } from '../platform/types'

/** The answer's envelope code and message; a body that is no envelope reads as no success and no message. */
export function envelopeOf(answer: ApiAnswer): EnvelopeHead {
  return readEnvelope(answer.data) ?? { code: 0, message: '' }
}

/**
 * The `data` of an answer's envelope as it came, for the caller to check; undefined without an
 * answer or when the body is no record (an HTML error page, an empty body).
 */
export function dataOf(answer: ApiAnswer | null | undefined): unknown {
  const body: unknown = answer?.data
  return isRecord(body) ? body.data : undefined
}

/** Shows a text from the backend as a text-only toast; an empty text shows nothing. */
export function toastMessage(ui: UiPort, message: string, duration?: number): void {
  if (message === '') return
  ui.showToast({ title: message, icon: 'none', ...(duration !== undefined && { duration }) })
}

/** The answer, or null when the request failed: the request layer has already reported that. */
export async function answerOrNull<T>(pending: Promise<ApiAnswer<T>>): Promise<ApiAnswer<T> | null> {
  try {
    return await pending
  } catch {
    return null
  }
}

/** Whether a command was accepted (code 200); any other answer shows its message. */
export async function commandAccepted(ui: UiPort, pending: Promise<ApiAnswer>): Promise<boolean> {
  const answer = await answerOrNull(pending)
  if (!answer) return false
  const { code, message } = envelopeOf(answer)
  if (code === 200) return true
  toastMessage(ui, message)
  return false
}
