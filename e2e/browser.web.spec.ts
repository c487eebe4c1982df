/*
 * Runs the browser build once per entry of `PHONES`, with that phone's user agent, and branches on
 * `phone.os` where Android and iOS behave differently. A test usually signs in through
 * `openSignedIn`, starts `recordRequests`, and only then opens the screen it is about, so the log
 * holds what that screen sends. Checks that something was not sent rest on that log. The version
 * announced by the backend is shared by all tests and is therefore put back after each one.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import { PHONES } from './browserAgents'
import { entryAt } from '../src/listTesting'
import { ADMIN, nextTemperatureLine, openSignedIn, screenshot, signInWithPassword, toast } from './support'

/**
 * The browser's own build in a phone's browser, where it differs from the app on a phone: the
 * first-run prompt, the weather's location, the avatar's file chooser, updates that come with
 * the page, and how far adding a device goes.
 */

const HOME = '[data-route="/pages/index/index"]'
const LOGIN = '[data-route="/pages/login/index"]'
const MY = '[data-route="/pages/my/index"]'
const CREDENTIALS = '[data-route="/subPackIndex/pages/equipment/index"]'
const SETTINGS = '/subPackMyinfo/pages/system/index'
const VERSION_PATH = '/api/v1/appVersion/checkNew'
const SITE_LOCATION_TIP = '请在浏览器的网站设置中允许Fenvia楼宇使用定位'
/**
 * Longitude comes first, in the order in which the weather lookup expects the pair.
 */
