/*
 * Takes the details screens of a window through whole journeys: open, pause, slide, tilt, rename,
 * go back. Each test starts signed in on the home screen, puts its device into a known state
 * through the API where the start matters, and then works the page as a user would. The backend's
 * clock is advanced to let a window arrive, while the page keeps running in real time and learns
 * of the arrival from its own polling. Assertions therefore compare three things: what the screen
 * shows, which requests the page sent, and what the backend reports afterwards. The session token
 * set before each test is shared with the API helpers, which must not sign in again.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { apiPost as post, expectToastBesideLoading, openSignedIn, recordDeviceRequests as recordRequests, recordToastTimes, screenshot, toast } from './support'

/**
 * These selectors double as the `scope` argument of the helpers below. DETAILS is the screen of a
 * plain window, INTERNAL that of a tilt-and-turn one.
 */
const HOME = '[data-route="/pages/index/index"]'
const DETAILS = '[data-route="/subPackIndex/pages/index/deviceDetails"]'
const INTERNAL = '[data-route="/subPackIndex/pages/index/InternalDetails"]'
const CORP_ID = 1

const home = (page: Page) => page.locator(HOME)
const scene = (page: Page, scope: string) => page.locator(`${scope} .window-scene`)
const sash = (page: Page, scope: string) => page.locator(`${scope} .window-scene__sash`)

/**
 * The fields of a listed device that the tests read. In `currentState`, 0 is closed, 1 is open
 * (also for a window that swings inward) and 4 is paused; `windowDegree` is the opening, 0 when
 * closed and 100 when fully open.
 */
interface Device {
  id: number
  name: string
  currentState: number
  windowDegree: number
}

/** Moves the backend's clock on, so that windows arrive without the test waiting for them. */
async function advanceClock(request: APIRequestContext, advanceMs: number): Promise<void> {
  // The value is added to the backend's clock, not set as a time. The page's timers are not
  // touched, so after this call a test still has to wait for the next poll before the screen
  // changes.
  await request.post('/dev/clock', { data: { advanceMs } })
}

/** The backend's own view of a device, through the browser's session (a new sign-in would end it). */
async function deviceNamed(request: APIRequestContext, token: string, name: string): Promise<Device> {
  // The name goes along as a filter, but the exact comparison below decides, so a longer name that
  // contains this one cannot be taken by mistake. A missing device throws here instead of failing
  // later as an undefined id.
  const { list } = await post<{ list: Device[] }>(request, token, '/api/v1/device/list', { corpId: CORP_ID, pageSize: 100, pageNum: 1, name })
  const device = list.find((candidate) => candidate.name === name)
  if (!device) throw new Error(`no device ${name}`)
  return device
}

/** Closes a device through the API and lets it arrive, so a journey starts from a closed window. */
async function closedDevice(request: APIRequestContext, token: string, name: string): Promise<Device> {
  const device = await deviceNamed(request, token, name)
  // A window that is already closed gets no command. Otherwise the 30 s are well over the 9 s of a
  // full travel, so the window has arrived wherever it started from.
  if (device.currentState !== 0) {
    await post(request, token, '/api/v1/device/turnOff', { deviceId: device.id, corpId: CORP_ID, operation: 8 })
    await advanceClock(request, 30000)
  }
  // Read again, because `device` still holds the state from before the closing.
  return deviceNamed(request, token, name)
}

/** Home → floor → region tab → the device's picture. */
async function openDetailsOf(page: Page, floor: string, region: string | null, name: string, scope: string): Promise<void> {
  // The order matters: the region tabs belong to the chosen floor, and the device's button to the
  // chosen region. A floor without region tabs passes null and skips that step.
  await home(page).locator('.van-sidebar-item').filter({ hasText: floor }).click()
  if (region) await home(page).locator('.home__regions').getByRole('tab', { name: region, exact: true }).click()
  await home(page).getByRole('button', { name: `${name}详情` }).click()
  await expect(scene(page, scope)).toBeVisible()
  // A loading toast that is hidden by an inline `display: none` counts as gone. Without this wait
  // the next tap could land while the first load is still covering the screen.
  await page.waitForFunction(() => !document.querySelector('.van-toast--loading:not([style*="display: none"])'))
}

