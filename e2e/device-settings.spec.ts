/*
 * Walks through a device's settings screen with three accounts of different rights and checks the
 * rows, the questions asked and the request bodies sent. The administrator moves, switches and
 * deletes devices; the other two accounts are held to what they may see and do. Each journey goes
 * from the home screen through the details to the settings, with recorders attached before the
 * action they observe, and results are compared with the backend's own record, read through the
 * app's session. The tests change the demo data for real, so it is reset before and after them.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { ADMIN, expectToastBesideLoading, openSignedIn, recordToastTimes, screenshot, toast, type DemoAccount } from './support'

/**
 * These two accounts have fewer rights than ADMIN: the maintainer sees the lock and lamp rows but
 * is refused them, and the member does not get those rows at all.
 */
const MAINTAINER: DemoAccount = { phone: '13800000002', password: 'Maint1234', corpCode: '8888' }
const MEMBER: DemoAccount = { phone: '13800000003', password: 'Member1234', corpCode: '8888' }

const HOME = '[data-route="/pages/index/index"]'
const SETTINGS = '[data-route="/subPackIndex/pages/index/detailsMore"]'
const STRUCTURE = '[data-route="/subPackIndex/pages/index/structure"]'
/**
 * Matches the details screen of either window kind by the start and end of its route. The settings
 * route shares the start but ends in "More", so it stays out.
 */
const DETAILS = '[data-route^="/subPackIndex/pages/index/"][data-route$="Details"]'

const home = (page: Page) => page.locator(HOME)
const settings = (page: Page) => page.locator(SETTINGS)
const details = (page: Page) => page.locator(DETAILS)
/**
 * Finds a cell by its title alone, so the same text in another row's value does not match. The
 * title is matched as a part of the text, not as the whole.
 */
const row = (page: Page, scope: string, title: string) => page.locator(`${scope} .van-cell`).filter({ has: page.locator('.van-cell__title', { hasText: title }) })
const rowValue = (page: Page, scope: string, title: string) => row(page, scope, title).locator('.van-cell__value')

/**
 * The part of the backend's device these tests read. For childLock and lampDisplay 0 means off,
 * and any other value is treated as on.
 */
interface Device {
  id: number
  name: string
  state: number
  location: string
  locationId: number | string
  childLock: number
  lampDisplay: number
  attributeList: string[]
}

/** The bodies the app sent to an API path, in order. */
function recordBodies(page: Page, path: string): Record<string, unknown>[] {
  // The array is returned empty and fills as requests go out, so a test keeps the reference and
  // reads it later. Only requests sent after this call are caught.
  const bodies: Record<string, unknown>[] = []
  page.on('request', (request) => {
    // The whole path is compared, so recording /api/v1/device/update does not pick up
    // /api/v1/device/update/childLock.
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) bodies.push(request.postDataJSON() as Record<string, unknown>)
  })
  return bodies
}

async function post<T>(request: APIRequestContext, token: string, path: string, data: unknown): Promise<T> {
  const answer = await request.post(path, { data, headers: { authorization: token, client: 'app' } })
  const body = (await answer.json()) as { code: number; message: string; data: T }
  // The backend reports a refusal through the code in the body, so that is what is checked;
  // without it a refused call would hand back its data as if it had worked.
  if (body.code !== 200) throw new Error(`${path} refused: ${body.message}`)
  return body.data
}

/** The backend's own view of a device, through the session the app uses (a new sign-in would end it). */
async function deviceNamed(request: APIRequestContext, token: string, name: string): Promise<Device> {
  const { list } = await post<{ list: Device[] }>(request, token, '/api/v1/device/list', { corpId: 1, pageSize: 100, name })
  // Takes the exact name from the answer, so another device whose name contains it cannot be
  // returned instead.
  const device = list.find((candidate) => candidate.name === name)
  if (!device) throw new Error(`no device ${name}`)
  return device
}

/** Home → floor → region tab → the device's picture → its details → "更多". */
async function openSettingsOf(page: Page, floorName: string, regionName: string, deviceName: string): Promise<void> {
  await home(page).locator('.van-sidebar-item').filter({ hasText: floorName }).click()
  await home(page).locator('.home__regions').getByRole('tab', { name: regionName, exact: true }).click()
  await home(page).getByRole('button', { name: `${deviceName}详情` }).click()
  await expect(details(page)).toBeVisible()
  await details(page).getByRole('button', { name: '更多设置' }).click()
  // Waits for the device's name in the settings row, not just for the screen, so the rows are
  // filled before a test reads or clicks them.
  await expect(rowValue(page, SETTINGS, '设备名称')).toHaveText(deviceName)
}

async function settledScreenshot(page: Page, name: string): Promise<void> {
  // Beyond running transitions this also waits for the splash and for visible toasts to go, as
  // either would cover part of the screen. A toast hidden by an inline display: none does not hold
  // it up.
  await page.waitForFunction(() => !document.querySelector('#splash, [class*="-enter-active"], [class*="-leave-active"], .van-toast:not([style*="display: none"])'))
  await screenshot(page, name)
}