const SHANGHAI = { longitude: 121.4737, latitude: 31.2304 }
/** A 1×1 PNG. */
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** Every request the page sends to the backend or the weather service, by path. */
function recordRequests(page: Page) {
  // The array keeps growing after the function returns, so each call of the returned lookup sees
  // the requests sent up to that moment. Requests from before the recording started are missing.
  const sent: Request[] = []
  page.on('request', (request) => {
    // Looks at the start of the path: `/api/v1/auth/login` is kept, `/assets/index.js` is not.
    if (/^\/(api|dev|v2|v7)\//.test(new URL(request.url()).pathname)) sent.push(request)
  })
  // Compares the path without the query, so `/v2/city/lookup?location=…` is found under
  // `/v2/city/lookup`.
  return (path: string) => sent.filter((request) => new URL(request.url()).pathname === path)
}

const strip = (page: Page) => page.locator(`${HOME} .weather-strip`)
const confirmDialog = (page: Page, text: string) => page.locator('.confirm-dialog').filter({ hasText: text })

let pageErrors: string[] = []
test.beforeEach(({ page }) => {
  pageErrors = []
  page.on('pageerror', (error) => pageErrors.push(error.message))
})
test.afterEach(async ({ page }) => {
  // Comes before the expectation, which may throw; otherwise a failing test would leave a forced
  // update announced to the tests after it.
  await page.request.post('/dev/version', { data: { versionNumber: '1.3.2', forceUpdate: false } })
  expect(pageErrors).toEqual([])
})

for (const phone of PHONES) {
  test.describe(`in ${phone.name}`, () => {
    test.use({ userAgent: phone.userAgent })

    // The title is built per phone, so the report shows which of the two behaviours was tested.
    test(`the first start ${phone.os === 'android' ? 'asks for the agreement' : 'asks nothing'}, and signing in opens the home tab`, async ({ page }) => {
      const sent = recordRequests(page)
      await page.goto('/')
      const prompt = page.locator('.platform-privacy')
      if (phone.os === 'android') {
        await expect(prompt).toContainText('用户协议和隐私政策')
        await screenshot(page, 'browser-android-privacy-prompt')
        await prompt.getByRole('button', { name: '同意', exact: true }).click()
      }
      await expect(page.locator(LOGIN)).toBeVisible()
      // Also passes where the prompt was never in the page, which is the iOS case.
      await expect(prompt).toBeHidden()
      await signInWithPassword(page, ADMIN.phone, ADMIN.password)
      await expect(page.locator(`${HOME} .device-card`).first()).toBeVisible()
      const login = entryAt(sent('/api/v1/auth/login'), 0)
      const body = login.postDataJSON() as Record<string, string>
      // The password is compared with itself, because its sent form is not known here. What this
      // line checks is the other two values and that the body has no further fields; the next line
      // checks that the typed password is not in it.
      expect(body).toEqual({ username: ADMIN.phone, password: body.password, corpCode: ADMIN.corpCode })
      expect(body.password).not.toContain(ADMIN.password)
      expect(await page.evaluate(() => Boolean(JSON.parse(localStorage.getItem('token') ?? '""')))).toBe(true)
    })

    test.describe('with the location allowed', () => {
      test.use({ permissions: ['geolocation'], geolocation: SHANGHAI })

      test('the weather strip shows the district and weather of the position', async ({ page }) => {
        await openSignedIn(page)
        const sent = recordRequests(page)
        // Left as a promise on purpose: it has to be listening before the page opens and is
        // awaited only when the strip is compared.
        const temperature = nextTemperatureLine(page)
        await page.goto('/')
        // Android with the permission given fetches at the strip's first show, so its prompt may
        // be gone before a tap could reach it; iOS waits for the tap.
        if (phone.os !== 'android') await strip(page).getByText('点击获取位置').click()
        await expect(strip(page)).not.toContainText('点击获取位置')
        await expect(strip(page).locator('.weather-strip__temp')).toHaveText(await temperature)
        const lookup = entryAt(sent('/v2/city/lookup'), 0)
        // Expects "121.4737,31.2304", so swapped coordinates would fail.
        expect(new URL(lookup.url()).searchParams.get('location')).toBe(`${SHANGHAI.longitude},${SHANGHAI.latitude}`)
        await screenshot(page, `browser-${phone.os}-weather`)
      })
    })

    test('with the location refused the strip says it failed, and points to the browser where that is the way', async ({ page }) => {
      await openSignedIn(page)
      const sent = recordRequests(page)
      await page.goto('/')
      // No permission is granted in this test, so the browser refuses the position.
      await strip(page).getByText('点击获取位置').click()
      if (phone.os === 'android') {
        const dialog = confirmDialog(page, 'Fenvia楼宇将获取您的定位权限')
        await dialog.getByRole('button', { name: '确认' }).click()
      }
      await expect(strip(page).locator('.weather-strip__temp')).toHaveText('获取失败 ℃')
      // Without a position there is nothing to look up, so a failed location must not reach the
      // weather service.
      expect(sent('/v2/city/lookup')).toEqual([])
      if (phone.os === 'android') {
        // The refusal is remembered: a second tap shows the hint about the site settings and not
        // the explanation dialog again.
        await strip(page).getByText('点击获取位置').click()
        await expect(toast(page, SITE_LOCATION_TIP)).toBeVisible()
        await expect(page.locator('.confirm-dialog')).toBeHidden()
      }
    })

    test("the avatar is picked in the browser's file chooser and uploaded", async ({ page }) => {
      const { token } = await openSignedIn(page)
      const sent = recordRequests(page)
      await page.goto('/')
      await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
      // Both this wait and the one for the answer are started before the action that triggers
      // them, so a fast event cannot be missed.
      const chooser = page.waitForEvent('filechooser')
      await page.locator(MY).getByRole('button', { name: '更换头像' }).click()
      const answered = page.waitForResponse((response) => response.url().endsWith('/api/v1/user/update/photo'))
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE })
      const answer = (await (await answered).json()) as { code: number; data: { viewPath: string } }
      expect(answer.code).toBe(200)
      const upload = entryAt(sent('/api/v1/user/update/photo'), 0)
      // The header holds the bare token, without a scheme such as "Bearer" in front.
      expect(upload.headers().authorization).toBe(token)
      // The boundary has to be there, since the server cannot split the parts without it; it is
      // lost when the content type is set by hand.
      expect(upload.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/)
      await expect(page.locator('.confirm-dialog')).toBeHidden()
    })

    test('a newer package named by the backend is never offered, and the settings row finds the page up to date', async ({ page }) => {
      // Announced before the app starts, and as a forced update, the case in which an offer would
      // be hardest to miss.
      await page.request.post('/dev/version', { data: { versionNumber: '1.4.0', forceUpdate: true } })
      await openSignedIn(page)
      const sent = recordRequests(page)
      await page.goto(SETTINGS)
      await expect(page.locator(`[data-route="${SETTINGS}"]`)).toBeVisible()
      // An absent dialog proves something only once the start-up requests are done.
      await page.waitForLoadState('networkidle')
      await expect(page.getByRole('dialog', { name: '发现新版本' })).toHaveCount(0)
      // Collects new tabs, because opening a download page would be another way of offering the
      // package.
      const opened: string[] = []
      page.context().on('page', (tab) => opened.push(tab.url()))
      await page.getByText('当前版本').click()
      await expect(toast(page, '当前已是最新版本')).toBeVisible()
      expect(sent(VERSION_PATH)).toEqual([])
      expect(opened).toEqual([])
      await expect(page.getByRole('dialog', { name: '发现新版本' })).toHaveCount(0)
    })
  })
}

