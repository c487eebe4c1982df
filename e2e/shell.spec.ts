import { expect, test } from '@playwright/test'
import { agreeToPrivacyPrompt, openSignedIn, screenshot, toast } from './support'

const MENU_PATH = '/api/v1/roleMenu/author/get'

test('a first start asks for the agreement, then shows the login route without a token', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByText('用户协议和隐私政策')).toBeVisible()
  await screenshot(page, 'shell-privacy-prompt')
  await page.getByRole('button', { name: '不同意' }).click()
  await expect(page.getByText('确认提示')).toBeVisible()
  await page.getByRole('button', { name: '同意并继续' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
})

test('with a stored token the home tab opens and the menu grants are asked for about 500 ms later', async ({ page }) => {
  const { token, user } = await openSignedIn(page)
  const homeShown = page.waitForSelector('[data-route="/pages/index/index"]').then(() => Date.now())
  const menuRequested = page.waitForRequest((request) => request.url().endsWith(MENU_PATH)).then((request) => ({
    at: Date.now(),
    body: request.postDataJSON() as unknown,
    authorization: request.headers()['authorization'],
  }))
  await page.goto('/')
  const [shownAt, menu] = await Promise.all([homeShown, menuRequested])
  expect(menu.at - shownAt).toBeGreaterThanOrEqual(350)
  expect(menu.at - shownAt).toBeLessThan(2500)
  expect(menu.body).toEqual({ roleId: user.roleId, corpId: user.corpId })
  expect(menu.authorization).toBe(token)
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
})

test('taking the network away shows that it is unavailable', async ({ page }) => {
  await agreeToPrivacyPrompt(page)
  await page.goto('/')
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
  await page.evaluate(() => window.__phoneSim.set({ network: 'none' }))
  await expect(toast(page, '当前网络不可用，请检查你的网络设置')).toBeVisible()
})

test('the address bar never shows a query, and a deep link opens its route with it', async ({ page }) => {
  await agreeToPrivacyPrompt(page)
  await page.goto('/subPackMyinfo/pages/my/editPassword?key=13800000000')
  await expect(page.locator('[data-route="/subPackMyinfo/pages/my/editPassword"]')).toBeVisible()
  expect(new URL(page.url()).search).toBe('')
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
})

test('the tab bar switches between the two tabs', async ({ page }) => {
  await openSignedIn(page)
  await page.goto('/')
  await page.getByText('我的', { exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/my\/index$/)
  await screenshot(page, 'shell-tab-bar')
  await page.getByText('首页', { exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
})

test('back closes the top page, and on the only page left it leaves the app', async ({ page }) => {
  await agreeToPrivacyPrompt(page)
  await page.goto('/')
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
  await page.getByText('忘记密码').click()
  await expect(page).toHaveURL(/forgetPass$/)
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})
