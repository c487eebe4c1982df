/*
 * Drives the region screen through a fake platform, from opening its route to the request bodies,
 * toasts and page state that follow. Opening leaves the first list request pending, so each test
 * decides when, in what order and with what code it is answered. Page methods send their request
 * before their first wait, which is why many calls are started with `void`, checked for what they
 * sent, and only then answered and settled. Timers are faked around every test because a refused
 * first load waits on one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '../platform/fakes'
import type { StackNavigator } from '../shell/navigator'
import { buildUrl } from '../shell/url'
import { answer, bodyOf, device, devices, unanswered, openScreen, PATHS, settle, topOf } from './buildingTesting'
import { AreaDevicePage } from './AreaDevicePage'
import { Paths } from '../shell/paths'
import { entryAt } from '../listTesting'

/**
 * The page reads only `id`; the total it shows comes from the list answer, not from `deviceCount`.
 */
const REGION = { id: 12, text: 'B区', deviceCount: 30 }

interface Area {
  platform: FakePlatform
  nav: StackNavigator
  page: AreaDevicePage
}

/**
 * Resolves with the first list request still unanswered. A null `key` opens the bare path without
 * a query, and a null `company` leaves the company in use unstored.
 */
function openArea(key: string | null = JSON.stringify(REGION), company: unknown = { name: '云栖大厦', id: 77 }): Promise<Area> {
  const url = key === null ? Paths.areaDevices : buildUrl(Paths.areaDevices, { key })
  return openScreen<AreaDevicePage>(url, AreaDevicePage, (platform) => {
    // The user's own company (7) differs from the one in use (77), so a request body shows which
    // of them the page chose.
    platform.storage.set('userinfo', { userId: 3, corpId: 7 })
    if (company) platform.storage.set('name', company)
  })
}

/**
 * Gives every pending list request the same answer, so tests where two requests race answer them
 * one by one instead. The list and total are sent with a refusal code too, which proves that the
 * page goes by the code.
 */
async function answerList(platform: FakePlatform, list: unknown[], total: number, code = 200): Promise<void> {
  for (const pending of unanswered(platform, PATHS.list)) answer(pending, code, { list, total })
  await settle()
}

/** The screen with its first page answered. */
async function loadedArea(list: unknown[] = devices(21), total = 30): Promise<Area> {
  // The default of 21 devices fills exactly one page, and a total of 30 leaves more to load.
  const area = await openArea()
  await answerList(area.platform, list, total)
  return area
}

/**
 * The newest list request counts whether or not it has been answered, so a body can be checked
 * before its answer.
 */
const lastList = (platform: FakePlatform) => bodyOf(platform.http.to(PATHS.list).at(-1))

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('first load', () => {
  it('blocks touches with "加载中..." and asks for the region’s first page without a name', async () => {
    const { platform, page } = await openArea()
    expect(platform.ui.loadings).toEqual([{ title: '加载中...', mask: true }])
    expect(platform.ui.loadingShown).toBe(true)
    expect(page.loadding).toBe(false)
    // The first load leaves `name` out of its body, while later pages send it even when it is
    // empty.
    expect(lastList(platform)).toEqual({ corpId: 77, areaId: 12, pageSize: 21, pageNum: 1 })
  })

  it('names the user’s own company while no company in use is stored', async () => {
    const { platform } = await openArea(JSON.stringify(REGION), null)
    expect(lastList(platform)).toMatchObject({ corpId: 7, areaId: 12 })
  })

  it('shows the list, counting the online devices against the region’s total', async () => {
    const list = [device(1), device(2, { state: 100 }), device(3, { state: 5 }), device(4)]
    const { platform, page } = await loadedArea(list, 30)
    expect(platform.ui.loadingShown).toBe(false)
    expect(page.loadding).toBe(true)
    expect(page.areaData).toHaveLength(4)
    // Only records 1 and 4 count as online: state 5 is left out just as state 100 is. The total
    // stays the answer's 30 although four records came.
    expect(page.copyData.map((record) => record.id)).toEqual([1, 4])
    expect(page.deviceTotal).toBe(30)
  })

  it.each([
    [21, false],
    [22, true],
  ])('with %i devices in the region shows "加载更多数据": %s', async (total, more) => {
    // With 21 in total, 21 <= 21 ends the list; with 22 the flag keeps the true that showing the
    // screen gave it.
    const { page } = await loadedArea(devices(21), total)
    expect(page.loadMore).toBe(more)
  })

  it('stays blank for 2000 ms after a refused first load, then shows the heading with an empty list', async () => {
    const { platform, page } = await openArea()
    await answerList(platform, devices(3), 3, 500)
    // The delay starts when the refusal is handled, so one millisecond short of 2000 the page is
    // still blank and the indicator still up.
    await vi.advanceTimersByTimeAsync(1999)
    expect(page.loadding).toBe(false)
    expect(platform.ui.loadingShown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.loadding).toBe(true)
    expect(page.areaData).toEqual([])
    expect(page.copyData).toEqual([])
    expect(platform.ui.loadingShown).toBe(false)
  })

  it('takes the loading indicator away when the screen closes during the first load', async () => {
    const { platform, nav } = await openArea()
    // Relaunching unloads the page, which must take down the indicator it raised because no answer
    // will do so any more.
    await nav.reLaunch('/pages/login/index')
    expect(platform.ui.loadingShown).toBe(false)
  })

  it.each([
    ['text that is no JSON', '{id:12', '区域信息有误'],
    ['a list', '[12]', '区域信息有误'],
    ['a record without id', '{"text":"B区"}', '区域信息有误'],
    ['a record with an empty id', '{"id":""}', '区域信息有误'],
    ['no key at all', null, '页面信息已失效，请重新进入'],
  ])('goes back with a toast for %s, and sends nothing, its search and paging included', async (_case, key, toast) => {
    const { platform, page, nav } = await openArea(key)
    // Both calls return early without a known region; otherwise they would send a list request
    // with an empty `areaId`.
    await page.searchDevice()
    await page.loadMoreData()
    await settle()
    expect(platform.http.to(PATHS.list)).toHaveLength(0)
    expect(platform.ui.toastTitles()).toEqual([toast])
    expect(platform.ui.loadingShown).toBe(false)
    expect(topOf(nav)?.path).toBe('/pages/index/index')
  })

  it('starts no timer and touches no loading indicator when a refused first load arrives after the screen closed', async () => {
    const { platform, nav } = await openArea()
    await nav.reLaunch('/pages/login/index')
    // Stands for an indicator raised by whatever follows the closed screen. The late refusal must
    // not hide it, so unloading has to supersede the pending load.
    platform.ui.showLoading({ title: '请稍等···', mask: true })
    await answerList(platform, [], 0, 500)
    expect(vi.getTimerCount()).toBe(0)
    // Runs past the failed-load delay, so a timer left behind would have fired and shown itself
    // here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.ui.loadingShown).toBe(true)
  })
})