/**
 * Other journeys change accounts (passwords) and these change devices (a move, a deletion): each
 * side starts from and leaves the demo data as seeded.
 */
async function reseed(request: APIRequestContext): Promise<void> {
  const answer = (await (await request.post('/dev/reset', { data: {} })).json()) as { code: number; message: string }
  if (answer.code !== 200) throw new Error(`reset refused: ${answer.message}`)
}
// Runs once per worker and not between tests, so a change made by one test is still there for the
// next. The tests that move, switch and delete therefore each use a different device.
test.beforeAll(async ({ request }) => reseed(request))
test.afterAll(async ({ request }) => reseed(request))

test.describe('as the administrator', () => {
  // Belongs to the session opened for the current test; deviceNamed needs it to look at the
  // backend without a second sign-in.
  let token = ''
  let toastTimes: Awaited<ReturnType<typeof recordToastTimes>>
  test.beforeEach(async ({ page }) => {
    toastTimes = await recordToastTimes(page)
    token = (await openSignedIn(page, ADMIN)).token
    await page.goto('/')
    await expect(home(page).locator('.device-card').first()).toBeVisible()
    // The splash has to be out of the document before the first click, as it could otherwise lie
    // over the home screen.
    await expect(page.locator('#splash')).toHaveCount(0)
  })

  test('moves a device to another region, and its settings and details reload with the new place', async ({ page, request }) => {
    // Read before the move: its location is what the row must show first, and its id is expected
    // in every request below.
    const before = await deviceNamed(request, token, '前台窗01')
    const moves = recordBodies(page, '/api/v1/device/update')
    const detailsLoads = recordBodies(page, '/api/v1/device/get')
    await openSettingsOf(page, '1F', '前台', '前台窗01')
    await expect(rowValue(page, SETTINGS, '结构区域')).toHaveText(before.location)

    await row(page, SETTINGS, '结构区域').click()
    const structure = page.locator(STRUCTURE)
    await expect(structure.getByRole('heading', { name: '选择区域' })).toBeVisible()
    await expect(structure.locator('.structure__field input')).toHaveValue('1F / 前台')
    await settledScreenshot(page, 'structure-preselected')
    await structure.locator('.structure__field').click()
    // The picker opens on the chosen region; the floors are on its first tab.
    await page.locator('.van-cascader').getByRole('tab', { name: '1F' }).click()
    await page.locator('.van-cascader__option', { hasText: '4F' }).click()
    await page.locator('.van-cascader__option', { hasText: '会议室A' }).click()
    await expect(structure.locator('.structure__field input')).toHaveValue('4F / 会议室A')
    await settledScreenshot(page, 'structure-chosen')

    // Taken just before saving, so the loads made while opening the screens do not count towards
    // the reloads checked next.
    const loadsBeforeSave = detailsLoads.length
    await structure.getByRole('button', { name: '保存' }).click()
    await expect(settings(page)).toBeVisible()
    // The region's id leaves the app as the string '41', while the backend's record below holds it
    // as the number 41.
    expect(moves).toEqual([{ id: before.id, locationId: '41' }])
    const after = await deviceNamed(request, token, '前台窗01')
    expect(after.locationId).toBe(41)
    await expect(rowValue(page, SETTINGS, '结构区域')).toHaveText(after.location)
    // One load for the settings coming back into view; going back to the details adds the second
    // one, checked further down.
    expect(detailsLoads.length).toBe(loadsBeforeSave + 1)

    await page.goBack()
    await expect(details(page)).toBeVisible()
    await expect(rowValue(page, DETAILS, '结构区域')).toHaveText(after.location)
    expect(detailsLoads.length).toBe(loadsBeforeSave + 2)
    expect(detailsLoads.every((body) => body.id === before.id)).toBe(true)
  })

  test('switches the lock and the lamp, each after a question, and the rows follow', async ({ page, request }) => {
    const device = await deviceNamed(request, token, '前台窗02')
    const locks = recordBodies(page, '/api/v1/device/update/childLock')
    const lamps = recordBodies(page, '/api/v1/device/update/lampDisplay')
    await openSettingsOf(page, '1F', '前台', '前台窗02')
    await settledScreenshot(page, 'settings-admin')

    // The starting state is read and not assumed, so the test works either way round. With
    // childLock 1, lockOn is true: the question is about switching off, the body carries childLock
    // 0 and the row ends on "关闭".
    const lockOn = device.childLock !== 0
    await row(page, SETTINGS, '实体设备锁').click()
    await expect(page.locator('.confirm-dialog')).toContainText(lockOn ? '是否关闭实体设备锁' : '是否开启实体设备锁')
    await page.locator('.confirm-dialog').getByRole('button', { name: '确认' }).click()
    await expect(toast(page, lockOn ? '实体设备锁已关闭' : '实体设备锁已开启')).toBeVisible()
    await expect(page.locator('.confirm-dialog')).toBeHidden()
    await expect(rowValue(page, SETTINGS, '实体设备锁')).toHaveText(lockOn ? '关闭' : '开启')
    // Compared as a whole list: the switch sends one request, with the new value and not the old
    // one.
    expect(locks).toEqual([{ id: device.id, childLock: lockOn ? 0 : 1 }])
    // The reload after the switch draws its indicator beside the toast, not over it.
    await expectToastBesideLoading(toastTimes, lockOn ? '实体设备锁已关闭' : '实体设备锁已开启')

    const lampOn = device.lampDisplay !== 0
    await row(page, SETTINGS, '状态灯').click()
    await expect(page.locator('.confirm-dialog')).toContainText(lampOn ? '是否关闭状态灯' : '是否开启状态灯')
    await page.locator('.confirm-dialog').getByRole('button', { name: '确认' }).click()
    await expect(toast(page, lampOn ? '设备状态灯已关闭' : '设备状态灯已开启')).toBeVisible()
    await expect(rowValue(page, SETTINGS, '状态灯')).toHaveText(lampOn ? '关闭' : '开启')
    expect(lamps).toEqual([{ id: device.id, lampDisplay: lampOn ? 0 : 1 }])
    // Asks the backend too, since the row alone could show a new value that was not stored.
    expect((await deviceNamed(request, token, '前台窗02')).lampDisplay).toBe(lampOn ? 0 : 1)
  })

  test('deletes a device with timing tasks, tasks included, and lands on the floor and region it was opened from', async ({ page, request }) => {
    const device = await deviceNamed(request, token, '大堂窗02')
    const deletions = recordBodies(page, '/api/v1/device/delete')
    await openSettingsOf(page, '1F', '大堂', '大堂窗02')

    await settings(page).getByRole('button', { name: '删除设备' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('确认删除设备?')
    await dialog.getByRole('button', { name: '确定' }).click()
    // The same dialog locator now shows a second question, which follows the first delete request
    // because the device still has timing tasks.
    await expect(dialog).toContainText('该设备包含定时任务，是否删除？')
    await settledScreenshot(page, 'settings-delete-timing-tasks')
    await dialog.getByRole('button', { name: '一起删除' }).click()

    await expect(home(page)).toBeVisible()
    // The first request asks for a plain deletion; only after the second question is it repeated
    // with deleteCron 1, which takes the tasks along.
    expect(deletions).toEqual([{ id: device.id }, { id: device.id, deleteCron: 1 }])
    await expect(home(page).locator('.home__regions').getByRole('tab', { name: '大堂', exact: true })).toHaveAttribute('aria-selected', 'true')
    // The neighbouring device is awaited first: it proves that the region's list is drawn, so the
    // missing device below is really gone and not just yet to appear.
    await expect(home(page).getByRole('button', { name: '大堂窗03详情' })).toBeVisible()
    await expect(home(page).getByRole('button', { name: '大堂窗02详情' })).toHaveCount(0)
  })
})

test('the maintainer sees the lock and lamp rows but is refused them, and cannot delete', async ({ page }) => {
  await openSignedIn(page, MAINTAINER)
  await page.goto('/')
  await expect(page.locator('#splash')).toHaveCount(0)
  const sent = [...recordBodies(page, '/api/v1/device/update/childLock'), ...recordBodies(page, '/api/v1/device/update/lampDisplay')]
  await openSettingsOf(page, '1F', '前台', '前台窗03')
  await settledScreenshot(page, 'settings-maintainer')
  // Both rows answer a tap with the refusal at once, and the question the administrator gets does
  // not open.
  for (const title of ['实体设备锁', '状态灯']) {
    await row(page, SETTINGS, title).click()
    await expect(toast(page, '暂无设备操作权限')).toBeVisible()
    await expect(page.locator('.confirm-dialog')).toBeHidden()
  }
  expect(sent).toEqual([])
  // Unlike the two rows above, deletion is not offered and then refused: its button is absent from
  // the screen.
  await expect(settings(page).getByRole('button', { name: '删除设备' })).toHaveCount(0)
})

test('the member finds no lock, lamp or delete rows and may not rename the device', async ({ page }) => {
  await openSignedIn(page, MEMBER)
  await page.goto('/')
  await expect(page.locator('#splash')).toHaveCount(0)
  const renames = recordBodies(page, '/api/v1/device/update')
  await openSettingsOf(page, '1F', '前台', '前台窗03')
  await settledScreenshot(page, 'settings-member')
  // A row the member does have is checked first, so the zero counts that follow cannot pass merely
  // because nothing has been drawn.
  await expect(row(page, SETTINGS, '设备自检')).toBeVisible()
  await expect(row(page, SETTINGS, '实体设备锁')).toHaveCount(0)
  await expect(row(page, SETTINGS, '状态灯')).toHaveCount(0)
  await expect(settings(page).getByRole('button', { name: '删除设备' })).toHaveCount(0)
  await row(page, SETTINGS, '设备名称').click()
  // The name row is shown to the member, but a tap brings only this message, and the list checked
  // below confirms that no update was sent.
  await expect(toast(page, '暂无设备修改权限')).toBeVisible()
  expect(renames).toEqual([])
})
