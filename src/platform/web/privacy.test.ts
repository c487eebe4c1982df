/*
 * Walks the first-run prompt through the real DOM, tapping buttons as a user would. The agreement
 * in localStorage decides whether a prompt shows at all, so it is cleared before each test. A
 * prompt loops until agreed to, so each test has to end in agreement.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { privacyPromptTexts } from '../../shell/privacyTexts'
import { readSettings } from '../../settings'
import { createWebPrivacy, PRIVACY_AGREED_KEY } from './privacy'

// Vant's stylesheets are not loadable under Vitest.

// The prompt's chunks, fetched once up front, so that a dialog opens within a flush.
beforeAll(() => Promise.all([import('./vantDialog'), import('./privacyPrompt')]))

const texts = privacyPromptTexts(readSettings({}))

function openDialog(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((element) => element.style.display !== 'none')
}

async function tap(selector: string): Promise<void> {
  // The first flush lets a pending dialog reach the page, the second lets the answer bring up the
  // next step.
  await flushPromises()
  const target = document.querySelector<HTMLElement>(selector)
  if (!target) throw new Error(`nothing to tap at ${selector}`)
  target.click()
  await flushPromises()
}

describe('first-run privacy prompt', () => {
  beforeEach(() => window.localStorage.clear())

  it('links both documents from the message', async () => {
    // Not awaited, since the promise resolves only on agreement, which comes with the last tap.
    void createWebPrivacy().ensureAgreed(async () => texts)
    await flushPromises()
    const links = [...(openDialog()?.querySelectorAll('a') ?? [])].map((link) => [link.textContent, link.getAttribute('href')])
    expect(links).toContainEqual(['《用户协议》', texts.userAgreementUrl])
    expect(links).toContainEqual(['《隐私政策》', texts.privacyPolicyUrl])
    // Ends the asking loop, so that no open dialog is left for the next test.
    await tap('.van-dialog__confirm')
  })

  it('goes from refusal through the exit notice back to the prompt, and remembers the agreement', async () => {
    let agreed = false
    void createWebPrivacy()
      .ensureAgreed(async () => texts)
      .then(() => (agreed = true))
    await tap('.van-dialog__cancel')
    expect(openDialog()?.textContent).toContain('确认提示')
    await tap('.van-dialog__cancel')
    expect(document.querySelector('.platform-exit-notice')).not.toBeNull()
    expect(agreed).toBe(false)

    await tap('.platform-exit-notice button')
    expect(document.querySelector('.platform-exit-notice')).toBeNull()
    expect(openDialog()?.textContent).toContain('用户协议和隐私政策')
    // Refuses the prompt again so that the next tap confirms the second dialog, whose agreement
    // counts as much as the first one's.
    await tap('.van-dialog__cancel')
    await tap('.van-dialog__confirm')
    expect(agreed).toBe(true)

    await flushPromises()
    expect(window.localStorage.getItem(PRIVACY_AGREED_KEY)).toBe('true')
    // A new instance finds the stored agreement and returns before loading the prompt; if it asked
    // again, this await would never end.
    await createWebPrivacy().ensureAgreed(async () => texts)
    await flushPromises()
    expect(openDialog()).toBeUndefined()
  })
})
