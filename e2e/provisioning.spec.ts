/*
 * Walks the add-a-device flow through the app's screens against the local backend, while
 * window.__phoneSim plays the phone's Bluetooth, Wi-Fi and permissions. A test signs in, opens the
 * Wi-Fi form from the home screen, and moves on to the scan list and the placement form as far as
 * its case lets it. Where the calls matter, recordRequests listens alongside, so that what was
 * sent can be compared with what is shown. It knows nothing of requests sent before it was
 * attached, so it has to be created ahead of the step whose calls are counted.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import { openSignedIn, screenshot, toast } from './support'

const HOME = '[data-route="/pages/index/index"]'
const CREDENTIALS = '[data-route="/subPackIndex/pages/equipment/index"]'
const SCANNING = '[data-route="/subPackIndex/pages/equipment/scanning"]'
const PLACEMENT = '[data-route="/subPackIndex/pages/region/index"]'
const WIFI_PASSWORD = 'fenvia2024'

/** Everything the app sent to the local backend, with its parsed JSON body. */
function recordRequests(page: Page) {
  const sent: { path: string; url: string; body: unknown }[] = []
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    if (!/^\/(api|dev)\//.test(url.pathname)) return
    let body: unknown = null
    try {
      // postDataJSON throws on a body that is not JSON; the raw text is kept then, so the password
      // search still covers that request.
      body = request.postDataJSON()
    } catch {
      body = request.postData()
    }
    sent.push({ path: url.pathname, url: request.url(), body })
  })
  return {
    // Filters at call time, so a later call also sees what was sent since. A path never requested
    // gives an empty array, which is how a test states that nothing was sent.
    bodies: (path: string) => sent.filter((entry) => entry.path === path).map((entry) => entry.body),
    all: () => sent,
  }
}

/** Starts the app on a simulated Android phone whose location permission is already granted. */
async function openPhone(page: Page, phone: Record<string, unknown> = {}): Promise<void> {
  await openSignedIn(page)
  // Registered before goto, so the state is stored before any script of the app runs. Values in
  // phone are spread last and win over the granted permission.
  await page.addInitScript((state) => {
    // An init script runs again on every page load; the guard keeps a state already stored in this
    // tab from being reset.
    if (!window.sessionStorage.getItem('__phoneSim')) window.sessionStorage.setItem('__phoneSim', JSON.stringify(state))
  }, { locationPermission: 'granted', ...phone })
  await page.goto('/')
  await expect(page.locator(`${HOME} .device-card`).first()).toBeVisible()
}

/**
 * Expects no permission dialog between the menu and the form, so the phone must have the location
 * permission already, as openPhone arranges. The first test sets no phone state and therefore
 * confirms the dialog itself.
 */
async function openCredentials(page: Page): Promise<void> {
  await page.locator(HOME).getByRole('button', { name: '添加设备' }).click()
  await page.getByRole('menuitem', { name: '添加设备' }).click()
  await expect(page.locator(CREDENTIALS)).toBeVisible()
}

const nameField = (page: Page) => page.locator(CREDENTIALS).getByPlaceholder('请输入wifi名称')
const passwordField = (page: Page) => page.locator(CREDENTIALS).getByPlaceholder('请输入密码')
const startButton = (page: Page) => page.locator(CREDENTIALS).getByRole('button', { name: '开始扫描' })
const deviceRows = (page: Page) => page.locator(`${SCANNING} .scan__row`)

/** The password must be nowhere but in the one request that hands it to the device. */
async function expectPasswordKeptSafe(page: Page, password: string, sent: ReturnType<typeof recordRequests>): Promise<void> {
  expect(page.url()).not.toContain(password)
  const kept = await page.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }, history.state, location.href]))
  expect(kept).not.toContain(password)
  for (const entry of sent.all()) expect(entry.url).not.toContain(password)
  // The search runs on JSON text, so the password must hold no character that JSON escapes, such
  // as a quote. The comparison wants exactly one carrier: after two connect attempts with the same
  // password it would fail.
  const carriers = sent.all().filter((entry) => JSON.stringify(entry.body ?? '').includes(password))
  expect(carriers.map((entry) => entry.path)).toEqual(['/dev/provisioning/connect'])
}

