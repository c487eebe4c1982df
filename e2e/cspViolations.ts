import { expect, type Page } from '@playwright/test'

/** A request the page's CSP refuses (connect-src 'self'), raised on purpose to mark a point in time. */
const SENTINEL = 'http://csp-sentinel.invalid/'

interface Watched {
  __cspViolations: string[]
}

/**
 * Records every violation of the page's CSP: the DOM's reports (`securitypolicyviolation`) and
 * the console's. The reader raises a violation of its own and waits until it is reported: the
 * browser reports violations in order, so every one raised before has been recorded by then.
 */
export async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const fromConsole: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text()) && !message.text().includes(SENTINEL)) fromConsole.push(message.text())
  })
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as Watched).__cspViolations = seen
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`)
    })
  })
  return async () => {
    await page.evaluate((url) => void fetch(url).catch(() => undefined), SENTINEL)
    const recorded = () => page.evaluate(() => [...(window as unknown as Watched).__cspViolations])
    await expect.poll(async () => (await recorded()).some((line) => line.includes(SENTINEL))).toBe(true)
    return [...(await recorded()).filter((line) => !line.includes(SENTINEL)), ...fromConsole]
  }
}
