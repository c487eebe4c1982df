/*
 * Takes the add-a-device flow over Web Bluetooth, from the typed Wi-Fi settings through the
 * browser's chooser to the placed device. waitingDevice takes a name from the backend, emulates a
 * device under it and hands that device a joinWifi callback, so the connect request comes from the
 * device's side and not from the page. recordRequests sees the page's own traffic only, which lets
 * a test show that the password stayed out of it. The device is started before the app is opened
 * and kept in emulated, where afterEach finds it to stop it.
 */
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test'
import { ANDROID_CHROME } from './browserAgents'
import { EmulatedImprovDevice, type EmulatedDeviceOptions } from './emulatedImprovDevice'
import { openSignedIn, screenshot, toast } from './support'
import { entryAt } from '../src/listTesting'

/**
 * Adding a device in a phone's browser: the browser's own build, its Web Bluetooth talking to
 * a device that Chromium emulates, which joins the Wi-Fi through the local backend as a real
 * window controller would.
 */

const HOME = '[data-route="/pages/index/index"]'
const CREDENTIALS = '[data-route="/subPackIndex/pages/equipment/index"]'
const SCANNING = '[data-route="/subPackIndex/pages/equipment/scanning"]'
const PLACEMENT = '[data-route="/subPackIndex/pages/region/index"]'
const SSID = 'Fenvia-Office'
const WIFI_PASSWORD = 'fenvia2024'

/** Whether the page still holds a GATT connection to a device it was given. */
const gattConnected = (page: Page) =>
  page.evaluate(async () => {
    // TypeScript's DOM types lack Web Bluetooth, hence the cast. getDevices lists only devices the
    // user has granted this page; with none granted, some() gives false.
    const bluetooth = (navigator as Navigator & { bluetooth: { getDevices(): Promise<{ gatt?: { connected: boolean } }[]> } }).bluetooth
    return (await bluetooth.getDevices()).some((device) => device.gatt?.connected)
  })

/** What the page sent to the backend, with its body as text. */
function recordRequests(page: Page) {
  const sent: { path: string; url: string; body: string }[] = []
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    if (/^\/(api|dev)\//.test(url.pathname)) sent.push({ path: url.pathname, url: request.url(), body: request.postData() ?? '' })
  })
  return {
    // JSON.parse throws on the empty text stored for a request without a body, so ask only for
    // paths whose requests carry JSON.
    bodies: (path: string) => sent.filter((entry) => entry.path === path).map((entry) => JSON.parse(entry.body) as unknown),
    all: () => sent,
  }
}

/** A waiting device of the backend, emulated: it joins the Wi-Fi through the backend, as the device itself would. */
async function waitingDevice(page: Page, browser: Parameters<typeof EmulatedImprovDevice.start>[0], options: Partial<EmulatedDeviceOptions> = {}) {
  // Calls made through page.request raise no request event on the page, so the join does not show
  // up in recordRequests.
  const request: APIRequestContext = page.request
  const inRange = ((await (await request.get('/dev/provisioning/devices')).json()) as { data: string[] }).data
  const advertisedName = entryAt(inRange, 0)
  // Only the prefix is swapped: FV-BLE-07 would become FVW07. The app is expected to register the
  // device under this serial.
  const serial = advertisedName.replace('FV-BLE-', 'FVW')
  // Returned as the live array, so a test that reads it later sees the joins made meanwhile; it
  // stays empty as long as the device has tried no Wi-Fi.
  const joins: string[][] = []
  // options is spread last, so a test can add settings such as silent or replace the ones given
  // here.
  const device = await EmulatedImprovDevice.start(browser, page, {
    advertisedName,
    deviceName: serial,
    async joinWifi(ssid, password) {
      joins.push([ssid, password])
      const answer = await request.post('/dev/provisioning/connect', { data: { advertisedName, ssid, password } })
      // The code in the JSON body decides, not the HTTP status: 200 there means joined, anything
      // else tells the device that the join failed.
      return ((await answer.json()) as { code: number }).code === 200
    },
    ...options,
  })
  return { device, advertisedName, serial, joins }
}

async function openCredentials(page: Page): Promise<void> {
  await expect(page.locator(`${HOME} .device-card`).first()).toBeVisible()
  await page.locator(HOME).getByRole('button', { name: '添加设备' }).click()
  await page.getByRole('menuitem', { name: '添加设备' }).click()
  await expect(page.locator(CREDENTIALS)).toBeVisible()
}