describe('paging and search', () => {
  it('asks for the next page with the search text and appends it; the 22nd device ends the list', async () => {
    const { platform, page } = await loadedArea(devices(21), 22)
    void page.loadMoreData()
    // The body can be read at once because the request goes out before the returned promise
    // settles.
    expect(lastList(platform)).toEqual({ corpId: 77, areaId: 12, name: '', pageSize: 21, pageNum: 2 })
    await answerList(platform, [device(22, { state: 100 })], 22)
    expect(page.areaData).toHaveLength(22)
    // The appended device is offline, so 22 are listed but 21 are online; 22 < 22 is false, which
    // ends the paging.
    expect(page.copyData).toHaveLength(21)
    expect(page.loadMore).toBe(false)
  })

  it('changes nothing when a next page is refused', async () => {
    const { platform, page } = await loadedArea(devices(21), 40)
    void page.loadMoreData()
    // Had the refused body been used, the list would have grown to 26.
    await answerList(platform, devices(5, 100), 40, 500)
    expect(page.areaData).toHaveLength(21)
    expect(page.loadMore).toBe(true)
  })

  it('shows page 1 of the results after three pages, keeps the region’s total, and then asks for page 2', async () => {
    const { platform, page } = await loadedArea(devices(21), 63)
    void page.loadMoreData()
    await answerList(platform, devices(21, 22), 63)
    void page.loadMoreData()
    await answerList(platform, devices(21, 43), 63)
    expect(page.pageNum).toBe(3)

    page.setDeviceName('东')
    void page.searchDevice()
    expect(lastList(platform)).toEqual({ corpId: 77, areaId: 12, name: '东', pageSize: 21, pageNum: 1 })
    await answerList(platform, [device(7), device(8, { state: 100 })], 2)
    expect(page.areaData.map((record) => record.id)).toEqual([7, 8])
    // One of the two results is online, and the search's own total of 2 decides only `loadMore`;
    // the heading keeps the 63 of the first load.
    expect(`${page.copyData.length} / ${page.deviceTotal}`).toBe('1 / 63')
    expect(page.loadMore).toBe(false)

    void page.loadMoreData()
    // The search put the page number back to 1, so the next request is page 2 and not page 4.
    expect(lastList(platform)).toMatchObject({ name: '东', pageNum: 2 })
  })

  it('appends a next page asked during a search to that search’s first page, whichever answer comes first', async () => {
    const { platform, page } = await loadedArea(devices(21), 63)
    page.setDeviceName('东')
    void page.searchDevice()
    void page.loadMoreData()
    // Requests come in the order they were started, so the search is first and its next page
    // second.
    const [search, next] = unanswered(platform, PATHS.list)
    expect(bodyOf(next)).toMatchObject({ name: '东', pageNum: 2 })
    answer(next, 200, { list: devices(21, 200), total: 42 })
    await settle()
    // Page 2 has arrived but waits for the search it belongs to, so the old list is still shown.
    expect(page.areaData.map((record) => record.id)).toEqual(devices(21).map((record) => record.id))
    answer(search, 200, { list: devices(21, 100), total: 42 })
    await settle()
    expect(page.areaData.map((record) => record.id)).toEqual([...devices(21, 100), ...devices(21, 200)].map((record) => record.id))
  })

  it('drops a next page asked before a search', async () => {
    const { platform, page } = await loadedArea(devices(21), 63)
    void page.loadMoreData()
    page.setDeviceName('东')
    void page.searchDevice()
    const [next, search] = unanswered(platform, PATHS.list)
    answer(search, 200, { list: [device(7)], total: 1 })
    // This page belongs to the list before the search; appending it would mix unfiltered devices
    // into the results.
    answer(next, 200, { list: devices(21, 22), total: 63 })
    await settle()
    expect(page.areaData.map((record) => record.id)).toEqual([7])
  })

  it('reloads page 1 quietly with the search text when the screen shows again', async () => {
    const { platform, page } = await loadedArea(devices(21), 30)
    page.setDeviceName('西')
    page.onHide()
    page.onShow()
    expect(page.areaData).toEqual([])
    // The single entry is from the first load: once the screen has been hidden, a later show
    // reloads without an indicator.
    expect(platform.ui.loadings).toHaveLength(1)
    expect(lastList(platform)).toEqual({ corpId: 77, areaId: 12, name: '西', pageSize: 21, pageNum: 1 })
    await answerList(platform, devices(4, 50), 4)
    expect(page.areaData.map((record) => record.id)).toEqual([50, 51, 52, 53])
    expect(page.loadMore).toBe(false)
  })

  it('shows the list on a later show even when the first load never came back', async () => {
    const { platform, page } = await openArea()
    page.onHide()
    page.onShow()
    // Skips the first load, which stays unanswered throughout; the reload supersedes it and has to
    // unblank the page itself.
    const [, reload] = platform.http.to(PATHS.list)
    answer(reload, 200, { list: devices(2), total: 2 })
    await settle()
    expect(page.loadding).toBe(true)
    expect(page.areaData).toHaveLength(2)
  })
})