/** Whether the sash is animated right now (a motion), rather than standing still. */
async function sashAnimates(locator: Locator): Promise<boolean> {
  // `getAnimations` without options looks at the sash itself and not at its descendants, and the
  // check is made once, without retrying. Callers first wait for the pose they expect.
  return locator.evaluate((element) => element.getAnimations().some((animation) => animation.playState === 'running'))
}

/**
 * Takes the picture once no element carries Vue's enter or leave transition classes, so that a
 * half-faded toast or popup does not make the image differ from run to run.
 */
async function settledScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  await screenshot(page, name)
}

/**
 * Set anew before each test and read by `closedDevice`, `openedTo` and the direct API calls. It is
 * the browser's own session, so that the checks against the backend do not sign the page out.
 */
let token = ''

let toastTimes: Awaited<ReturnType<typeof recordToastTimes>>

test.beforeEach(async ({ page }) => {
  // The toast recorder and the session are both set up before the page is opened, so they are in
  // place from its first load. Waiting for a device card then makes sure that a test does not tap
  // into a home screen still loading its list.
  toastTimes = await recordToastTimes(page)
  token = (await openSignedIn(page)).token
  await page.goto('/')
  await expect(home(page).locator('.device-card').first()).toBeVisible()
})

test('opening a plain window animates its picture until the backend reports it open', async ({ page, request }) => {
  const device = await closedDevice(request, token, '休息区窗01')
  // Recording starts before the details are opened, so their first load is among the `get`
  // requests counted at the end.
  const sent = recordRequests(page)
  await openDetailsOf(page, '1F', '休息区', device.name, DETAILS)
  await expect(scene(page, DETAILS)).toHaveAttribute('data-pose', 'closed')
  expect(await sashAnimates(sash(page, DETAILS))).toBe(false)

  await page.locator(DETAILS).getByRole('button', { name: '开启窗户' }).click()
  await expect(toast(page, '设备正在打开')).toBeVisible()
  await expect(scene(page, DETAILS)).toHaveAttribute('data-pose', 'opening')
  expect(await sashAnimates(sash(page, DETAILS))).toBe(true)
  await expect(scene(page, DETAILS)).toContainText('开启中')
  await settledScreenshot(page, 'details-opening')

  // A full travel takes 9 s, so 10 s bring the window to its end. The assertions after this retry
  // until a poll has told the page.
  await advanceClock(request, 10000)
  await expect(scene(page, DETAILS)).toHaveAttribute('data-pose', 'open')
  await expect(scene(page, DETAILS)).toContainText('已开启')
  expect(await sashAnimates(sash(page, DETAILS))).toBe(false)
  // The comparison covers the whole list, so a second command from the same press would fail as
  // well. A plain opening is operation 9 and carries no degree.
  expect(sent.to('turnOn')).toEqual([{ deviceId: device.id, corpId: CORP_ID, operation: 9 }])
  // The load, at least one poll cycle, the end answer and the load after it; nothing after that.
  const loads = sent.to('get')
  expect(loads.length).toBeGreaterThanOrEqual(3)
  expect(loads.every((body) => JSON.stringify(body) === JSON.stringify({ id: device.id }))).toBe(true)
  // Time for a poll that should have ended to betray itself: one more `get` would change the count
  // taken above.
  await page.waitForTimeout(3500)
  expect(sent.to('get')).toHaveLength(loads.length)
  expect((await deviceNamed(request, token, device.name)).currentState).toBe(1)
})

/** A finger pulling the element down by `distance` px, in steps, then letting go. */
async function pullDown(locator: Locator, distance: number): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the distance is
  // handed over as an argument.
  await locator.evaluate(async (element, distance) => {
    const box = element.getBoundingClientRect()
    const x = box.left + box.width / 2
    const touchAt = (y: number) => new Touch({ identifier: 1, target: element, clientX: x, clientY: y })
    const send = (type: string, y: number) => {
      // When the finger lifts, no touch is left on the screen, so `touches` is empty and only
      // `changedTouches` says where it was. Handlers that read the end position need the latter.
      const touches = type === 'touchend' ? [] : [touchAt(y)]
      element.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, targetTouches: touches, changedTouches: [touchAt(y)] }))
    }
    const top = box.top + 20
    send('touchstart', top)
    // Ten equal moves, one per animation frame: a distance of 300 px goes down by 30 px at a time.
    // The frames in between let the page react to the pull as it grows instead of meeting one
    // jump.
    for (let step = 1; step <= 10; step += 1) {
      send('touchmove', top + (distance * step) / 10)
      await new Promise(requestAnimationFrame)
    }
    send('touchend', top + distance)
  }, distance)
}

