/*
 * Opens the history screen on a fake platform, holds its requests open and answers them one at a
 * time, so that each test decides which answer arrives first and when. A request is found by its
 * kind, answered with the slice of a record store that its body asks for, and the outcome is read
 * from the page's fields, the toasts and the requests sent. Fake timers stand in for the clock
 * because the loading indicator outlives the operations answer by a fixed delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, bodyOf, unanswered, openScreen, settle } from '../building/buildingTesting'
import type { FakePlatform, PendingRequest } from '../platform/fakes'
import { buildUrl } from '../shell/url'
import { deviceLine, operatorLine, reasonLine, type HistoryRecord } from './historyCards'
import { HistoryRecordPage, ListType } from './HistoryRecordPage'

const PATH = '/subPackMyinfo/pages/my/historyrecord'
const HISTORY_PATH = '/api/v1/action/list'

const record = (id: number): HistoryRecord => ({ id, name: '开窗', createdAt: '2024-05-01 10:00:00', deviceName: '大堂窗01' })
/**
 * Both ends are included: records(101, 140) has length 140 - 101 + 1 = 40, with ids 101 to 140.
 */
const records = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, index) => record(first + index))

/**
 * The stored user and company are written before `prepare` runs, so a test can replace or clear
 * them. Without a key the bare path is opened and the request body carries no deviceId.
 */
function openHistory(key?: string, prepare: (platform: FakePlatform) => void = () => {}) {
  return openScreen<HistoryRecordPage>(key === undefined ? PATH : buildUrl(PATH, { key }), HistoryRecordPage, (platform) => {
    platform.storage.set('userinfo', { userId: 3, corpId: 7 })
    platform.storage.set('name', { name: '示范科技园', id: 7 })
    prepare(platform)
  })
}

/** The open history request of that kind. */
function pending(platform: FakePlatform, type: 0 | 1): PendingRequest {
  // Both kinds of record are requested from the same path, so the body's `type` is what tells them
  // apart.
  const found = unanswered(platform, HISTORY_PATH).find((request) => bodyOf(request).type === type)
  if (!found) throw new Error(`no open request for type ${type}`)
  return found
}

/** Answers the open request of that kind with the page of the record store that it asks for. */
async function serve(platform: FakePlatform, type: 0 | 1, store: HistoryRecord[]): Promise<void> {
  const request = pending(platform, type)
  const { pageNum, pageSize } = bodyOf(request) as { pageNum: number; pageSize: number }
  // With 75 records, page 3 is slice(60, 90), which yields the last 15, while `total` stays 75.
  // The screen compares that total with what it has loaded to decide whether another page exists.
  answer(request, 200, { list: store.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: store.length })
  await settle()
}

/** The screen with both first pages answered and the operation list on screen. */
async function loaded(operations: HistoryRecord[], faults: HistoryRecord[] = []) {
  const screen = await openHistory()
  await serve(screen.platform, 1, faults)
  // Operations come last because their answer starts the delay timer; advancing the clock before
  // this point would not bring the list on screen.
  await serve(screen.platform, 0, operations)
  await vi.advanceTimersByTimeAsync(1000)
  return screen
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('loading on show', () => {
  it('asks for both first pages under the loading indicator, which goes a second after the operations arrive', async () => {
    const { page, platform } = await openHistory()
    expect(platform.ui.loadings).toEqual([{ title: '请稍等···', mask: true }])
    expect(unanswered(platform, HISTORY_PATH).map(bodyOf)).toEqual([
      { type: 0, corpId: 7, pageNum: 1, pageSize: 30 },
      { type: 1, corpId: 7, pageNum: 1, pageSize: 30 },
    ])
    // The fault answer fills its own list but starts no timer, so the indicator still waits for
    // the operations.
    await serve(platform, 1, [])
    await serve(platform, 0, records(1, 3))
    // One millisecond short of SHOW_DELAY_MS, so the two steps together pin the delay to exactly
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(platform.ui.loadingShown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.ui.loadingShown).toBe(false)
    expect(page).toMatchObject({ type: ListType.Operations, operaTotal: 3, abnorTotal: 0 })
  })

  it.each<[string, string | undefined, Record<string, unknown>]>([
    ['a device’s records with its key', '42', { deviceId: '42' }],
    ['the company’s records without one', undefined, {}],
  ])('lists %s', async (_, key, extra) => {
    const { platform } = await openHistory(key)
    // The key travels as query text, so deviceId is expected as the string '42', not as a number.
    expect(bodyOf(pending(platform, 0))).toEqual({ type: 0, corpId: 7, pageNum: 1, pageSize: 30, ...extra })
  })

  it('hides the indicator at once and keeps the previous list when the operations are refused', async () => {
    const { page, platform } = await loaded(records(1, 3))
    // Hiding and showing again starts a second load while the three records of the first are still
    // held.
    page.onHide()
    page.onShow()
    answer(pending(platform, 0), 500, null)
    await settle()
    // The clock has not been advanced: a refused first page skips the delay and hides the
    // indicator directly.
    expect(platform.ui.loadingShown).toBe(false)
    expect(page.operationList).toHaveLength(3)
  })

  it('starts again at the first page on a later show', async () => {
    const store = records(1, 75)
    const { page, platform } = await loaded(store)
    // Not awaited, since the promise settles only after the request it sends has been answered by
    // the next line.
    void page.scrolltolower()
    await serve(platform, 0, store)
    page.onHide()
    page.onShow()
    expect(bodyOf(pending(platform, 0)).pageNum).toBe(1)
    await serve(platform, 0, store)
    // The second show replaces the 60 records held by then with the first 30; appending would give
    // 90 with repeated ids.
    expect(page.operationList.map((entry) => entry.id)).toEqual(store.slice(0, 30).map((entry) => entry.id))
  })

  it('drops the indicator when hidden, and the answers that arrive later change nothing', async () => {
    const { page, platform } = await openHistory()
    page.onHide()
    expect(platform.ui.loadingShown).toBe(false)
    // The request is still open after hiding, but its load has been superseded. The list would be
    // set as soon as the answer is accepted, so an empty list shows that the answer itself was
    // dropped, not just the timer.
    await serve(platform, 0, records(1, 3))
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.operationList).toEqual([])
  })

  it('goes back with a toast, sending nothing, when no company is known', async () => {
    // Clearing runs after the default records are stored, so onLoad finds no company, and onShow
    // then loads nothing.
    const { platform } = await openHistory(undefined, (platform) => platform.storage.clear())
    await settle()
    expect(platform.ui.toastTitles()).toEqual(['暂无公司信息'])
    expect(platform.http.requests).toHaveLength(0)
  })
})

