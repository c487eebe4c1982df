/*
 * Checks the notices that the home tab and the details screen show about windows: a command that
 * stalls or runs late, the counts of a group command, and rain over open windows. Each test shapes
 * the local backend through its API and `/dev` routes, acts in the page and compares the recorded
 * requests with what it expects. Moving the backend's clock brings windows to their end at once,
 * while the page's polling keeps to the browser's clock. `beforeEach` resets the backend and fills
 * the `token` that the API helpers need; `afterEach` resets again and fails on uncaught page
 * errors.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { apiPost, openSignedIn, recordDeviceRequests, screenshot } from './support'

const HOME = '[data-route="/pages/index/index"]'
const DETAILS = '[data-route="/subPackIndex/pages/index/deviceDetails"]'
const CORP_ID = 1
/** 2F lists its devices under its own id; 二楼窗03 is offline. */
const SECOND_FLOOR = 2
const FIFTH_FLOOR = 5

interface Device {
  id: number
  name: string
  state: number
  currentState: number
  attributeList: string[]
}

const home = (page: Page) => page.locator(HOME)

async function devicesOf(request: APIRequestContext, token: string, locationId: number): Promise<Device[]> {
  // A page of 100 takes in a whole floor, so the length of the list can be compared with the cards
  // shown.
  const { list } = await apiPost<{ list: Device[] }>(request, token, '/api/v1/device/list', { corpId: CORP_ID, locationId, pageSize: 100, pageNum: 1 })
  return list
}

/** Every window of the floor closed, through the API, and arrived there. */
async function closeFloor(request: APIRequestContext, token: string, locationId: number): Promise<void> {
  // Only `locationId` says which windows are meant. The command merely sets them moving, so the
  // clock goes a minute on for them to arrive before the test continues.
  await apiPost(request, token, '/api/v1/device/turnOff', { corpId: CORP_ID, operation: 0, locationId })
  await request.post('/dev/clock', { data: { advanceMs: 60_000 } })
}

async function settledScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('#splash, [class*="-enter-active"], [class*="-leave-active"]'))
  // The notices slide in for 0.18 s.
  await page.waitForTimeout(300)
  await screenshot(page, name)
}

let token = ''
let pageErrors: string[] = []
test.beforeEach(async ({ page, request }) => {
  pageErrors = []
  page.on('pageerror', (error) => pageErrors.push(error.message))
  // Reset comes before signing in, so that the token belongs to the backend as the test then finds
  // it.
  await request.post('/dev/reset', { data: {} })
  token = (await openSignedIn(page)).token
})
test.afterEach(async ({ request }) => {
  // The reset comes before the check, so it still happens when a page error fails the test.
  await request.post('/dev/reset', { data: {} })
  expect(pageErrors).toEqual([])
})

test('a window that stops half-way says so beside its state, with 刷新 and 重试', async ({ page, request }) => {
  test.setTimeout(90_000)
  await closeFloor(request, token, SECOND_FLOOR)
  // The state is read after the floor was closed. Devices with state 100 or with attributes are
  // passed over, and the test stops early with its own message if none is left.
  const device = (await devicesOf(request, token, SECOND_FLOOR)).find((candidate) => candidate.state !== 100 && candidate.attributeList.length === 0)
  if (!device) throw new Error('no plain window on 2F')
  await request.post('/dev/stalls', { data: { deviceIds: [device.id], stalled: true } })
  await page.goto('/')
  await home(page).locator('.van-sidebar-item').filter({ hasText: '2F' }).click()
  await home(page).getByRole('button', { name: `${device.name}详情` }).click()
  const details = page.locator(DETAILS)
  await expect(details.locator('.window-scene')).toBeVisible()
  const sent = recordDeviceRequests(page)

  await details.getByRole('button', { name: '开启窗户' }).click()
  // Ten seconds are more than a full travel of 9 s, so a window that is still not open has been
  // held by the stall.
  await request.post('/dev/clock', { data: { advanceMs: 10_000 } })
  const notice = details.locator('.stall-notice')
  // Five unchanged cycles of the open poll, 3 s apart.
  await expect(notice).toContainText('设备长时间未响应', { timeout: 30_000 })
  await expect(details.locator('.window-scene__label')).toHaveText('开启中')
  await settledScreenshot(page, 'notice-stalled-window')

  // The count is taken before the click, so at least one more read must follow it. The window is
  // still stalled, which is why that read leaves the notice standing.
  const loads = sent.to('get').length
  await notice.getByRole('button', { name: '刷新' }).click()
  await expect.poll(() => sent.to('get').length).toBeGreaterThan(loads)
  expect(sent.to('get').at(-1)).toEqual({ id: device.id })
  await expect(notice).toBeVisible()

  await notice.getByRole('button', { name: '重试' }).click()
  // Recording began before both commands: the first comes from 开启窗户, the second from 重试, which
  // must repeat the same body.
  await expect.poll(() => sent.to('turnOn')).toEqual([
    { deviceId: device.id, corpId: CORP_ID, operation: 9 },
    { deviceId: device.id, corpId: CORP_ID, operation: 9 },
  ])
  await expect(notice).toBeHidden()
})