test('pulling the details screen down loads the device again, once', async ({ page }) => {
  await openDetailsOf(page, '1F', '休息区', '休息区窗01', DETAILS)
  // Started after the details have loaded, so that the single `get` expected below can come from
  // nothing but the pull.
  const sent = recordRequests(page)
  await pullDown(page.locator(`${DETAILS} .van-pull-refresh__track`), 300)
  await expect(page.locator(`${DETAILS} .van-pull-refresh__head`)).toContainText('正在刷新数据...')
  await expect.poll(() => sent.to('get').length).toBe(1)
  // The head must lose its loading text before the final count, so that a second load during the
  // refresh would still be noticed.
  await expect(page.locator(`${DETAILS} .van-pull-refresh__head`)).not.toContainText('正在刷新数据...', { timeout: 5000 })
  expect(sent.to('get')).toHaveLength(1)
})

test('pausing half-way stops the window where it is, and "设备已暂停" is read beside the reload’s indicator', async ({ page, request }) => {
  const device = await closedDevice(request, token, '休息区窗04')
  const sent = recordRequests(page)
  await openDetailsOf(page, '1F', '休息区', device.name, DETAILS)
  await page.locator(DETAILS).getByRole('button', { name: '开启窗户' }).click()
  await expect(scene(page, DETAILS)).toHaveAttribute('data-pose', 'opening')
  // Half of the 9 s travel, which should leave the window near 50. The bounds of 30 and 70 further
  // down leave room for the real time that passes between the taps and the polls.
  await advanceClock(request, 4500)

  // Polling has already sent some `get` requests by now, so the reload after the pause is
  // recognised by growth over this number, not by a fixed count.
  const loadsBefore = sent.to('get').length
  await page.locator(DETAILS).getByRole('button', { name: '暂停窗户' }).click()
  // The pause poll ends on its first answer, and the details load at once after it.
  await expectToastBesideLoading(toastTimes, '设备已暂停')
  expect(sent.to('get').length).toBeGreaterThan(loadsBefore)
  await expect(scene(page, DETAILS)).toHaveAttribute('data-pose', 'paused')
  await expect(scene(page, DETAILS)).toContainText('已暂停')
  await settledScreenshot(page, 'details-paused')
  expect(sent.to('pause')).toEqual([{ deviceId: device.id, corpId: CORP_ID, operation: 11 }])
  const stopped = await deviceNamed(request, token, device.name)
  expect(stopped.currentState).toBe(4)
  expect(stopped.windowDegree).toBeGreaterThan(30)
  expect(stopped.windowDegree).toBeLessThan(70)
  // The pause poll ends at once on the paused answer: nothing polls on.
  await page.waitForTimeout(500)
  // Counted after a short pause, so that a load still under way at the end of the pause is
  // included. From here on the number must stand still.
  const count = sent.to('get').length
  await page.waitForTimeout(4500)
  expect(sent.to('get')).toHaveLength(count)
})

