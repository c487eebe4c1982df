import { expect, test, type Locator, type Page } from '@playwright/test'
import { agreeToPrivacyPrompt, openSignedIn, screenshot } from './support'

/** A desktop window: the app keeps to a 480 px column in its middle, from x 400 to 880. */
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, deviceScaleFactor: 1 })
const COLUMN = { left: 400, right: 880, top: 0, bottom: 800 }

const HOME = '[data-route="/pages/index/index"]'

async function expectInColumn(part: Locator): Promise<void> {
  const box = await part.boundingBox()
  expect(box).not.toBeNull()
  if (!box) return
  expect(box.x).toBeGreaterThanOrEqual(COLUMN.left)
  expect(box.x + box.width).toBeLessThanOrEqual(COLUMN.right + 0.5)
  expect(box.y).toBeGreaterThanOrEqual(COLUMN.top)
  expect(box.y + box.height).toBeLessThanOrEqual(COLUMN.bottom + 0.5)
}

/** A finger drag of the group button to a point of the window (viewport coordinates). */
async function dragGroupButton(page: Page, clientX: number, clientY: number): Promise<void> {
  await page.locator('.home__group').evaluate((element, point) => {
    const touch = new Touch({ identifier: 1, target: element, ...point })
    element.dispatchEvent(new TouchEvent('touchmove', { touches: [touch], bubbles: true, cancelable: true }))
  }, { clientX, clientY })
}

let pageErrors: string[] = []
test.beforeEach(({ page }) => {
  pageErrors = []
  page.on('pageerror', (error) => pageErrors.push(error.message))
})
test.afterEach(() => expect(pageErrors).toEqual([]))

test('the first-run prompt, the login screen and its toast keep to the centred column', async ({ page }) => {
  await page.goto('/')
  const prompt = page.locator('.van-dialog')
  await expect(prompt).toBeVisible()
  await expectInColumn(prompt)
  await expectInColumn(page.locator('.van-overlay').first())
  await page.getByRole('button', { name: '同意', exact: true }).click()

  const login = page.locator('[data-route="/pages/login/index"]')
  await expect(login).toBeVisible()
  expect(await login.boundingBox()).toEqual({ x: 400, y: 0, width: 480, height: 800 })
  await page.getByRole('button', { name: '登录', exact: true }).click()
  const shown = page.locator('.van-toast')
  await expect(shown).toBeVisible()
  await expectInColumn(shown)
  await screenshot(page, 'window-1280-login')
})

test('on the home tab the tab bar, the group button and its dialog stay in the column, sized from it', async ({ page }) => {
  await openSignedIn(page)
  await page.goto('/')
  const home = page.locator(HOME)
  await expect(home.locator('.device-card').first()).toBeVisible()
  await page.locator('#splash').waitFor({ state: 'detached' })

  const tabBar = page.locator('.tab-bar')
  await expectInColumn(tabBar)
  expect((await tabBar.boundingBox())?.width).toBe(480)

  // The finger far right and low in the window: the button stops at the column's edges.
  await dragGroupButton(page, 1250, 790)
  const button = page.locator('.home__group')
  expect(await button.boundingBox()).toEqual({ x: 820, y: 740, width: 60, height: 60 })
  // Within the column, the button's corner follows the finger 30 px up and left.
  await dragGroupButton(page, 600, 400)
  expect(await button.boundingBox()).toMatchObject({ x: 570, y: 370 })

  await page.getByRole('button', { name: '群控' }).click()
  await page.getByRole('button', { name: '全开' }).click()
  const dialog = page.locator('.confirm-dialog')
  await expect(dialog).toBeVisible()
  await expectInColumn(dialog)
  // 610 of 750 layout units of the 480 px column.
  expect((await dialog.boundingBox())?.width).toBeCloseTo(390.4, 0)
  await screenshot(page, 'window-1280-home-dialog')
})

test('the update dialog covers the column and is 80 % of its width', async ({ page }) => {
  await page.request.post('/dev/version', { data: { versionNumber: '1.3.10', forceUpdate: false } })
  try {
    await agreeToPrivacyPrompt(page)
    await page.goto('/')
    const dialog = page.getByRole('dialog', { name: '发现新版本' })
    await expect(dialog).toBeVisible()
    expect(await dialog.boundingBox()).toEqual({ x: 400, y: 0, width: 480, height: 800 })
    expect(await page.getByTestId('update-popup').boundingBox()).toMatchObject({ x: 448, width: 384 })
    await dialog.getByText('以后再说').click()
    await expect(dialog).toHaveCount(0)
  } finally {
    await page.request.post('/dev/version', { data: { versionNumber: '1.3.2', forceUpdate: false } })
  }
})