const nameField = (page: Page) => page.locator(CREDENTIALS).getByPlaceholder('请输入wifi名称')
const passwordField = (page: Page) => page.locator(CREDENTIALS).getByPlaceholder('请输入密码')
const startButton = (page: Page) => page.locator(CREDENTIALS).getByRole('button', { name: '开始扫描' })
const deviceRows = (page: Page) => page.locator(`${SCANNING} .scan__row`)

async function typeCredentials(page: Page, password = WIFI_PASSWORD): Promise<void> {
  // A web page cannot learn the name of the phone's Wi-Fi, so the field starts empty and the name
  // is typed.
  await expect(nameField(page)).toHaveValue('')
  await nameField(page).fill(SSID)
  await passwordField(page).fill(password)
}

/**
 * Each test stores its device here as soon as it runs, so it is stopped even when a later
 * assertion fails. Null means none was started, and the reset keeps the next test from stopping an
 * old one.
 */
let emulated: EmulatedImprovDevice | null = null
test.afterEach(async () => {
  await emulated?.stop()
  emulated = null
})

test.describe('in Chrome on an Android phone', () => {
  test.use({ userAgent: ANDROID_CHROME, permissions: ['geolocation'], geolocation: { longitude: 121.4737, latitude: 31.2304 } })

  test('adding a device: the name typed, the device picked, provisioned over Improv, placed, and on its floor', async ({ page, browser }) => {
    await openSignedIn(page)
    const { device, advertisedName, serial, joins } = await waitingDevice(page, browser)
    emulated = device
    const sent = recordRequests(page)
    await page.goto('/')
    await openCredentials(page)
    await typeCredentials(page)
    await startButton(page).click()

    await expect(page.locator(SCANNING)).toBeVisible()
    // The browser gives a page only the device picked in its chooser, so a single row is expected
    // however many devices the backend lists.
    await expect(deviceRows(page)).toHaveText([advertisedName])
    await expect(page.locator(SCANNING).getByRole('status')).toHaveText('搜索完成')
    await screenshot(page, 'provisioning-web-1-picked')
    await deviceRows(page).first().click()

    // The longer limit leaves room for the connection, the exchange with the device and its join
    // through the backend.
    await expect(page.locator(PLACEMENT)).toBeVisible({ timeout: 15_000 })
    await expect(toast(page, '设备配网成功，请继续填写设备信息')).toBeVisible()
    // What reached the device: a request for its info, then the Wi-Fi settings as typed.
    expect(device.commands).toEqual([
      { command: 0x03, texts: [] },
      { command: 0x01, texts: [SSID, WIFI_PASSWORD] },
    ])
    expect(joins).toEqual([[SSID, WIFI_PASSWORD]])
    // The connection must be given up once the device is provisioned, not held while the form is
    // filled in.
    expect(await gattConnected(page)).toBe(false)
    expect(sent.bodies('/api/v1/device/add')).toEqual([{ deviceName: serial }])

    await page.locator(PLACEMENT).getByPlaceholder('请输入设备名称').fill('前台新窗_web')
    await page.locator(PLACEMENT).getByPlaceholder('请选择').click()
    const picker = page.locator('.van-cascader')
    await picker.getByRole('menuitemradio', { name: '1F' }).click()
    await picker.getByRole('menuitemradio', { name: '前台' }).click()
    await expect(page.locator(PLACEMENT).getByPlaceholder('请选择')).toHaveValue('1F / 前台')
    await page.locator(PLACEMENT).getByRole('button', { name: '保存' }).click()

    await expect(page.locator(HOME)).toBeVisible()
    const [update] = sent.bodies('/api/v1/device/update') as { id: string }[]
    expect(update).toEqual({ name: '前台新窗_web', id: update?.id, locationId: '12' })
    await page.locator(`${HOME} .van-sidebar-item`).filter({ hasText: '1F' }).click()
    await page.locator(`${HOME} .home__regions`).getByRole('tab', { name: '前台', exact: true }).click()
    await expect(page.locator(`${HOME} .device-card`).filter({ hasText: '前台新窗_web' })).toBeVisible()

    // The password went to the device only: into no request, address or storage of the page.
    expect(sent.all().filter((entry) => entry.url.includes(WIFI_PASSWORD) || entry.body.includes(WIFI_PASSWORD))).toEqual([])
    const kept = await page.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }, history.state, location.href]))
    expect(kept).not.toContain(WIFI_PASSWORD)
  })
})

