/*
 * Walks through the personal area in a browser against a running backend: the avatar upload, the
 * service call, the company details and a device's history. Each test signs in first, and the
 * token from that lets `post` ask the backend directly for values the screen has to match. What
 * the app itself sends is captured by `recordRequests`, which has to be set up before the action
 * it observes. The backend's data is shared with other journeys, so counts are read at run time
 * and the rename is undone.
 */
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test'
import { openSignedIn, screenshot, toast } from './support'
import { entryAt } from '../src/listTesting'

const MY = '[data-route="/pages/my/index"]'
const PLACE = '[data-route="/subPackMyinfo/pages/my/placeDetails"]'
const HISTORY = '[data-route="/subPackMyinfo/pages/my/historyrecord"]'
const UPLOAD_PATH = '/api/v1/user/update/photo'
const HISTORY_PATH = '/api/v1/action/list'

/**
 * Calls the backend outside the app's own code and returns only the `data` part of the answer.
 * Because a refusal throws, callers can use the result without looking at a code.
 */
async function post<T>(request: APIRequestContext, token: string, path: string, data: unknown): Promise<T> {
  const answer = await request.post(path, { data, headers: { authorization: token, client: 'app' } })
  const body = (await answer.json()) as { code: number; message: string; data: T }
  // Success is judged by the `code` inside the body, not by the HTTP status.
  if (body.code !== 200) throw new Error(`${path} refused: ${body.message}`)
  return body.data
}

async function openMyTab(page: Page): Promise<void> {
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  await page.locator(MY).waitFor()
}

/** Waits until the menu codes of the launch are stored, so that gated controls know the grants. */
async function grantsStored(page: Page): Promise<void> {
  await page.waitForFunction(() => (window.localStorage.getItem('menukey') ?? '').includes('corp:update:name'))
}

/** The requests to a path from now on. */
function recordRequests(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (request) => {
    // The path is compared whole, without host or query: `/api/v1/action/list?x=1` is recorded,
    // `/api/v1/action/list2` is not.
    if (new URL(request.url()).pathname === path) seen.push(request)
  })
  return seen
}

