import type { PrivacyPort, PrivacyPromptTexts } from '../types'
import type * as PrivacyPrompt from './privacyPrompt'
import { PLATFORM_KEY_PREFIX } from './storage'
import { toastUnavailable } from './unavailable'

export const PRIVACY_AGREED_KEY = `${PLATFORM_KEY_PREFIX}privacyAgreed`

/** A prompt whose code cannot be fetched is tried again after this long. */
const RETRY_MS = 3000

/** The prompt's code and texts, fetched only on a run that shows it; tried until they arrive. */
async function loadPrompt(loadTexts: () => Promise<PrivacyPromptTexts>): Promise<[typeof PrivacyPrompt, PrivacyPromptTexts]> {
  for (;;) {
    try {
      return await Promise.all([import('./privacyPrompt'), loadTexts()])
    } catch {
      toastUnavailable()
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS))
    }
  }
}

export function createWebPrivacy(local: Storage = window.localStorage): PrivacyPort {
  return {
    async ensureAgreed(loadTexts) {
      if (local.getItem(PRIVACY_AGREED_KEY) === 'true') return
      const [{ askUntilAgreed }, texts] = await loadPrompt(loadTexts)
      await askUntilAgreed(texts)
      try {
        local.setItem(PRIVACY_AGREED_KEY, 'true')
      } catch {
        // Storage full: the agreement holds for this run and is asked for again next time.
      }
    },
  }
}
