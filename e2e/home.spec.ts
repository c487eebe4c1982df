/*
 * Drives the home tab and the region device screen in a browser against the local backend,
 * checking what the user sees and which requests go out. Tests start with `openSignedIn`, except
 * for the one that types the password itself, and then load the route. The locator helpers are
 * scoped to one route's page, so cards of another page do not count. Expected numbers rest on the
 * backend's own data: 32 devices on 1F, 8 on 2F, 22 in 大堂. Where timing or failure matters, a test
 * intercepts the list or building request and decides when or how it is answered.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { agreeToPrivacyPrompt, ADMIN, nextTemperatureLine, openSignedIn, screenshot, signInWithPassword, toast } from './support'
import { entryAt } from '../src/listTesting'

const HOME = '[data-route="/pages/index/index"]'
const AREA = '[data-route="/subPackIndex/pages/area/areaDevice"]'
const LIST_PATH = '/api/v1/device/list'

const home = (page: Page) => page.locator(HOME)
/**
 * Matches the name exactly, as a match by substring would let a shorter name pick several cards.
 */
const card = (page: Page, scope: string, name: string) =>
  page.locator(`${scope} .device-card`).filter({ has: page.getByText(name, { exact: true }) })
const floor = (page: Page, name: string) => home(page).locator('.van-sidebar-item').filter({ hasText: name })
const regionTab = (page: Page, name: string) => home(page).locator('.home__regions').getByRole('tab', { name, exact: true })
const confirmDialog = (page: Page, text: string) => page.locator('.confirm-dialog').filter({ hasText: text })
const cards = (page: Page, scope = HOME) => page.locator(`${scope} .device-card`)

/** A screenshot once the splash screen has gone and no popup or toast is still fading in or out. */
async function settledScreenshot(page: Page, name: string): Promise<void> {
  // Transition classes stay on an element just while it animates, so none left means the picture
  // is at rest.
  await page.waitForFunction(() => !document.querySelector('#splash, [class*="-enter-active"], [class*="-leave-active"]'))
  await screenshot(page, name)
}

/** Counts the device-list requests the page sends from now on. */
function countListRequests(page: Page): { count: () => number } {
  let count = 0
  page.on('request', (request) => {
    if (request.url().endsWith(LIST_PATH)) count += 1
  })
  return { count: () => count }
}

/**
 * The backend reports refusals in the body's `code`, so that and not the HTTP status decides. The
 * error names the path, which shows at which step the preparation stopped.
 */
async function post<T>(request: APIRequestContext, token: string, path: string, data: unknown): Promise<T> {
  const answer = await request.post(path, { data, headers: { authorization: token, client: 'app' } })
  const body = (await answer.json()) as { code: number; message: string; data: T }
  if (body.code !== 200) throw new Error(`${path} refused: ${body.message}`)
  return body.data
}

/** Provisions and registers devices through the local backend, and places them in the region. */
async function addDevices(request: APIRequestContext, token: string, locationId: number, count: number): Promise<void> {
  const wifi = (await (await request.get('/dev/provisioning/wifi')).json()) as { data: { ssid: string } }
  for (let added = 0; added < count; added++) {
    // Asked anew in each round, so that the first name comes from the list as it stands after the
    // previous connect.
    const inRange = (await (await request.get('/dev/provisioning/devices')).json()) as { data: string[] }
    const connect = await request.post('/dev/provisioning/connect', {
      data: { advertisedName: inRange.data[0], ssid: wifi.data.ssid, password: 'fenvia2024' },
    })
    const { data } = (await connect.json()) as { data: { deviceName: string } }
    const id = await post<string>(request, token, '/api/v1/device/add', { deviceName: data.deviceName })
    // Registering yields the id that naming and placing need. Numbers are padded to two digits:
    // the first round gives 加装窗01, the twentieth 加装窗20.
    await post(request, token, '/api/v1/device/update', { name: `加装窗${String(added + 1).padStart(2, '0')}`, id, locationId })
  }
}

