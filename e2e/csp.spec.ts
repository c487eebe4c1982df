import { expect, test } from '@playwright/test'
import type { Page } from '@playwright/test'
import { createServer } from 'vite'
import type { RouteEntry } from '../src/shell/route'
import { watchViolations } from './cspViolations'
import { agreeToPrivacyPrompt, openSignedIn } from './support'

/**
 * The page table, straight from the app's source: it imports the screens' views, so it is
 * loaded through Vite, and every screen added to it is covered here without a change.
 */
async function pageTable(): Promise<RouteEntry[]> {
  const vite = await createServer({ server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom', logLevel: 'error' })
  try {
    return ((await vite.ssrLoadModule('/src/shell/routes.ts')) as { routes: RouteEntry[] }).routes
  } finally {
    await vite.close()
  }
}

const routes = await pageTable()

/** Opens a path and waits until a screen is shown and the network has settled. */
async function open(page: Page, path: string): Promise<void> {
  const answer = await page.goto(path)
  expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'")
  await page.locator('[data-route]:visible').first().waitFor()
  await page.waitForLoadState('networkidle')
}

test('the first start, signed out, runs under the CSP without a violation', async ({ page }) => {
  const violations = await watchViolations(page)
  await open(page, '/')
  await expect(page.getByText('用户协议和隐私政策')).toBeVisible()
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
  await page.waitForLoadState('networkidle')
  expect(await violations()).toEqual([])
})

for (const route of routes) {
  test(`${route.path} runs under the CSP without a violation`, async ({ page }) => {
    const violations = await watchViolations(page)
    await openSignedIn(page)
    await open(page, route.path)
    expect(await violations()).toEqual([])
  })
}

test('the login screen, signed out, runs under the CSP without a violation', async ({ page }) => {
  const violations = await watchViolations(page)
  await agreeToPrivacyPrompt(page)
  await open(page, '/pages/login/index')
  await page.getByPlaceholder('请输入账号').fill('13800000001')
  expect(await violations()).toEqual([])
})
