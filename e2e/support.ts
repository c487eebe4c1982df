import type { Page } from '@playwright/test'

/** Storage keys of the platform layer and the app, as the browser adapter stores them (JSON). */
const PRIVACY_AGREED_KEY = '__platform.privacyAgreed'

/** Skips the first-run prompt, as on a phone where the user agreed earlier. */
export async function agreeToPrivacyPrompt(page: Page): Promise<void> {
  await page.addInitScript((key) => window.localStorage.setItem(key, 'true'), PRIVACY_AGREED_KEY)
}

/** Stores values in the app's storage before any page script runs (once, on the first load). */
export async function storeBeforeLoad(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    if (window.sessionStorage.getItem('__e2e.stored')) return
    window.sessionStorage.setItem('__e2e.stored', 'true')
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, JSON.stringify(value))
  }, values)
}

/** The toast on screen with exactly this text. */
export function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text })
}

/** Saves a screenshot for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}