test('signing in shows the company, its floors with their counts and the first floor’s cards', async ({ page }) => {
  await agreeToPrivacyPrompt(page)
  await page.goto('/')
  await signInWithPassword(page, ADMIN.phone, ADMIN.password)
  await expect(home(page).getByRole('heading', { name: '示范科技园' })).toBeVisible()
  await expect(floor(page, '1F')).toContainText('32 个设备')
  await expect(floor(page, '2F')).toContainText('8 个设备')
  await expect(regionTab(page, '全部')).toHaveAttribute('aria-selected', 'true')
  await expect(cards(page)).toHaveCount(32)
  await expect(home(page).getByRole('button', { name: '添加设备' })).toBeVisible()
})

test.describe('signed in as the administrator', () => {
  test.beforeEach(async ({ page }) => {
    await openSignedIn(page)
    await page.goto('/')
    // Waiting for the 32 cards lets the first list request finish before a test starts to count,
    // hold or compare requests.
    await expect(cards(page)).toHaveCount(32)
  })

  test('floors and region tabs list their own devices, and a search finds one by name', async ({ page }) => {
    await floor(page, '2F').click()
    // 2F shows no region tabs, so the whole strip has to be gone and not merely empty.
    await expect(home(page).locator('.home__regions')).toHaveCount(0)
    await expect(cards(page)).toHaveCount(8)
    await expect(card(page, HOME, '二楼窗01')).toBeVisible()

    await floor(page, '1F').click()
    await expect(cards(page)).toHaveCount(32)
    await regionTab(page, '前台').click()
    await expect(cards(page)).toHaveCount(4)

    await regionTab(page, '大堂').click()
    const search = home(page).getByPlaceholder('请输入')
    await search.fill('大堂窗07')
    await search.press('Enter')
    await expect(cards(page)).toHaveCount(1)
    await expect(card(page, HOME, '大堂窗07')).toBeVisible()
  })

  test('a slow region answer overtaken by a floor tap leaves the floor’s cards, and the grid shows it waits meanwhile', async ({ page }) => {
    const sent: Record<string, unknown>[] = []
    const held: Array<() => Promise<void>> = []
    // Requests are held in the order sent, each as a function that lets it go, so the test can
    // answer them in an order of its own.
    await page.route(`**${LIST_PATH}`, (route) => {
      sent.push(route.request().postDataJSON() as Record<string, unknown>)
      held.push(() => route.continue())
    })
    await regionTab(page, '前台').click()
    await floor(page, '2F').click()
    // Both have to be held before either is released: entry 0 belongs to 前台, entry 1 to 2F.
    await expect.poll(() => held.length).toBe(2)
    const grid = home(page).locator('.home__grid-scroll')
    await expect(grid).toHaveAttribute('aria-busy', 'true')
    await expect(home(page).getByRole('status', { name: '加载中' })).toBeVisible()
    await settledScreenshot(page, 'home-list-waiting')

    // The newer request is answered first, and the waiting state must end with it although the
    // older one is still open.
    await entryAt(held, 1)()
    await expect(card(page, HOME, '二楼窗01')).toBeVisible()
    await expect(grid).toHaveAttribute('aria-busy', 'false')
    await entryAt(held, 0)()
    await page.waitForResponse((response) => response.url().endsWith(LIST_PATH))
    // Two animation frames give the page time to draw the late answer; without them the count of 8
    // could pass just before a wrong redraw to the 4 cards of 前台.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    await expect(cards(page)).toHaveCount(8)
    await expect(floor(page, '2F')).toHaveClass(/van-sidebar-item--select/)
    // Different locations and page 1 twice show that the second request was a fresh list of the
    // floor, not a further page of the region.
    expect(sent[0]?.locationId).not.toBe(sent[1]?.locationId)
    expect(sent.map((body) => body.pageNum)).toEqual([1, 1])
  })

  test('opening a device asks first, then turns its card open without reloading the list', async ({ page }) => {
    await regionTab(page, '前台').click()
    await expect(cards(page)).toHaveCount(4)
    const target = card(page, HOME, '前台窗01')
    const picture = target.locator('.device-card__picture')
    const closedPicture = await picture.evaluate((button) => getComputedStyle(button).backgroundImage)
    // Counting begins after the region's cards are there, so zero later means the picture turned
    // without a new list.
    const lists = countListRequests(page)

    await target.getByRole('button', { name: '开启' }).click()
    const dialog = confirmDialog(page, '是否执行前台窗01设备开启')
    await expect(dialog).toBeVisible()
    await settledScreenshot(page, 'home-confirm-open')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(dialog).toBeHidden()
    await expect(toast(page, '前台窗01设备正在开启...')).toBeVisible()
    await expect(picture).not.toHaveCSS('background-image', closedPicture)
    expect(lists.count()).toBe(0)
  })

  test('closing every device of a region goes through the group button and its prompt', async ({ page }) => {
    await regionTab(page, '休息区').click()
    await expect(cards(page)).toHaveCount(6)
    await home(page).getByRole('button', { name: '群控' }).click()
    await settledScreenshot(page, 'home-group-menu')
    await home(page).getByRole('button', { name: '全关' }).click()
    await expect(home(page).getByRole('button', { name: '全开' })).toHaveCount(0)
    const dialog = confirmDialog(page, '是否执行1F休息区设备全关操作')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '设备正在关闭...')).toBeVisible()
  })

  test('an offline device refuses the open icon at once, and its details still open', async ({ page }) => {
    await regionTab(page, '大堂').click()
    const offline = card(page, HOME, '大堂窗06')
    await offline.getByRole('button', { name: '开启' }).click()
    await expect(toast(page, '大堂窗06设备已离线,无法操作')).toBeVisible()
    // `toBeHidden` also holds for a dialog that was never created; checked after the toast, it
    // shows that the refusal came in place of the prompt.
    await expect(page.locator('.confirm-dialog')).toBeHidden()
    await offline.getByRole('button', { name: '大堂窗06详情' }).click()
    await expect(page.locator('[data-route^="/subPackIndex/pages/index/"]')).toBeVisible()
  })

  test('adding a device asks for the location first on Android, then opens the Wi-Fi credentials screen', async ({ page }) => {
    await home(page).getByRole('button', { name: '添加设备' }).click()
    const entry = page.getByRole('menuitem', { name: '添加设备' })
    await expect(entry).toBeVisible()
    await settledScreenshot(page, 'home-add-menu')
    await entry.click()
    const dialog = confirmDialog(page, '为了添加设备，Fenvia楼宇将获取您的位置信息权限，请确认授权')
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(page.locator('[data-route="/subPackIndex/pages/equipment/index"]')).toBeVisible()
  })

  test('the weather strip, empty and filled', async ({ page }) => {
    await expect(home(page)).toContainText('点击获取位置')
    await expect(home(page)).toContainText('0 ℃')
    await settledScreenshot(page, 'home-weather-empty')
    await page.evaluate(() => window.__phoneSim.set({ locationPermission: 'granted' }))
    // Called before the click and awaited after it, so that the expected text can come from the
    // answer the click brings and not from a fixed number.
    const temperature = nextTemperatureLine(page)
    await home(page).getByText('点击获取位置').click()
    await expect(home(page)).not.toContainText('点击获取位置')
    await expect(home(page).locator('.weather-strip__temp')).toHaveText(await temperature)
    await settledScreenshot(page, 'home-weather-filled')
  })
})

