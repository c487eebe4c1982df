/*
 * Checks in a wide desktop window that the app's screens, dialogs, toast, tab bar and picture
 * preview are laid out from the 480 px middle column and not from the 1280 px window. The tests
 * open a screen, wait for the part to appear, then compare its bounding box with the column,
 * either loosely through expectInColumn or with exact numbers. Drags are synthetic touch events
 * dispatched inside the page. A shared list of uncaught page errors is emptied before a test and
 * must still be empty after it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { agreeToPrivacyPrompt, openSignedIn, screenshot } from './support'

/** A desktop window: the app keeps to a 480 px column in its middle, from x 400 to 880. */
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, deviceScaleFactor: 1 })
const COLUMN = { left: 400, right: 880, top: 0, bottom: 800 }

const HOME = '[data-route="/pages/index/index"]'

/**
 * The left and top limits are exact, while right and bottom allow half a pixel for fractional
 * sizes: a right edge at 880.4 passes, 880.6 fails. A part that is not rendered has no box and
 * fails at the null check; the return after it just narrows the type.
 */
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
  // The callback runs in the browser and cannot see this function's variables, so the point is
  // passed as an argument. A touchmove is sent without a touchstart, so the button has to take its
  // position from the move alone.
  await page.locator('.home__group').evaluate((element, point) => {
    const touch = new Touch({ identifier: 1, target: element, ...point })
    element.dispatchEvent(new TouchEvent('touchmove', { touches: [touch], bubbles: true, cancelable: true }))
  }, { clientX, clientY })
}

let pageErrors: string[] = []
test.beforeEach(({ page }) => {
  // A fresh list keeps one test's errors from failing the next. The listener is attached here,
  // before the test navigates, so errors during page start are caught too.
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
  // Without exact, the name would also match a longer label that contains these two characters.
  await page.getByRole('button', { name: '同意', exact: true }).click()

  const login = page.locator('[data-route="/pages/login/index"]')
  await expect(login).toBeVisible()
  expect(await login.boundingBox()).toEqual({ x: 400, y: 0, width: 480, height: 800 })
  // Pressed with nothing filled in, which is enough to bring up a toast.
  await page.getByRole('button', { name: '登录', exact: true }).click()
  const shown = page.locator('.van-toast').filter({ visible: true })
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
  // The button is centred on the finger, then clamped: 1250 - 30 = 1220 becomes 880 - 60 = 820,
  // and 790 - 30 = 760 becomes 800 - 60 = 740.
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
  // Set before the page loads, so that the app finds the new version as it starts. Compared number
  // by number, 1.3.10 is above the 1.3.2 put back below, though as text it would sort first.
  await page.request.post('/dev/version', { data: { versionNumber: '1.3.10', forceUpdate: false } })
  try {
    await agreeToPrivacyPrompt(page)
    await page.goto('/')
    const dialog = page.getByRole('dialog', { name: '发现新版本' })
    await expect(dialog).toBeVisible()
    expect(await dialog.boundingBox()).toEqual({ x: 400, y: 0, width: 480, height: 800 })
    // 80 % of 480 is 384, which leaves 48 px on either side, so the popup starts at 400 + 48 =
    // 448.
    expect(await page.getByTestId('update-popup').boundingBox()).toMatchObject({ x: 448, width: 384 })
    await dialog.getByText('以后再说').click()
    await expect(dialog).toHaveCount(0)
  } finally {
    // The version lives in the backend and outlasts this page, so it is put back even when an
    // assertion fails; otherwise later tests could meet the dialog.
    await page.request.post('/dev/version', { data: { versionNumber: '1.3.2', forceUpdate: false } })
  }
})

test.describe('the picture preview', () => {
  test.use({ hasTouch: true })

  /** A one-finger touch on the preview's picture, as Vant's preview reads it. */
  async function touch(page: Page, type: 'touchstart' | 'touchmove' | 'touchend', clientX: number, clientY: number): Promise<void> {
    const point = { identifier: 1, clientX, clientY }
    // On touchend the finger has left the screen, so touches is empty and changedTouches alone
    // tells where it was.
    await page.locator('.van-image-preview__swipe-item').first().dispatchEvent(type, { touches: type === 'touchend' ? [] : [point], changedTouches: [point] })
  }

  test('covers the column, and a zoomed picture moves no further than the column\'s edges', async ({ page }) => {
    await openSignedIn(page)
    await page.goto('/subPackMyinfo/pages/help/device')
    await page.getByRole('button', { name: '查看大图 shebei1.png' }).click()
    const preview = page.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    // A box measured while the opening animation runs would be an in-between size, so wait until
    // no animation is left.
    await page.waitForFunction(() => document.getAnimations().length === 0)
    expect(await preview.boundingBox()).toEqual({ x: 400, y: 0, width: 480, height: 800 })
    const picture = page.locator('.van-image-preview__image')
    await expectInColumn(picture)
    await expectInColumn(page.locator('.van-image-preview__index'))
    await screenshot(page, 'window-1280-preview')

    // A double tap zooms in twice over; a long drag either way stops with the picture's edge on the column's.
    const shown = await picture.boundingBox()
    if (!shown) throw new Error('the picture is not drawn')
    const x = shown.x + shown.width / 2
    const y = shown.y + shown.height / 2
    for (let tap = 0; tap < 2; tap += 1) {
      await touch(page, 'touchstart', x, y)
      await touch(page, 'touchend', x, y)
    }
    // Polled, because the picture may take some frames to grow to its doubled width.
    await expect.poll(async () => (await picture.boundingBox())?.width).toBeCloseTo(shown.width * 2, 0)
    // Dragging right (1) brings the picture's left edge into view, dragging left (-1) its right
    // edge.
    for (const [direction, edge] of [[1, 'left'], [-1, 'right']] as const) {
      await touch(page, 'touchstart', x, y)
      // Ten moves of 60 px make 600 px. A column-wide picture doubled to 960 px overhangs the
      // column by 480 px, so the drag is long enough to reach the limit even from the opposite
      // edge.
      for (let step = 1; step <= 10; step += 1) await touch(page, 'touchmove', x + direction * step * 60, y)
      await touch(page, 'touchend', x + direction * 600, y)
      await page.waitForFunction(() => document.getAnimations().length === 0)
      const zoomed = await picture.boundingBox()
      // A missing box fails in both branches: x is undefined here, and the sum below is 0 instead
      // of 880.
      if (edge === 'left') expect(zoomed?.x).toBeCloseTo(COLUMN.left, 0)
      else expect((zoomed?.x ?? 0) + (zoomed?.width ?? 0)).toBeCloseTo(COLUMN.right, 0)
      await screenshot(page, `window-1280-preview-zoomed-${edge}`)
    }
  })
})