test('adding a device: Wi-Fi, scan, provision, placement, and it is on the chosen floor', async ({ page }) => {
  await openSignedIn(page)
  await page.goto('/')
  const sent = recordRequests(page)
  await expect(page.locator(`${HOME} .device-card`).first()).toBeVisible()

  await page.locator(HOME).getByRole('button', { name: '添加设备' }).click()
  await page.getByRole('menuitem', { name: '添加设备' }).click()
  await page.locator('.confirm-dialog').filter({ hasText: '为了添加设备' }).getByRole('button', { name: '确认' }).click()
  await expect(page.locator(CREDENTIALS)).toBeVisible()
  await expect(nameField(page)).toHaveValue('Fenvia-Office')
  await passwordField(page).fill(WIFI_PASSWORD)
  await expect(passwordField(page)).toHaveAttribute('type', 'password')
  await page.locator(CREDENTIALS).getByRole('button', { name: '显示密码' }).click()
  await expect(passwordField(page)).toHaveAttribute('type', 'text')
  await screenshot(page, 'provisioning-1-credentials')

  await startButton(page).click()
  await expect(page.locator(SCANNING)).toBeVisible()
  const inRange = ((await (await page.request.get('/dev/provisioning/devices')).json()) as { data: string[] }).data
  await expect(deviceRows(page)).toHaveText(inRange)
  await expect(page.locator(SCANNING).getByRole('status')).toHaveText('搜索完成')
  await expect(page.locator(SCANNING).getByText('附近的智能设备')).toBeVisible()
  await screenshot(page, 'provisioning-2-scan')

  await deviceRows(page).first().click()
  await expect(page.locator(PLACEMENT)).toBeVisible()
  await expect(toast(page, '设备配网成功，请继续填写设备信息')).toBeVisible()
  await screenshot(page, 'provisioning-3-placement')
  expect(sent.bodies('/dev/provisioning/connect')).toEqual([{ advertisedName: inRange[0], ssid: 'Fenvia-Office', password: WIFI_PASSWORD }])
  // The device registers under the serial it reported once it joined the Wi-Fi.
  expect(sent.bodies('/api/v1/device/add')).toEqual([{ deviceName: inRange[0]?.replace('FV-BLE-', 'FVW') }])
  await expect(page.locator(PLACEMENT).getByRole('button', { name: '返回' })).toHaveCount(0)

  await page.locator(PLACEMENT).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请输入设备名称')).toBeVisible()
  await page.locator(PLACEMENT).getByPlaceholder('请输入设备名称').fill('前台新窗_01')
  // Neither a back button nor the browser's own back may leave the form once the device is
  // registered. The name typed before going back must survive, since the update below expects it.
  await page.goBack()
  await expect(page.locator(PLACEMENT)).toBeVisible()
  await page.locator(PLACEMENT).getByPlaceholder('请选择').click()
  const picker = page.locator('.van-cascader')
  await expect(picker.getByText('全部')).toHaveCount(0)
  await picker.getByRole('menuitemradio', { name: '1F' }).click()
  await page.waitForFunction(() => document.getAnimations().length === 0)
  await screenshot(page, 'provisioning-4-picker')
  await picker.getByRole('menuitemradio', { name: '前台' }).click()
  await expect(page.locator(PLACEMENT).getByPlaceholder('请选择')).toHaveValue('1F / 前台')
  await page.locator(PLACEMENT).getByRole('button', { name: '保存' }).click()

  await expect(page.locator(HOME)).toBeVisible()
  // The id is not known beforehand, so it is read from the request and put into the expected
  // value. The comparison then fixes the name, the location and the number of updates, but not the
  // id.
  const [update] = sent.bodies('/api/v1/device/update') as { id: string }[]
  expect(sent.bodies('/api/v1/device/update')).toEqual([{ name: '前台新窗_01', id: update?.id, locationId: '12' }])
  await page.locator(`${HOME} .van-sidebar-item`).filter({ hasText: '1F' }).click()
  await page.locator(`${HOME} .home__regions`).getByRole('tab', { name: '前台', exact: true }).click()
  await expect(page.locator(`${HOME} .device-card`).filter({ hasText: '前台新窗_01' })).toBeVisible()
  await screenshot(page, 'provisioning-5-home')
  expect(sent.bodies('/api/v1/device/add')).toHaveLength(1)
  await expectPasswordKeptSafe(page, WIFI_PASSWORD, sent)
})

/**
 * A typedName of null leaves the name the app filled in. Each row spoils one condition and leaves
 * the others in order, so the message can be traced to it.
 */
const CHECKS = [
  { phoneState: 'Bluetooth off', phone: { bluetooth: false }, typedName: null, message: '请打开蓝牙' },
  { phoneState: 'a 5 GHz network', phone: { wifiBand: '5' }, typedName: null, message: '当前连接的不是2.4G Wi-Fi,请更换2.4G Wi-Fi' },
  { phoneState: 'a name the phone is not connected to', phone: {}, typedName: 'Cafe-WiFi', message: '当前输入wifi名称与手机连接wifi名称不一致' },
]

for (const { phoneState, phone, typedName, message } of CHECKS) {
  test(`${phoneState}: a toast, and no search`, async ({ page }) => {
    await openPhone(page, phone)
    const sent = recordRequests(page)
    await openCredentials(page)
    if (typedName) await nameField(page).fill(typedName)
    await passwordField(page).fill(WIFI_PASSWORD)
    await startButton(page).click()
    // The toast is awaited first: a missing scan screen would also be true right after the click,
    // before the app had decided anything.
    await expect(toast(page, message)).toBeVisible()
    await expect(page.locator(CREDENTIALS)).toBeVisible()
    await expect(page.locator(SCANNING)).toHaveCount(0)
    await expect(passwordField(page)).toHaveValue(WIFI_PASSWORD)
    expect(sent.bodies('/dev/provisioning/connect')).toEqual([])
  })
}