test('a floor command ends in its counts, and a count lists its devices, each opening its details', async ({ page, request }) => {
  test.setTimeout(90_000)
  await closeFloor(request, token, SECOND_FLOOR)
  const floor = await devicesOf(request, token, SECOND_FLOOR)
  const stalled = floor.find((candidate) => candidate.state !== 100 && candidate.attributeList.length === 0)
  if (!stalled) throw new Error('no plain window on 2F')
  // One window is kept from arriving, so the outcome has to show three groups: opened, offline and
  // not responding.
  await request.post('/dev/stalls', { data: { deviceIds: [stalled.id], stalled: true } })
  await page.goto('/')
  await home(page).locator('.van-sidebar-item').filter({ hasText: '2F' }).click()
  await expect(home(page).locator('.device-card')).toHaveCount(floor.length)
  const sent = recordDeviceRequests(page)

  await home(page).getByRole('button', { name: '群控' }).click()
  await home(page).getByRole('button', { name: '全开' }).click()
  await page.locator('.confirm-dialog').getByRole('button', { name: '确认' }).click()
  const bar = home(page).locator('.group-outcome')
  await expect(bar).toContainText('正在确认全开结果')
  // Brings the other windows to their end at once, so what remains of the wait is the follow's own
  // limit.
  await request.post('/dev/clock', { data: { advanceMs: 60_000 } })
  // The follow ends after 30 s, as the stalled window never arrives.
  await expect(bar).not.toContainText('正在确认', { timeout: 40_000 })
  await expect(bar).toContainText('全开结果')
  // One device of the floor is offline and one online device is stalled: on a floor of 8 that
  // makes 6 opened, 1 offline and 1 not responding, together 8 again.
  const online = floor.length - 1
  await expect(bar.getByRole('button', { name: /^已开启/ })).toContainText(`已开启 ${online - 1}`)
  await expect(bar.getByRole('button', { name: /^离线/ })).toContainText('离线 1')
  await expect(bar.getByRole('button', { name: /^未响应/ })).toContainText('未响应 1')
  await settledScreenshot(page, 'notice-group-outcome')
  expect(sent.to('turnOn')).toEqual([{ corpId: CORP_ID, operation: 2, locationId: SECOND_FLOOR }])
  expect(sent.to('list').length).toBeGreaterThan(1)
  expect(sent.to('list').every((body) => body.locationId === SECOND_FLOOR)).toBe(true)

  await bar.getByRole('button', { name: /^离线/ }).click()
  const sheet = page.locator('.outcome-sheet')
  await expect(sheet).toContainText('二楼窗03')
  await settledScreenshot(page, 'notice-group-outcome-sheet')
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toBeHidden()

  await bar.getByRole('button', { name: /^未响应/ }).click()
  await expect(sheet).toContainText(stalled.name)
  await sheet.getByText(stalled.name).click()
  await expect(page.locator(DETAILS)).toBeVisible()
  await expect(page.locator(DETAILS)).toContainText(stalled.name)
})

test('rain over a floor with two open windows warns, and 全部关闭 asks before it closes that floor', async ({ page, request }) => {
  // Closing the floor first makes the count exact: just the two windows opened next may appear in
  // the warning.
  await closeFloor(request, token, FIFTH_FLOOR)
  const [first, second] = await devicesOf(request, token, FIFTH_FLOOR)
  for (const device of [first, second]) {
    await apiPost(request, token, '/api/v1/device/turnOn', { deviceId: device?.id, corpId: CORP_ID, operation: 9 })
  }
  await request.post('/dev/clock', { data: { advanceMs: 60_000 } })
  // The weather is set before the page asks for it; the permission and the tap on 点击获取位置 below are
  // what make it load.
  await request.post('/dev/weather', { data: { icon: '305' } })
  await page.goto('/')
  await home(page).locator('.van-sidebar-item').filter({ hasText: '5F' }).click()
  await expect(home(page).locator('.device-card')).toHaveCount(6)
  await page.evaluate(() => window.__phoneSim.set({ locationPermission: 'granted' }))
  await home(page).getByText('点击获取位置').click()

  const notice = home(page).locator('.rain-notice')
  await expect(notice).toContainText('正在下雨，当前区域有 2 扇窗户未关闭')
  await settledScreenshot(page, 'notice-rain')
  const sent = recordDeviceRequests(page)
  await notice.getByRole('button', { name: '全部关闭' }).click()
  const dialog = page.locator('.confirm-dialog').filter({ hasText: '是否执行5F 设备全关操作' })
  await expect(dialog).toBeVisible()
  // While the prompt is open nothing may have been sent; the command goes out only with 确认.
  expect(sent.to('turnOff')).toEqual([])
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => sent.to('turnOff')).toEqual([{ corpId: CORP_ID, operation: 0, locationId: FIFTH_FLOOR }])
})