describe('paging', () => {
  it('loads 75 records in pages of 30, then says there are no more', async () => {
    const store = records(1, 75)
    const { page, platform } = await loaded(store)
    expect(page.operationList).toHaveLength(30)
    // The list grows from 30 to 30 + 30 = 60, then by the remaining 15 to 75.
    for (const expected of [60, 75]) {
      void page.scrolltolower()
      await serve(platform, 0, store)
      expect(page.operationList.map((entry) => entry.id)).toEqual(store.slice(0, expected).map((entry) => entry.id))
    }
    await page.scrolltolower()
    expect(platform.ui.toastTitles()).toEqual(['暂无更多数据'])
    // The two leading 1s are the first pages of both kinds. No page 4 appears because 75 loaded
    // records already reach the total, so the last scroll ends in the toast.
    expect(platform.http.to(HISTORY_PATH).map((request) => bodyOf(request).pageNum)).toEqual([1, 1, 2, 3])
  })

  it('asks for a page once however often the end is reached meanwhile, and again after it failed', async () => {
    const store = records(1, 75)
    const { page, platform } = await loaded(store)
    void page.scrolltolower()
    // The first call is still waiting for its answer, so this one is dropped by the `loadingMore`
    // guard.
    void page.scrolltolower()
    await settle()
    expect(unanswered(platform, HISTORY_PATH)).toHaveLength(1)
    pending(platform, 0).fail('request:fail timeout')
    await settle()
    expect(page.operationList).toHaveLength(30)

    void page.scrolltolower()
    // The page number moves only with a received page, so after the failure it is still 1 and page
    // 2 is asked for again.
    expect(bodyOf(pending(platform, 0)).pageNum).toBe(2)
  })

  it('pages the fault list on its own when that segment is selected', async () => {
    const faults = records(101, 140)
    const { page, platform } = await loaded(records(1, 3), faults)
    page.tapSegment(1)
    void page.scrolltolower()
    await serve(platform, 1, faults)
    // Each kind keeps its own page number: the fault list moves to page 2, whose slice(30, 60)
    // adds the last 10 of 40, while the operations stay at page 1.
    expect(page).toMatchObject({ pageNum: 1, pageNum1: 2 })
    expect(page.abnormalList).toHaveLength(40)
  })
})

describe('the display rule', () => {
  it('shows the empty picture for a segment without records, and the list again on return', async () => {
    const { page } = await loaded(records(1, 3), [])
    expect(page.type).toBe(ListType.Operations)
    page.tapSegment(1)
    // A tap applies the display rule to the lists already held; it sends no request.
    expect(page.type).toBe(ListType.Empty)
    page.tapSegment(0)
    expect(page.type).toBe(ListType.Operations)
  })

  it('shows the empty picture when the operations are empty too', async () => {
    const { page } = await loaded([], [])
    expect(page.type).toBe(ListType.Empty)
  })
})

describe('card lines', () => {
  it.each<[string, HistoryRecord, string]>([
    ['region and device', { areaName: '大堂', deviceName: '大堂窗01' }, '智能设备：大堂——大堂窗01'],
    ['a device without region', { areaName: '', deviceName: '二楼窗01' }, '智能设备：二楼窗01'],
  ])('the device line names %s', (_, entry, line) => {
    expect(deviceLine(entry)).toBe(line)
  })

  // An empty operator name and a missing one both fall back to the timed task, while a present
  // name wins over it.
  it.each<[string, HistoryRecord, string]>([
    ['the operator', { operatorName: '王敏', crontabName: '早间开窗' }, '操作人员：王敏'],
    ['the timed task when no one operated it', { operatorName: '', crontabName: '早间开窗' }, '操作人员：早间开窗'],
    ['the timed task when the operator is missing', { crontabName: '早间开窗' }, '操作人员：早间开窗'],
  ])('the operator line names %s', (_, entry, line) => {
    expect(operatorLine(entry)).toBe(line)
  })

  // Only the first detail counts, and an empty list leaves the label standing alone.
  it.each<[string, HistoryRecord, string]>([
    ['the first detail’s reason', { detailList: [{ reason: '遇阻停止' }, { reason: '电机过热' }] }, '异常原因：遇阻停止'],
    ['nothing for an empty detail list', { detailList: [] }, '异常原因：'],
  ])('the fault line gives %s', (_, entry, line) => {
    expect(reasonLine(entry)).toBe(line)
  })
})