test('a floor with more than 50 devices pages on at the end of the grid, then says there is no more', async ({ page }) => {
  const session = await openSignedIn(page)
  // The region with id 13 counts towards 1F, so the floor's 32 devices become 52, two more than
  // the 50 cards of the first page.
  await addDevices(page.request, session.token, 13, 20)
  await page.goto('/')
  await expect(floor(page, '1F')).toContainText('52 个设备')
  await expect(cards(page)).toHaveCount(50)
  const grid = home(page).locator('.home__grid-scroll')
  await grid.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
  await expect(cards(page)).toHaveCount(52)
  // Scrolling to the end from the end could move nothing and raise no scroll event, so the grid
  // goes back to the top first.
  await grid.evaluate((element) => element.scrollTo({ top: 0 }))
  await grid.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
  await expect(toast(page, '暂无更多数据')).toBeVisible()
  await expect(cards(page)).toHaveCount(52)
})

test('a first building answer that fails says so in the empty area, and "重新加载" brings the building', async ({ page }) => {
  await openSignedIn(page)
  await page.route('**/api/v1/building/get', (route) => route.abort('connectionfailed'))
  await page.goto('/')
  const failed = home(page).getByRole('alert')
  await expect(failed).toContainText('楼宇信息加载失败，请检查网络后重试')
  await settledScreenshot(page, 'home-load-failed')

  // The route has to be lifted before the button is pressed, or the retry would fail in the same
  // way.
  await page.unroute('**/api/v1/building/get')
  await failed.getByRole('button', { name: '重新加载' }).click()
  await expect(home(page).getByRole('heading', { name: '示范科技园' })).toBeVisible()
  await expect(floor(page, '2F')).toContainText('8 个设备')
  await expect(cards(page).first()).toBeVisible()
  await expect(failed).toHaveCount(0)
})