test('a floor command’s outcome names its place, and stays when another floor is looked at', async ({ page, request }) => {
  test.setTimeout(90_000)
  const REST_AREA = 13
  await closeFloor(request, token, 1)
  await page.goto('/')
  await home(page).locator('.van-sidebar-item').filter({ hasText: '1F' }).click()
  await home(page).locator('.home__regions').getByRole('tab', { name: '休息区', exact: true }).click()
  await expect(home(page).locator('.device-card')).toHaveCount(6)
  // The region's windows are opened through the API and not in the page, so that closing them is a
  // real change and no earlier outcome bar is there to be mistaken for this one.
  await apiPost(request, token, '/api/v1/device/turnOn', { corpId: CORP_ID, operation: 2, locationId: REST_AREA })
  await request.post('/dev/clock', { data: { advanceMs: 60_000 } })
  const sent = recordDeviceRequests(page)

  await home(page).getByRole('button', { name: '群控' }).click()
  await home(page).getByRole('button', { name: '全关' }).click()
  await page.locator('.confirm-dialog').filter({ hasText: '是否执行1F休息区设备全关操作' }).getByRole('button', { name: '确认' }).click()
  const bar = home(page).locator('.group-outcome')
  await expect(bar).toContainText('1F 休息区 正在确认全关结果…')

  // The floor is changed while the result is still being confirmed, before the clock lets the
  // windows arrive, so the bar has to survive the change in both its phases.
  await home(page).locator('.van-sidebar-item').filter({ hasText: '2F' }).click()
  await expect(home(page).locator('.van-sidebar-item--select')).toContainText('2F')
  await expect(bar).toContainText('1F 休息区')
  await request.post('/dev/clock', { data: { advanceMs: 60_000 } })
  await expect(bar).toContainText('1F 休息区 全关结果', { timeout: 15_000 })
  await expect(bar.getByRole('button', { name: /^已关闭/ })).toContainText('已关闭 6')
  await settledScreenshot(page, 'notice-group-outcome-place')
  expect(sent.to('turnOff')).toEqual([{ corpId: CORP_ID, operation: 0, locationId: REST_AREA }])
  // The follow reads the place commanded, the grid the floor shown.
  const lists = sent.to('list').map((body) => body.locationId)
  expect(lists).toContain(REST_AREA)
  expect(lists).toContain(SECOND_FLOOR)
})

test('the notice of a command that took over a minute stays while the window still moves, until it arrives', async ({ page, request }) => {
  test.setTimeout(90_000)
  await closeFloor(request, token, SECOND_FLOOR)
  const device = (await devicesOf(request, token, SECOND_FLOOR)).find((candidate) => candidate.state !== 100 && candidate.attributeList.length === 0)
  if (!device) throw new Error('no plain window on 2F')
  // The browser's clock jumps a minute on; the window keeps moving in the backend's own time.
  await page.clock.install()
  await page.goto('/')
  await home(page).locator('.van-sidebar-item').filter({ hasText: '2F' }).click()
  await home(page).getByRole('button', { name: `${device.name}详情` }).click()
  const details = page.locator(DETAILS)
  await expect(details.locator('.window-scene')).toBeVisible()
  const sent = recordDeviceRequests(page)

  await details.getByRole('button', { name: '开启窗户' }).click()
  // A first read shows that polling is under way before the clock jumps.
  await expect.poll(() => sent.to('get').length).toBeGreaterThan(0)
  await page.clock.fastForward('01:00')
  const notice = details.locator('.stall-notice')
  await expect(notice).toContainText('设备长时间未响应')
  // Answers of the window on its way (9 s for a full travel) leave the notice up.
  const loads = sent.to('get').length
  // The wait of 8 s stays below the 9 s of travel, so that the read falls while the window still
  // moves.
  await expect.poll(() => sent.to('get').length, { timeout: 8000 }).toBeGreaterThan(loads)
  await expect(details.locator('.window-scene__label')).toHaveText('开启中')
  await expect(notice).toBeVisible()
  await settledScreenshot(page, 'notice-late-command')

  // Now the backend moves 10 s on, more than a full travel, and a following read finds the window
  // open.
  await request.post('/dev/clock', { data: { advanceMs: 10_000 } })
  await expect(details.locator('.window-scene__label')).toHaveText('已开启', { timeout: 10_000 })
  await expect(notice).toBeHidden()
  // Lateness alone must not lead to a second command.
  expect(sent.to('turnOn')).toEqual([{ deviceId: device.id, corpId: CORP_ID, operation: 9 }])
})