test('an avatar picked from the album is uploaded with the token and shown after the next show', async ({ page }) => {
  const { token } = await openSignedIn(page)
  // Read where the request is routed: only there does Chromium hand over a body built from a file.
  const bodies: string[] = []
  await page.route(`**${UPLOAD_PATH}`, async (route) => {
    // Latin-1 turns each byte into one character, so the binary image in the body cannot disturb
    // the part headers searched for below.
    bodies.push(route.request().postDataBuffer()?.toString('latin1') ?? '')
    // A routed request stays pending until its handler settles it, so without this the upload
    // would never be answered.
    await route.continue()
  })
  const uploads = recordRequests(page, UPLOAD_PATH)
  await page.goto('/')
  await openMyTab(page)
  const my = page.locator(MY)
  await screenshot(page, 'my-tab')

  await my.getByRole('button', { name: '更换头像' }).click()
  await expect(page.locator('.confirm-dialog')).toContainText('Fenvia楼宇将会获取您的存储空间权限')
  // The wait starts before the click and is awaited after it; started later, it could miss a quick
  // answer.
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === UPLOAD_PATH)
  await page.locator('.confirm-dialog').getByRole('button', { name: '确认' }).click()
  const answer = (await (await answered).json()) as { code: number; data: { viewPath: string } }
  expect(answer.code).toBe(200)

  expect(uploads).toHaveLength(1)
  const sent = entryAt(uploads, 0)
  expect(sent.headers().authorization).toBe(token)
  expect(sent.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/)
  expect(bodies).toHaveLength(1)
  expect(bodies[0]).toContain('Content-Type: image/png')
  // The global match collects the header of each named form part, so a list of one shows that
  // `file` is the only field sent.
  expect(bodies[0]?.match(/Content-Disposition: form-data; name="[^"]*"/g)).toEqual(['Content-Disposition: form-data; name="file"'])

  const storedPreview = () =>
    page.evaluate(() => (JSON.parse(window.localStorage.getItem('userinfo') ?? '{}') as { profilePhotoPreview?: string }).profilePhotoPreview)
  // Polled because the answer reaches the test and the app independently: the app may store the
  // preview a moment after the test has read the body.
  await expect.poll(storedPreview).toBe(answer.data.viewPath)

  // Leaving the tab and coming back gives the page a new show, after which the avatar has to carry
  // the uploaded address.
  await page.locator('.tab-bar').getByText('首页', { exact: true }).click()
  await openMyTab(page)
  const avatar = my.getByRole('button', { name: '更换头像' }).locator('img')
  await expect(avatar).toHaveAttribute('src', answer.data.viewPath)
  // A broken image also counts as `complete`, but its natural width is 0, so only a picture that
  // really loaded passes.
  await expect.poll(() => avatar.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBeGreaterThan(0)
  expect(await page.evaluate(() => window.__phoneSim.get().storagePermission)).toBe('granted')
})

test('the customer-service dialog stays open while the phone cannot dial, and closes once it can', async ({ page }) => {
  await openSignedIn(page)
  await page.goto('/')
  await openMyTab(page)
  await page.evaluate(() => window.__phoneSim.set({ dialler: false }))

  await page.locator(MY).getByText('联系客服').click()
  const dialog = page.getByRole('dialog').filter({ hasText: '联系客服' })
  await expect(dialog).toContainText('400-000-0000')
  await dialog.getByRole('button', { name: '拨打电话' }).click()
  // The second attempt below uses this same dialog, so a failed call must leave it open with its
  // button enabled.
  await expect(dialog.getByRole('button', { name: '拨打电话' })).toBeEnabled()
  await expect(dialog).toBeVisible()
  expect(await page.evaluate(() => window.__phoneSim.calls())).toEqual([])
  await screenshot(page, 'my-service')

  await page.evaluate(() => window.__phoneSim.set({ dialler: true }))
  await dialog.getByRole('button', { name: '拨打电话' }).click()
  await expect(dialog).toBeHidden()
  expect(await page.evaluate(() => window.__phoneSim.calls())).toEqual(['phone:400-000-0000'])
})

test('company details show the counts, and the company is renamed with the typed text', async ({ page }) => {
  const { token, user } = await openSignedIn(page)
  const renames = recordRequests(page, '/api/v1/corp/update/name')
  // Other journeys of the same run add devices: the counts are the backend's of the moment.
  const counts = await post<{ deviceCount: number; userCount: number }>(page.request, token, '/api/v1/corp/get', {})
  await page.goto('/subPackMyinfo/pages/my/placeDetails')
  const details = page.locator(PLACE)
  // The count comes from the backend a moment earlier and is turned into text, as the cell is
  // matched by its text.
  await expect(details.locator('.van-cell').filter({ hasText: '设备数量' })).toContainText(String(counts.deviceCount))
  await expect(details.locator('.van-cell').filter({ hasText: '所有成员' })).toContainText(String(counts.userCount))
  await expect(details.locator('.van-cell').filter({ hasText: '公司名称' })).toContainText('示范科技园')
  await grantsStored(page)
  await screenshot(page, 'place-details')

  try {
    await details.getByText('公司名称').click()
    const dialog = page.getByRole('dialog').filter({ hasText: '修改名称' })
    await dialog.getByPlaceholder('公司名称').fill('示范科技园东区')
    await screenshot(page, 'place-rename')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '已修改公司名称')).toBeVisible()
    await expect(dialog).toBeHidden()
    // Comparing the whole list also checks the number of requests: a confirm that sent the rename
    // twice would fail here.
    expect(renames.map((request) => request.postDataJSON() as unknown)).toEqual([{ corpId: user.corpId, name: '示范科技园东区' }])
    // Asks the backend again, since the toast alone shows only what the app believes.
    const corp = await post<{ name: string }>(page.request, token, '/api/v1/corp/get', {})
    expect(corp.name).toBe('示范科技园东区')
  } finally {
    // Runs even when a step above fails, because the check of the old name near the start of this
    // test needs it on the next run. An error thrown here would replace the one from the steps
    // above.
    await post(page.request, token, '/api/v1/corp/update/name', { name: '示范科技园' })
  }
})