test('Bluetooth off while scanning: a new search finds nothing', async ({ page }) => {
  await openPhone(page)
  await openCredentials(page)
  await passwordField(page).fill(WIFI_PASSWORD)
  await startButton(page).click()
  const status = page.locator(SCANNING).getByRole('status')
  await expect(status).toHaveText('搜索完成')
  await expect(deviceRows(page)).toHaveCount(3)
  await page.evaluate(() => window.__phoneSim.set({ bluetooth: false }))
  await page.locator(SCANNING).getByRole('button', { name: '重新扫描' }).click()
  await expect(deviceRows(page)).toHaveCount(0)
  // toHaveText polls until the countdown passes 57s, so the second look at the list comes with the
  // search under way and not just after the rows were cleared.
  await expect(status).toHaveText('搜索设备中···57s', { timeout: 5000 })
  await expect(deviceRows(page)).toHaveCount(0)
  await expect(page.locator(SCANNING).getByText('附近的智能设备')).toHaveCount(0)
  await screenshot(page, 'provisioning-6-bluetooth-off')
})

test('a wrong Wi-Fi password: the device refuses it and the Wi-Fi screen is back with the texts typed', async ({ page }) => {
  await openPhone(page)
  const sent = recordRequests(page)
  await openCredentials(page)
  await passwordField(page).fill('wrong-pass')
  await startButton(page).click()
  await deviceRows(page).first().click()
  await expect(toast(page, 'wifi账号密码有误')).toBeVisible()
  await expect(page.locator(CREDENTIALS)).toBeVisible()
  await expect(page.locator(SCANNING)).toHaveCount(0)
  await expect(passwordField(page)).toHaveValue('wrong-pass')
  // Registration follows only an accepted connect: one attempt was sent, and no device was added.
  expect(sent.bodies('/dev/provisioning/connect')).toHaveLength(1)
  expect(sent.bodies('/api/v1/device/add')).toEqual([])
  await expectPasswordKeptSafe(page, 'wrong-pass', sent)
})

test.describe('a registration that never answers', () => {
  // The backend keeps the hold beyond this page, so it is released after the test, passed or
  // failed; otherwise later registrations would get no answer either.
  test.afterEach(async ({ request }) => {
    await request.post('/dev/provisioning/registration', { data: { held: false } })
  })

  test('the wait counts down, closes with a notice, and the list stays usable', async ({ page }) => {
    await openPhone(page)
    const sent = recordRequests(page)
    await openCredentials(page)
    await passwordField(page).fill(WIFI_PASSWORD)
    await startButton(page).click()
    await expect(deviceRows(page)).toHaveCount(3)
    await expect(page.locator(SCANNING).getByRole('status')).toHaveText('搜索完成')
    // The hold must be in place before the row is tapped, or the registration would be answered at
    // once.
    expect((await (await page.request.post('/dev/provisioning/registration', { data: { held: true } })).json()).data).toEqual({ held: true })
    // Installed after the search is over, so the scan itself ran on real time; runFor then fires
    // the timers of two minutes without waiting them out.
    await page.clock.install()
    await deviceRows(page).nth(1).click()
    await expect.poll(() => sent.bodies('/api/v1/device/add').length).toBe(1)
    await page.clock.runFor(1000)
    const overlay = page.locator(`${SCANNING} .scan__overlay`)
    // The count starts at 120: one second leaves 119, the 119 seconds run next leave 0, and two
    // more close the overlay.
    await expect(overlay).toHaveText('设备配网中··· 119')
    await expect(deviceRows(page).nth(1)).toHaveClass(/scan__row--current/)
    await screenshot(page, 'provisioning-7-waiting')
    await page.clock.runFor(119_000)
    await expect(overlay).toHaveText('设备配网中··· 0')
    await page.clock.runFor(2000)
    await expect(overlay).toHaveCount(0)
    await expect(toast(page, '设备注册超时，请重试')).toBeVisible()
    await expect(page.locator(SCANNING)).toBeVisible()
    await screenshot(page, 'provisioning-8-timed-out')
    // The timeout sends nothing again by itself; only the tap on another row starts a second
    // connect.
    expect(sent.bodies('/api/v1/device/add')).toHaveLength(1)
    expect(sent.bodies('/dev/provisioning/connect')).toHaveLength(1)
    await deviceRows(page).first().click()
    await expect.poll(() => sent.bodies('/dev/provisioning/connect').length).toBe(2)
    await expect(deviceRows(page).first()).toHaveClass(/scan__row--current/)
  })
})