test('sliding a "jiaodu" window to 40 sends 40, and the slider follows the window there', async ({ page, request }) => {
  const device = await closedDevice(request, token, '休息区窗02')
  const sent = recordRequests(page)
  await openDetailsOf(page, '1F', '休息区', device.name, DETAILS)
  const knob = page.locator(DETAILS).getByRole('slider', { name: '当前开度' })
  await expect(knob).toHaveAttribute('aria-valuenow', '0')
  // The card shows the opening now; only the preset row is called "开合角度".
  await expect(page.locator(DETAILS).getByText('当前开度', { exact: true })).toBeVisible()
  await expect(page.locator(DETAILS).getByText('开合角度', { exact: true })).toHaveCount(1)

  const track = await page.locator(`${DETAILS} .my-slider__track`).boundingBox()
  const start = await knob.boundingBox()
  if (!track || !start) throw new Error('the slider is not laid out')
  const y = start.y + start.height / 2
  // The touches are sent through the DevTools protocol, so the browser itself produces the events
  // and does the hit testing. Such a session exists in Chromium alone.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: start.x + start.width / 2, y }] })
  // The knob's centre is to end at 40 % of the track: on a track 300 px wide starting at x = 20,
  // that is 20 + 120 = 140.
  const target = track.x + track.width * 0.4
  for (let step = 1; step <= 10; step++) {
    // A straight line from the knob's centre to the target. At step 5 the finger is half-way, and
    // at step 10 exactly on the target, so the release needs no position of its own.
    const x = start.x + start.width / 2 + ((target - (start.x + start.width / 2)) * step) / 10
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })

  await expect(toast(page, '设备角度设定执行中...')).toBeVisible()
  // One command for ten moves: the value is sent for the gesture as a whole, not for each position
  // passed. Operation 12 is the one that carries a degree.
  await expect.poll(() => sent.to('turnOn')).toEqual([{ deviceId: device.id, corpId: CORP_ID, operation: 12, degree: 40 }])
  await expect(scene(page, DETAILS)).toHaveAttribute('data-pose', 'opening')

  // On its way (a full travel takes 9 s, so 40 takes 3.6 s), a poll puts the slider where the window stands.
  await expect
    .poll(async () => {
      // Strictly between the two ends: 0 would be the old position and 40 merely the value the
      // finger left. Just a reading in between proves that the slider was set from the window's
      // reported position, and the short interval is there to catch it.
      const value = Number(await knob.getAttribute('aria-valuenow'))
      return value > 0 && value < 40
    }, { timeout: 8000, intervals: [100] })
    .toBe(true)
  await advanceClock(request, 10000)
  await expect(scene(page, DETAILS)).toHaveAttribute('data-pose', 'open')
  await expect(knob).toHaveAttribute('aria-valuenow', '40')
  await settledScreenshot(page, 'details-slider-40')
  expect((await deviceNamed(request, token, device.name)).windowDegree).toBe(40)
})

test('a mouse drags the slider as a finger does, and a click on its track only moves the knob', async ({ page, request }) => {
  const device = await closedDevice(request, token, '前台窗02')
  const sent = recordRequests(page)
  await openDetailsOf(page, '1F', '前台', device.name, DETAILS)
  const knob = page.locator(DETAILS).getByRole('slider', { name: '当前开度' })
  const track = await page.locator(`${DETAILS} .my-slider__track`).boundingBox()
  if (!track) throw new Error('the slider is not laid out')
  const y = track.y + track.height / 2

  await page.mouse.click(track.x + track.width * 0.7, y)
  await expect(knob).toHaveAttribute('aria-valuenow', '70')
  // Leaves time for a delayed command before checking that none was sent. The knob stands at 70
  // now although the window is still closed.
  await page.waitForTimeout(600)
  expect(sent.to('turnOn')).toEqual([])

  const start = await knob.boundingBox()
  if (!start) throw new Error('the knob is not laid out')
  await page.mouse.move(start.x + start.width / 2, y)
  await page.mouse.down()
  // The drag starts from the knob's place after the click, near 70 % of the track, and ends at 30
  // %. The intermediate moves make it a drag and not a single jump.
  await page.mouse.move(track.x + track.width * 0.3, y, { steps: 8 })
  await page.mouse.up()
  await expect(toast(page, '设备角度设定执行中...')).toBeVisible()
  await expect.poll(() => sent.to('turnOn')).toEqual([{ deviceId: device.id, corpId: CORP_ID, operation: 12, degree: 30 }])
})

test('the percentage wheel turns with the arrow keys and sends the entry it shows', async ({ page, request }) => {
  // The window need not be closed here: the wheel changes a stored setting and does not move the
  // window.
  const device = await deviceNamed(request, token, '前台窗02')
  const sent = recordRequests(page)
  await openDetailsOf(page, '1F', '前台', device.name, DETAILS)
  try {
    await page.locator(DETAILS).getByRole('button', { name: /^开合角度 / }).click()
    const wheel = page.getByRole('listbox', { name: '开合角度' })
    await expect(wheel).toBeVisible()
    const selected = wheel.getByRole('option', { selected: true })
    // Tabs until the selected entry has the focus, at most four times, so that a wheel that cannot
    // be reached fails at the next assertion instead of looping forever.
    for (let press = 0; press < 4 && !(await selected.evaluate((element) => element === document.activeElement)); press += 1) await page.keyboard.press('Tab')
    await expect(selected).toBeFocused()
    // `selected` is looked up anew at each use, so after the two presses it stands for the entry
    // now chosen. Checking its focus as well shows that the focus moves along with the selection.
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowDown')
    await expect(selected).toHaveText('50%')
    await expect(selected).toBeFocused()
    await page.keyboard.press('Shift+Tab')
    await expect(page.getByRole('button', { name: '确认' })).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(toast(page, '设备开合角度已设置')).toBeVisible()
    // The percentage travels as a string without its sign: "50%" on the wheel becomes '50'.
    expect(sent.to('update/degreePercent')).toEqual([{ id: device.id, degreePercent: '50' }])
  } finally {
    // Runs even when an assertion above has failed, so that the 50 does not stay on a device that
    // the mouse test uses too.
    await post(request, token, '/api/v1/device/update/degreePercent', { id: device.id, degreePercent: '100' })
  }
})