test('a wrong password: the device cannot join, the Wi-Fi screen is back, and a second try connects afresh', async ({ page, browser }) => {
  await openSignedIn(page)
  const { device } = await waitingDevice(page, browser)
  emulated = device
  const sent = recordRequests(page)
  await page.goto('/')
  await openCredentials(page)
  await typeCredentials(page, 'wrong-pass')
  await startButton(page).click()
  await deviceRows(page).first().click()
  await expect(toast(page, 'wifi账号密码有误')).toBeVisible({ timeout: 15_000 })
  await expect(page.locator(CREDENTIALS)).toBeVisible()
  await expect(passwordField(page)).toHaveValue('wrong-pass')
  expect(sent.bodies('/api/v1/device/add')).toEqual([])
  // Had the refused attempt kept its connection, the second one would not start afresh.
  expect(await gattConnected(page)).toBe(false)

  await passwordField(page).fill(WIFI_PASSWORD)
  await startButton(page).click()
  await deviceRows(page).first().click()
  await expect(page.locator(PLACEMENT)).toBeVisible({ timeout: 15_000 })
  // An entry may be the string 'bad frame' instead of an object, so that is ruled out before
  // command is read; requests for the info (0x03) are left out as well.
  expect(device.commands.filter((command) => command !== 'bad frame' && command.command === 0x01)).toEqual([
    { command: 0x01, texts: [SSID, 'wrong-pass'] },
    { command: 0x01, texts: [SSID, WIFI_PASSWORD] },
  ])
})

test('a device that never answers: the attempt gives up and the Wi-Fi screen is back', async ({ page, browser }) => {
  await openSignedIn(page)
  const { device, joins } = await waitingDevice(page, browser, { silent: true })
  emulated = device
  await page.goto('/')
  await openCredentials(page)
  await typeCredentials(page)
  await startButton(page).click()
  await deviceRows(page).first().click()
  // Silence ends in the same toast as a refused password; the empty joins shows that the device
  // never tried the Wi-Fi.
  await expect(toast(page, 'wifi账号密码有误')).toBeVisible({ timeout: 15_000 })
  await expect(page.locator(CREDENTIALS)).toBeVisible()
  expect(joins).toEqual([])
  expect(await gattConnected(page)).toBe(false)
})

const TAP_HINT = '轻触屏幕任意处，选择附近的设备'

test('a start without a fresh tap: the scan screen asks for one, and that tap opens the chooser', async ({ page, browser }) => {
  await openSignedIn(page)
  const { device, advertisedName } = await waitingDevice(page, browser)
  emulated = device
  await page.goto('/')
  await openCredentials(page)
  await typeCredentials(page)
  // All in the page, with nothing of Playwright's in between (its calls count as the user's
  // taps): once the last activation has run out after 5 s, a click from script carries none,
  // and the browser refuses to open its chooser.
  await startButton(page).evaluate(
    (button, hint) =>
      new Promise<void>((resolve) => {
        const wait = setInterval(() => {
          if (navigator.userActivation.isActive) return
          clearInterval(wait)
          ;(button as HTMLElement).click()
          // The promise resolves only when the hint is in the page, so no call of Playwright's can
          // lend an activation before the app has tried and failed to open the chooser.
          const shown = setInterval(() => {
            if (!document.body.textContent?.includes(hint)) return
            clearInterval(shown)
            resolve()
          }, 50)
        }, 100)
      }),
    TAP_HINT,
  )
  const hint = page.locator(SCANNING).getByText(TAP_HINT)
  await expect(hint).toBeVisible()
  await expect(deviceRows(page)).toHaveCount(0)
  await screenshot(page, 'provisioning-web-2-tap-hint')
  // The tap goes to the status line and not to the hint, since any spot on the screen must do. It
  // counts as the user's, so the chooser may open.
  await page.locator(SCANNING).getByRole('status').click()
  await expect(deviceRows(page)).toHaveText([advertisedName])
  await expect(hint).toHaveCount(0)
})

test('a chooser closed without a pick: the tap asked for opens it again', async ({ page, browser }) => {
  await openSignedIn(page)
  const { device, advertisedName } = await waitingDevice(page, browser)
  emulated = device
  // Has to be set before the start button is clicked. It applies to one chooser, so the next one
  // gets its pick.
  device.closeNextChooser()
  await page.goto('/')
  await openCredentials(page)
  await typeCredentials(page)
  await startButton(page).click()
  const hint = page.locator(SCANNING).getByText(TAP_HINT)
  await expect(hint).toBeVisible()
  await page.locator(SCANNING).getByRole('status').click()
  await expect(deviceRows(page)).toHaveText([advertisedName])
  await expect(hint).toHaveCount(0)
})