test('a garbled first building answer says the building cannot be shown', async ({ page }) => {
  await openSignedIn(page)
  // Code 200 with nothing but a name: the request succeeds and the content is what cannot be used,
  // which calls for another message than a lost connection.
  await page.route('**/api/v1/building/get', (route) => route.fulfill({ json: { code: 200, message: '', data: { name: '示范科技园' } } }))
  await page.goto('/')
  await expect(home(page).getByRole('alert')).toContainText('楼宇信息有误，暂时无法显示')
  await settledScreenshot(page, 'home-load-garbled')
})

test.describe('the region device screen', () => {
  // The screen takes its region as JSON in the `key` parameter. It is encoded below, because
  // braces, quotes and Chinese characters do not belong bare in a URL.
  const lobby = JSON.stringify({ id: 11, text: '大堂' })

  test('counts the online devices, pages by 21 and opens a device without asking', async ({ page }) => {
    await openSignedIn(page)
    await page.goto(`/subPackIndex/pages/area/areaDevice?key=${encodeURIComponent(lobby)}`)
    const area = page.locator(AREA)
    await expect(area.getByText('该区域设备')).toBeVisible()
    await expect(cards(page, AREA)).toHaveCount(21)
    // Online devices over all devices: 22 with two offline give 20 / 22, although only 21 cards
    // are loaded so far.
    await expect(area).toContainText('20 / 22')
    await settledScreenshot(page, 'area-devices')

    await area.getByRole('button', { name: '加载更多数据' }).click()
    await expect(cards(page, AREA)).toHaveCount(22)
    await expect(area.getByRole('button', { name: '加载更多数据' })).toHaveCount(0)

    await card(page, AREA, '大堂窗02').getByRole('button', { name: '开启' }).click()
    await expect(page.locator('.confirm-dialog')).toBeHidden()
    await expect(toast(page, '设备正在打开')).toBeVisible()

    await card(page, AREA, '大堂窗06').getByRole('button', { name: '关闭' }).click()
    await expect(toast(page, '大堂窗06设备已离线,无法操作')).toBeVisible()

    const search = area.getByPlaceholder('请输入设备名称')
    await search.fill('大堂窗2')
    await search.press('Enter')
    // 大堂窗2 is part of 大堂窗20, 21 and 22 but not of 大堂窗02, hence three cards. The left number
    // follows the search while the total stays 22.
    await expect(cards(page, AREA)).toHaveCount(3)
    await expect(area).toContainText('3 / 22')
  })

  // %7Bbroken decodes to {broken, which is no valid JSON; the second case has no key at all. Each
  // has its own message.
  for (const [opened, query, message] of [
    ['a key that names no region', '?key=%7Bbroken', '区域信息有误'],
    ['no key (a reload)', '', '页面信息已失效，请重新进入'],
  ] as const) {
    test(`opened with ${opened} it says so and goes back to the home tab, asking for no devices of a region`, async ({ page }) => {
      await openSignedIn(page)
      const regionLists: unknown[] = []
      page.on('request', (request) => {
        // The home tab, where the page ends up, asks the same path for its list, so a region's
        // request is told apart by `areaId` in its body.
        if (request.url().endsWith(LIST_PATH) && 'areaId' in (request.postDataJSON() as object)) regionLists.push(request.postDataJSON())
      })
      await page.goto(`/subPackIndex/pages/area/areaDevice${query}`)
      await expect(toast(page, message)).toBeVisible()
      await expect(home(page)).toBeVisible()
      await expect(page).toHaveURL(/\/pages\/index\/index$/)
      // Waiting for a home card gives a stray region request time to appear before the list is
      // found empty.
      await expect(cards(page).first()).toBeVisible()
      expect(regionLists).toEqual([])
    })
  }
})