test('a device’s 75 operation records come in pages of 30, then "暂无更多数据"', async ({ page }) => {
  const { token } = await openSignedIn(page)
  const found = await post<{ list: { id: number; name: string }[] }>(page.request, token, '/api/v1/device/list', { name: '大堂窗01' })
  // The exact name is matched here, so other entries in the answer do no harm.
  const device = found.list.find((entry) => entry.name === '大堂窗01')
  if (!device) throw new Error('大堂窗01 is missing from the demo building')
  // Set up before the screen opens, so that the request for page 1 is in the list.
  const asked = recordRequests(page, HISTORY_PATH)

  await page.goto(`/subPackMyinfo/pages/my/historyrecord?key=${device.id}`)
  const history = page.locator(HISTORY)
  const cards = history.locator('.history__card')
  await expect(cards).toHaveCount(30)
  await screenshot(page, 'history')

  const list = history.locator('.history__list')
  // The second page brings the cards from 30 to 60, the third adds the last 15. Each count is
  // awaited before the next scroll, so that a scroll never happens while a page is still on its
  // way.
  for (const count of [60, 75]) {
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
    await expect(cards).toHaveCount(count)
  }
  // With all 75 cards in, going up and down again reaches the end once more; this must give the
  // toast and no request for a page 4.
  await list.evaluate((element) => element.scrollTo({ top: 0 }))
  await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
  await expect(toast(page, '暂无更多数据')).toBeVisible()
  await expect(toast(page, '暂无更多数据')).toBeHidden()

  const operations = asked.map((request) => request.postDataJSON() as Record<string, unknown>).filter((body) => body.type === 0)
  // The third page held 15 records of the 30 asked for, so the paging ends there. The id is
  // expected as a string, although `device.id` is a number, and the comparison tells the two
  // apart.
  expect(operations.map((body) => [body.pageNum, body.pageSize, body.deviceId])).toEqual([
    [1, 30, String(device.id)],
    [2, 30, String(device.id)],
    [3, 30, String(device.id)],
  ])

  await history.getByRole('tab', { name: '异常记录' }).click()
  await expect(history.locator('.history__empty img')).toBeVisible()
  await screenshot(page, 'history-empty')
  await history.getByRole('tab', { name: '操作记录' }).click()
  // Coming back to the first tab must show all 75 cards, not just a first page of 30.
  await expect(cards).toHaveCount(75)
})

/** Opens the history of 大堂窗01, which holds more than a page of records. */
async function openDeviceHistory(page: Page) {
  const { token } = await openSignedIn(page)
  const found = await post<{ list: { id: number; name: string }[] }>(page.request, token, '/api/v1/device/list', { name: '大堂窗01' })
  const device = found.list.find((entry) => entry.name === '大堂窗01')
  if (!device) throw new Error('大堂窗01 is missing from the demo building')
  await page.goto(`/subPackMyinfo/pages/my/historyrecord?key=${device.id}`)
  return page.locator(HISTORY)
}

test('the history list is reached with Tab and scrolled with the keys', async ({ page }) => {
  const history = await openDeviceHistory(page)
  await expect(history.locator('.history__card')).toHaveCount(30)

  const list = history.getByRole('region', { name: '操作记录' })
  // Presses Tab only until the list has the focus, ten times at most, so the test does not depend
  // on how many controls come before it. If ten are not enough, the next check fails.
  for (let press = 0; press < 10 && !(await list.evaluate((element) => element === document.activeElement)); press += 1) await page.keyboard.press('Tab')
  await expect(list).toBeFocused()
  await page.keyboard.press('PageDown')
  // Polled, as a browser may animate scrolling by key and the position then grows over several
  // frames.
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(200)
})

/** The phone puts the app in the background and brings it back, as the browser reports it. */
async function backFromBackground(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      // The property is put on the document itself and hides the inherited getter. It must be
      // `configurable`, or defining it again for `visible`, the second round of the loop, would
      // throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
}

test('back from the background the history starts again at page 1', async ({ page }) => {
  const history = await openDeviceHistory(page)
  const cards = history.locator('.history__card')
  await expect(cards).toHaveCount(30)
  await history.locator('.history__list').evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
  await expect(cards).toHaveCount(60)

  // Started only after page 2 has loaded, so the list holds just what the return to the foreground
  // causes.
  const asked = recordRequests(page, HISTORY_PATH)
  await backFromBackground(page)
  await expect(cards).toHaveCount(30)
  // The return causes two requests, both for page 1. Together with the drop from 60 cards to 30,
  // this shows that the list is started afresh and page 2 is not fetched again.
  expect(asked.map((request) => (request.postDataJSON() as { pageNum: number; type: number }).pageNum)).toEqual([1, 1])
})