test('a tilt-and-turn window tilts, and closes again out of the tilt', async ({ page, request }) => {
  const device = await closedDevice(request, token, '休息区窗03')
  const sent = recordRequests(page)
  await openDetailsOf(page, '1F', '休息区', device.name, INTERNAL)
  // Measured while the window is closed, as the baseline for the tilted shape. Once the tilt
  // begins, this box can no longer be had.
  const closedSash = await sash(page, INTERNAL).boundingBox()
  await page.locator(INTERNAL).getByRole('button', { name: '内倒窗户' }).click()
  await expect(toast(page, '设备正在内倒')).toBeVisible()
  // On this screen a `.gif` path stands for a motion and a `.png` path for a window at rest, so
  // the attribute tells both the kind of opening and whether it has ended.
  await expect(scene(page, INTERNAL)).toHaveAttribute('data-picture', '../../static/inver/inverOpen.gif')
  expect(await sashAnimates(sash(page, INTERNAL))).toBe(true)
  await advanceClock(request, 10000)
  await expect(scene(page, INTERNAL)).toHaveAttribute('data-picture', '../../static/inversionOpen.png')
  await expect(scene(page, INTERNAL)).toContainText('已内倒')
  // Tipped in at the top, as drawn at phone size: clearly wider at the top and lower than the closed sash.
  await expect
    .poll(async () => {
      // The picture may still be moving when the state changes, so the box is measured until it
      // fits. A closed sash 100 px wide must become wider than 120 px and sit more than 4 px
      // lower; a missing box gives null, which simply tries again.
      const tilted = await sash(page, INTERNAL).boundingBox()
      return tilted && closedSash ? { wider: tilted.width / closedSash.width > 1.2, lower: tilted.y - closedSash.y > 4 } : null
    })
    .toEqual({ wider: true, lower: true })
  await settledScreenshot(page, 'internal-tilted')

  await page.locator(INTERNAL).getByRole('button', { name: '关闭窗户' }).click()
  await expect(toast(page, '设备正在关闭')).toBeVisible()
  await expect(scene(page, INTERNAL)).toHaveAttribute('data-picture', '../../static/inver/inverClose.gif')
  await advanceClock(request, 10000)
  await expect(scene(page, INTERNAL)).toHaveAttribute('data-picture', '../../static/internalClose.png')
  // Tilting is operation 10 of `turnOn`, while closing out of the tilt is the ordinary `turnOff`
  // with operation 8.
  expect(sent.to('turnOn')).toEqual([{ deviceId: device.id, corpId: CORP_ID, operation: 10 }])
  expect(sent.to('turnOff')).toEqual([{ deviceId: device.id, corpId: CORP_ID, operation: 8 }])
  expect((await deviceNamed(request, token, device.name)).currentState).toBe(0)
})

test('a remark saved on the tilt-and-turn screen says so beside the reload’s indicator', async ({ page, request }) => {
  const device = await deviceNamed(request, token, '休息区窗03')
  const sent = recordRequests(page)
  await openDetailsOf(page, '1F', '休息区', device.name, INTERNAL)
  const loadsBefore = sent.to('get').length
  // The row is found by its title element, so a remark text that happens to contain the same word
  // cannot match.
  await page.locator(`${INTERNAL} .van-cell`).filter({ has: page.locator('.van-cell__title', { hasText: '备注' }) }).click()
  const popup = page.locator('.remark-popup')
  await popup.getByPlaceholder('请输入备注').fill('靠近打印机')
  await popup.getByRole('button', { name: '确认' }).click()
  await expectToastBesideLoading(toastTimes, '设置备注成功')
  expect(sent.to('setRemark')).toEqual([{ corpId: CORP_ID, remark: '靠近打印机', id: device.id }])
  // Exactly one reload after saving. The window is at rest, so no polling adds to the count.
  expect(sent.to('get')).toHaveLength(loadsBefore + 1)
})

