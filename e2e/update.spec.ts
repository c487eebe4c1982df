/*
 * Follows the offer of a new app version from the launch check through postponing and the manual
 * check to updating on Android and iOS. A test usually publishes a version at the local backend,
 * loads the app through launch, which returns the body of the version request, and then works in
 * the dialog. The published version outlives a test, so it is set before launching and put back to
 * 1.3.2 afterwards. Installing and opening the store go to the phone simulator, whose recorded
 * calls are what the tests compare.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import { agreeToPrivacyPrompt, openSignedIn, screenshot } from './support'

const VERSION_PATH = '/api/v1/appVersion/checkNew'
const SETTINGS = '/subPackMyinfo/pages/system/index'

/** What the local backend answers as the newest version from now on. */
async function publish(page: Page, versionNumber: string, forceUpdate = false): Promise<void> {
  const answer = await page.request.post('/dev/version', { data: { versionNumber, forceUpdate } })
  // Stops here if the backend did not take the version, rather than later at a dialog that does
  // not appear.
  expect(answer.ok()).toBe(true)
}

const dialog = (page: Page) => page.getByRole('dialog', { name: '发现新版本' })
const isVersionCheck = (request: Request) => request.url().endsWith(VERSION_PATH)

/** Opens the app and waits until its launch check has been answered and handled. */
async function launch(page: Page, url = '/'): Promise<unknown> {
  // Registered before navigating, since the app may send the check while goto is still waiting for
  // the load.
  const asked = page.waitForRequest(isVersionCheck)
  await page.goto(url)
  const request = await asked
  await request.response()
  // The answer alone is not enough, as the app still has to act on it. Without this pause, a check
  // that no dialog is present could pass before the dialog had a chance to open.
  await page.waitForLoadState('networkidle')
  return request.postDataJSON()
}

let pageErrors: string[] = []
test.beforeEach(({ page }) => {
  pageErrors = []
  page.on('pageerror', (error) => pageErrors.push(error.message))
})
test.afterEach(async ({ page }) => {
  // Comes before the assertion so that a page error cannot leave the changed version behind for
  // the next test.
  await publish(page, '1.3.2')
  expect(pageErrors).toEqual([])
})

test('a newer version is offered at launch, postponed, left alone next time and offered again by hand', async ({ page }) => {
  // The app runs 1.3.2. Compared as text, 1.3.10 would sort before it; being offered shows that
  // the last parts are compared as numbers, 10 against 2.
  await publish(page, '1.3.10')
  await agreeToPrivacyPrompt(page)
  expect(await launch(page)).toEqual({ mobileSystem: 'ANDROID' })
  await expect(dialog(page)).toBeVisible()
  await expect(dialog(page).getByTestId('release-notes')).toContainText('Fenvia楼宇 1.3.10 更新内容')
  await page.locator('#splash').waitFor({ state: 'detached' })
  await screenshot(page, 'update-dialog-optional')

  await dialog(page).getByTestId('release-notes').click()
  // A click in the corner, outside the dialog, must not close it or count as postponing; the
  // version key therefore stays unset until the button is used.
  await page.mouse.click(5, 5)
  await expect(dialog(page)).toBeVisible()
  expect(await page.evaluate(() => window.localStorage.getItem('version'))).toBeNull()

  await dialog(page).getByText('以后再说').click()
  await expect(dialog(page)).toHaveCount(0)
  // Stored values are JSON, so the quotation marks belong to the expected string.
  expect(await page.evaluate(() => window.localStorage.getItem('version'))).toBe('"1.3.10"')

  await launch(page)
  // Waiting for the login screen first proves that the app has started, which gives the missing
  // dialog below its meaning.
  await expect(page.locator('[data-route="/pages/login/index"]')).toBeVisible()
  await expect(dialog(page)).toHaveCount(0)

  // Adds the session keys and leaves the postponed version in storage, so the launch that follows
  // stays quiet too.
  const { user } = await openSignedIn(page)
  await launch(page, SETTINGS)
  await expect(dialog(page)).toHaveCount(0)
  const asked = page.waitForRequest(isVersionCheck)
  await page.getByText('当前版本').click()
  // The manual check also sends the user and the running version, which the signed-out launch
  // check above did not. It offers 1.3.10 although that version was postponed.
  expect((await asked).postDataJSON()).toEqual({ mobileSystem: 'ANDROID', userId: user.userId, versionNumber: '1.3.2' })
  await expect(dialog(page)).toBeVisible()
  await expect(dialog(page).getByText('以后再说')).toBeVisible()
})