test.describe('adding a device in Chrome on an Android phone with the location refused', () => {
  // The tests from here on rely on the order of `PHONES`: the Android phone first, the iPhone
  // second.
  test.use({ userAgent: PHONES[0].userAgent })

  test("the explanation's \"确认\" brings the browser's answer, and the next try points to the browser's settings", async ({ page }) => {
    await openSignedIn(page)
    await page.goto('/')
    await page.locator(HOME).getByRole('button', { name: '添加设备' }).click()
    // The button and the menu entry have the same name, so the role tells them apart.
    await page.getByRole('menuitem', { name: '添加设备' }).click()
    await confirmDialog(page, '为了添加设备').getByRole('button', { name: '确认' }).click()
    await expect(page.locator('.confirm-dialog')).toBeHidden()
    // A refused location ends the attempt on the home tab, and the Wi-Fi screen does not open.
    await expect(page.locator(CREDENTIALS)).toHaveCount(0)
    await page.locator(HOME).getByRole('button', { name: '添加设备' }).click()
    await page.getByRole('menuitem', { name: '添加设备' }).click()
    await expect(toast(page, SITE_LOCATION_TIP)).toBeVisible()
    await expect(page.locator(CREDENTIALS)).toHaveCount(0)
  })
})

test.describe('adding a device in Safari on an iPhone', () => {
  test.use({ userAgent: PHONES[1].userAgent })

  test('the Wi-Fi screen opens for the name to be typed, and "开始扫描" says the browser has no Bluetooth', async ({ page }) => {
    // Safari has no Web Bluetooth.
    await page.addInitScript(() => delete (Navigator.prototype as { bluetooth?: unknown }).bluetooth)
    // Has to follow the init script, which takes effect only in documents loaded after it was
    // added.
    await openSignedIn(page)
    await page.goto('/')
    await page.locator(HOME).getByRole('button', { name: '添加设备' }).click()
    await page.getByRole('menuitem', { name: '添加设备' }).click()
    const credentials = page.locator(CREDENTIALS)
    await expect(credentials).toBeVisible()
    // The name field starts out empty, so the user has to type the network's name.
    await expect(credentials.getByPlaceholder('请输入wifi名称')).toHaveValue('')
    await credentials.getByPlaceholder('请输入wifi名称').fill('Fenvia-Office')
    await credentials.getByPlaceholder('请输入密码').fill('fenvia2024')
    await credentials.getByRole('button', { name: '开始扫描' }).click()
    await expect(toast(page, '当前浏览器不支持蓝牙，无法添加设备')).toBeVisible()
    // The message does not close the screen, so what was typed is not lost.
    await expect(credentials).toBeVisible()
    await screenshot(page, 'browser-ios-no-bluetooth')
  })
})