test('renaming refuses a name with a space on the phone and saves a good one', async ({ page }) => {
  const sent = recordRequests(page)
  await openDetailsOf(page, '5F', null, '五楼窗01', DETAILS)
  await page.locator(DETAILS).getByRole('button', { name: /^设备名称 / }).click()
  const dialog = page.locator('.rename-dialog')
  await expect(dialog).toContainText('修改名称')
  const input = dialog.getByPlaceholder('请输入')
  await expect(input).toHaveValue('五楼窗01')

  await input.fill('五楼 东窗')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '设备名称只允许输入汉字、字母、数字、下划线')).toBeVisible()
  await expect(dialog).toBeVisible()
  // The refused name never left the phone, and the dialog stays open so that it can be corrected.
  expect(sent.to('update')).toEqual([])
  await settledScreenshot(page, 'details-rename')

  await input.fill('五楼东窗_1')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(dialog).toBeHidden()
  await expect(page.locator(DETAILS).locator('.title-bar__title')).toHaveText('五楼东窗_1')
  await expect(page.locator(DETAILS).getByRole('button', { name: /^设备名称 / })).toContainText('五楼东窗_1')
  expect(sent.to('update')).toHaveLength(1)
  expect(sent.to('update')[0]).toMatchObject({ name: '五楼东窗_1' })
  // The body holds these two fields and nothing else, so a rename cannot overwrite other settings
  // with values the screen happened to hold.
  expect(Object.keys(sent.to('update')[0] ?? {})).toEqual(['id', 'name'])
})

for (const { floor, region, name } of [
  { floor: '3F', region: '开放办公区', name: '办公区窗02' },
  { floor: '4F', region: '会议室B', name: '会议室B窗01' },
]) {
  test(`going back from a device of ${floor} ${region} finds the home screen on that floor and region`, async ({ page }) => {
    // The ending `Details` matches the routes of both details screens but not the home route, so
    // the test need not know which kind of window it opens.
    await openDetailsOf(page, floor, region, name, '[data-route$="Details"]')
    const sent = recordRequests(page)
    await page.goBack()
    await expect(home(page)).toBeVisible()
    await expect(home(page).locator('.van-sidebar-item--select')).toContainText(floor)
    await expect(home(page).locator('.home__regions').getByRole('tab', { name: region, exact: true })).toHaveAttribute('aria-selected', 'true')
    await expect(home(page).getByRole('button', { name: `${name}详情` })).toBeVisible()
    await expect.poll(() => sent.to('list').length).toBeGreaterThan(0)
    const lists = sent.to('list')
    const locationId = lists.at(-1)?.locationId
    // Each list request after the return must ask for the same place. Loading the default floor
    // first and the remembered one afterwards would send two different ids and fail here.
    expect(lists.every((body) => body.locationId === locationId)).toBe(true)
  })
}

