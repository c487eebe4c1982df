import { describe, expect, it } from 'vitest'
import { MSG } from './messages'

/** The app ends the session on any refusal that mentions "登录" or "token". */
const SESSION_ENDING = new Set<string>([MSG.notSignedIn, MSG.tokenReplaced])

describe('refusal texts', () => {
  it.each(Object.entries(MSG).filter(([, text]) => !SESSION_ENDING.has(text)))(
    '%s does not read to the app as a lost session',
    (_name, text) => {
      expect(text).not.toMatch(/登录|token/)
    },
  )
})
