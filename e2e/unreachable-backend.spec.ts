import { expect, test, type Page } from '@playwright/test'
import { openSignedIn, screenshot } from './support'

const HOME = '[data-route="/pages/index/index"]'
const DETAILS = '[data-route="/subPackIndex/pages/index/deviceDetails"]'
const MY = '[data-route="/pages/my/index"]'
const LOGIN = '[data-route="/pages/login/index"]'
const UNREACHABLE = '服务器连接失败，请稍后重试'
/** Two Latin words in a row: a sentence of the browser or of the HTTP client ("Failed to fetch"), not the product's own words. */
const LATIN_SENTENCE = /[A-Za-z]{2,}(?:[\s:]+[A-Za-z]{2,})+/

/** Every text a toast shows from the first script on, in order, however briefly it stays. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { __toasts: seen })
    const read = () => {
      for (const text of document.querySelectorAll('.van-toast__text')) {
        const shown = (text.textContent ?? '').trim()
        if (shown !== '' && seen.at(-1) !== shown) seen.push(shown)
      }
    }
    new MutationObserver(read).observe(document, { childList: true, subtree: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}

/** From now on the backend cannot be reached; the app's own files still load. */
async function stopBackend(page: Page): Promise<string[]> {
  const refused: string[] = []
  await page.route('**/*', (route) => {
    if (!['fetch', 'xhr'].includes(route.request().resourceType())) return route.continue()
    refused.push(new URL(route.request().url()).pathname)
    return route.abort('connectionrefused')
  })
  return refused
}

test('with the backend unreachable every screen passed says so in Chinese, and no toast shows a Latin sentence', async ({ page }) => {
  const toasts = await recordToasts(page)
  await openSignedIn(page)
  await page.goto('/')
  const home = page.locator(HOME)
  await expect(home.locator('.device-card').first()).toBeVisible()
  const refused = await stopBackend(page)

  // Home: another floor's list.
  await home.locator('.van-sidebar-item').nth(1).click()
  await expect.poll(() => refused.filter((path) => path === '/api/v1/device/list').length).toBeGreaterThan(0)
  await expect.poll(toasts).toContain(UNREACHABLE)

  // Device details: its record, then a command.
  await home.locator('.device-card__picture').first().click()
  const details = page.locator(DETAILS)
  await expect(details).toBeVisible()
  await expect.poll(() => refused.includes('/api/v1/device/get')).toBe(true)
  await details.getByRole('button', { name: '暂停窗户' }).click()
  await expect.poll(() => refused.includes('/api/v1/device/pause')).toBe(true)
  await screenshot(page, 'unreachable-details')
  await page.goBack()

  // My tab: the user's own record; then signing out and in again.
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  await expect(page.locator(MY)).toBeVisible()
  await expect.poll(() => refused.includes('/api/v1/user/my')).toBe(true)
  await page.evaluate(() => window.localStorage.removeItem('token'))
  await page.goto('/')
  const login = page.locator(LOGIN)
  await login.getByPlaceholder('请输入账号').fill('13800000001')
  await login.getByPlaceholder('请输入密码').fill('Admin1234')
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => refused.includes('/api/v1/auth/login')).toBe(true)
  await expect(login).toBeVisible()
  await screenshot(page, 'unreachable-login')

  const shown = await toasts()
  expect(shown).toContain(UNREACHABLE)
  expect(shown.filter((text) => LATIN_SENTENCE.test(text))).toEqual([])
})