// Publishes nothing itself and builds on the backend answering 1.3.2, the version afterEach puts
// back.
test('the manual check says when the app is up to date', async ({ page }) => {
  await openSignedIn(page)
  await launch(page, SETTINGS)
  await page.getByText('当前版本').click()
  await expect(page.locator('.van-toast').filter({ hasText: '当前已是最新版本' })).toBeVisible()
  await expect(dialog(page)).toHaveCount(0)
})

test('updating on Android downloads the package; a failed installation keeps the dialog, a good one restarts', async ({ page }) => {
  // The third argument forces the update, which is why the dialog has no button for postponing.
  await publish(page, '1.4.0', true)
  await agreeToPrivacyPrompt(page)
  await launch(page)
  await page.evaluate(() => window.__phoneSim.set({ installSucceeds: false }))
  await expect(dialog(page).getByText('以后再说')).toHaveCount(0)

  const downloaded = page.waitForResponse((response) => response.url().endsWith('/files/releases/fenvia-building-1.4.0.apk'))
  await dialog(page).getByText('立即更新').click()
  expect((await downloaded).status()).toBe(200)
  // Polled because the installation starts only after the download has been processed. The package
  // is handed over as a blob address, and exactly one call is expected.
  await expect.poll(() => page.evaluate(() => window.__phoneSim.calls())).toEqual([expect.stringMatching(/^install:blob:/)])
  await expect(page.locator('.van-toast').filter({ hasText: '下载中...' })).toBeHidden()
  await expect(dialog(page)).toBeVisible()

  await page.evaluate(() => window.__phoneSim.set({ installSucceeds: true }))
  // The load event of the launch has already passed, so the next one can only come from the
  // restart.
  const restarted = page.waitForEvent('load')
  await dialog(page).getByText('立即更新').click()
  await restarted
})

test('a failed download closes the waiting indicator and keeps the dialog', async ({ page }) => {
  await publish(page, '1.4.0')
  await agreeToPrivacyPrompt(page)
  await page.route('**/files/releases/**', (route) => route.abort())
  await launch(page)
  await dialog(page).getByText('立即更新').click()
  await expect(page.locator('.van-toast').filter({ hasText: '下载失败，请稍后重试' })).toBeVisible()
  await expect(page.locator('.van-toast').filter({ hasText: '下载中...' })).toBeHidden()
  await expect(dialog(page)).toBeVisible()
  // With the download aborted, no installation may have been attempted.
  expect(await page.evaluate(() => window.__phoneSim.calls())).toEqual([])
})

test('on iOS the update opens the app store and the dialog stays', async ({ page }) => {
  await publish(page, '1.4.0')
  await agreeToPrivacyPrompt(page)
  // The simulator exists only in a loaded page, so the platform is set after a first load. The
  // launch below loads the app again, and its request shows that the setting carried over.
  await page.goto('/')
  await page.evaluate(() => window.__phoneSim.set({ platform: 'ios' }))
  expect(await launch(page)).toEqual({ mobileSystem: 'IOS' })
  await dialog(page).getByText('立即更新').click()
  // Exactly one call, to the store: on this platform no package is installed.
  expect(await page.evaluate(() => window.__phoneSim.calls())).toEqual([expect.stringMatching(/^appStore:/)])
  await expect(dialog(page)).toBeVisible()
})