/** Drags the slider's knob with a finger to `fraction` of its track. */
async function slideTo(page: Page, scope: string, fraction: number): Promise<void> {
  // The same ten-step touch drag as in the test that slides to 40, for either details screen. It
  // starts at the knob's present centre, so it works in both directions.
  const knob = page.locator(scope).getByRole('slider', { name: '当前开度' })
  const track = await page.locator(`${scope} .my-slider__track`).boundingBox()
  const start = await knob.boundingBox()
  if (!track || !start) throw new Error('the slider is not laid out')
  const y = start.y + start.height / 2
  const from = start.x + start.width / 2
  const target = track.x + track.width * fraction
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let step = 1; step <= 10; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((target - from) * step) / 10, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** The device opened to `degree` through the API, and arrived there. */
async function openedTo(request: APIRequestContext, name: string, degree: number): Promise<Device> {
  // Closing first gives every run the same start, whatever an earlier test left behind. The window
  // then travels from 0 to `degree`, and the 30 s cover that in full.
  const device = await closedDevice(request, token, name)
  await post(request, token, '/api/v1/device/turnOn', { deviceId: device.id, corpId: CORP_ID, operation: 12, degree })
  await advanceClock(request, 30000)
  return deviceNamed(request, token, name)
}

// The same journey on the plain and on the tilt-and-turn screen. They differ in the closing
// picture and in the words at rest; a window left at 10 still counts as open, hence those labels
// and not the closed one.
for (const { name, floor, region, scope, closing, atRest } of [
  { name: '会议室A窗02', floor: '4F', region: '会议室A', scope: DETAILS, closing: '../../static/close.gif', atRest: '已开启' },
  { name: '大堂窗05', floor: '1F', region: '大堂', scope: INTERNAL, closing: '../../static/inver/interClose.gif', atRest: '已内开' },
]) {
  test(`sliding ${name} below its opening shows it closing, with the same command and end`, async ({ page, request }) => {
    const device = await openedTo(request, name, 100)
    expect(device.windowDegree).toBe(100)
    await openDetailsOf(page, floor, region, name, scope)
    const knob = page.locator(scope).getByRole('slider', { name: '当前开度' })
    await expect(knob).toHaveAttribute('aria-valuenow', '100')
    const sent = recordRequests(page)

    // 100 to 10 takes the window 8 s: three poll cycles see it on its way.
    await slideTo(page, scope, 0.1)
    await expect.poll(() => sent.to('turnOn')).toEqual([{ deviceId: device.id, corpId: CORP_ID, operation: 12, degree: 10 }])
    await expect(scene(page, scope)).toHaveAttribute('data-picture', closing)
    await expect(scene(page, scope).locator('.window-scene__label')).toHaveText('关闭中')
    // The next cycle's answer, of the window on its way, keeps the closing look.
    await expect.poll(() => sent.to('get').length, { timeout: 8000 }).toBeGreaterThan(1)
    await expect(scene(page, scope)).toHaveAttribute('data-picture', closing)
    await expect(scene(page, scope).locator('.window-scene__label')).toHaveText('关闭中')
    // The knob has left 100, so it is no longer showing the old opening.
    expect(Number(await knob.getAttribute('aria-valuenow'))).toBeLessThan(100)
    await settledScreenshot(page, `slider-closing-${scope === DETAILS ? 'plain' : 'tilt'}`)

    await advanceClock(request, 10000)
    await expect(scene(page, scope).locator('.window-scene__label')).toHaveText(atRest)
    await expect(knob).toHaveAttribute('aria-valuenow', '10')
    expect((await deviceNamed(request, token, name)).windowDegree).toBe(10)
  })
}

test('"内倒", then "内开" while it tilts: the window ends inward open, says so, and nothing polls on', async ({ page, request }) => {
  const device = await closedDevice(request, token, '办公区窗03')
  await openDetailsOf(page, '3F', '开放办公区', device.name, INTERNAL)
  const sent = recordRequests(page)
  await page.locator(INTERNAL).getByRole('button', { name: '内倒窗户' }).click()
  await expect(scene(page, INTERNAL).locator('.window-scene__label')).toHaveText('内倒中')
  await advanceClock(request, 3000)
  // At least two polls have gone out for the tilt before the next command, so the second button is
  // pressed while polling for the first is in progress.
  await expect.poll(() => sent.to('get').length, { timeout: 8000 }).toBeGreaterThan(1)

  await page.locator(INTERNAL).getByRole('button', { name: '内开窗户' }).click()
  await expect(toast(page, '设备正在内开')).toBeVisible()
  await expect(scene(page, INTERNAL).locator('.window-scene__label')).toHaveText('内开中')
  // Out of the tilt first, then inward open.
  await advanceClock(request, 30000)
  // Two motions follow one another here, which is why the clock was moved by 30 s and not by the
  // 10 s that suffice for one.
  await expect(scene(page, INTERNAL).locator('.window-scene__label')).toHaveText('已内开')
  await expect(scene(page, INTERNAL)).toHaveAttribute('data-picture', '../../static/internalOpen.png')
  const loads = sent.to('get').length
  // If polling for the interrupted tilt had survived, it would add requests during this wait or
  // change the label back.
  await page.waitForTimeout(4000)
  await expect(scene(page, INTERNAL).locator('.window-scene__label')).toHaveText('已内开')
  expect(sent.to('get')).toHaveLength(loads)
  await settledScreenshot(page, 'internal-inward-after-tilt')
  expect(sent.to('turnOn')).toEqual([
    { deviceId: device.id, corpId: CORP_ID, operation: 10 },
    { deviceId: device.id, corpId: CORP_ID, operation: 9 },
  ])
  // The backend reports the same state 1 as for an opened plain window: it ended open, not tilted.
  expect((await deviceNamed(request, token, device.name)).currentState).toBe(1)
})