describe('commands and details', () => {
  // Each row gives the operation sent and the different state the card is then marked with, 9 and
  // 3 for opening, 8 and 2 for closing.
  it.each([
    ['open', PATHS.turnOn, 9, 3, '设备正在打开'],
    ['close', PATHS.turnOff, 8, 2, '设备正在关闭'],
  ] as const)('%s goes at once, marks the card and says so', async (command, path, operation, marked, toast) => {
    const { platform, page } = await loadedArea([device(1), device(2, { currentState: 4 })], 2)
    void page.toggleSwitch(entryAt(page.areaData, 1), 1, command)
    // The command is already sent here, before any answer and with no question asked; the card
    // changes only after acceptance.
    expect(bodyOf(platform.http.to(path)[0])).toEqual({ deviceId: 2, corpId: 77, operation })
    answer(platform.http.to(path)[0])
    await settle()
    expect(page.areaData.map((record) => record.currentState)).toEqual([0, marked])
    expect(platform.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none' })
  })

  it('refuses an offline device before any request', async () => {
    const { platform, page } = await loadedArea([device(1, { state: 100, name: '南窗' })], 1)
    void page.toggleSwitch(entryAt(page.areaData, 0), 0, 'open')
    expect(platform.http.to(PATHS.turnOn)).toHaveLength(0)
    expect(platform.ui.toastTitles()).toEqual(['南窗设备已离线,无法操作'])
  })

  it('shows the refusal’s message and keeps the card', async () => {
    const { platform, page } = await loadedArea([device(1, { currentState: 0 })], 1)
    void page.toggleSwitch(entryAt(page.areaData, 0), 0, 'open')
    answer(platform.http.to(PATHS.turnOn)[0], 5001, null, '设备忙')
    await settle()
    // A refused command returns before the card is marked, so the state from before the tap
    // remains.
    expect(page.areaData[0]?.currentState).toBe(0)
    expect(platform.ui.toastTitles()).toContain('设备忙')
  })

  // The tag alone picks the details screen; being offline blocks commands but not this navigation.
  it.each([
    [['neikaineidao'], '/subPackIndex/pages/index/InternalDetails'],
    [[], '/subPackIndex/pages/index/deviceDetails'],
  ])('opens the details of a device tagged %j, offline too', async (attributeList, path) => {
    const record = device(3, { attributeList, state: 100 })
    const { page, nav } = await loadedArea([record], 1)
    await page.deviceDetails(entryAt(page.areaData, 0))
    const top = topOf(nav)
    expect(top?.path).toBe(path)
    expect(top?.query.key).toBe('窗3')
    // The whole record travels in the query as JSON and must come back unchanged.
    expect(JSON.parse(top?.query.val ?? '')).toEqual(record)
    expect(top?.query).not.toHaveProperty('floorIndex')
  })
})
