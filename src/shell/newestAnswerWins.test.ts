/**
 * Every screen that loads a list or a record: when two loads of one kind overlap, the screen
 * ends on the newer one's answer whichever arrives last, and its loading indicator stays until
 * that answer is in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, bodyOf, device, openScreen, settle } from '../building/buildingTesting'
import { AreaDevicePage } from '../building/AreaDevicePage'
import { DeviceStructurePage } from '../building/DeviceStructurePage'
import { DeviceDetailsPage } from '../device/DeviceDetailsPage'
import { DeviceSettingsPage } from '../device/DeviceSettingsPage'
import { InternalDetailsPage } from '../device/InternalDetailsPage'
import { testDevice } from '../deviceDomain/deviceTesting'
import { HistoryRecordPage, SHOW_DELAY_MS } from '../my/HistoryRecordPage'
import { MyPage } from '../my/MyPage'
import type { FakePlatform, PendingRequest } from '../platform/fakes'
import type { PageModel } from './page'
import type { PageModelClass } from './route'
import { buildUrl } from './url'
import { Paths, type RouteUrl } from './paths'

/**
 * One screen's case, run through both tests below. Load 1 is answered before the overlap, load 2
 * is the older of the two that overlap and load 3 the newer, so `data` and `label` must give a
 * different result for each of these numbers, or a test could not tell whose answer was applied.
 * The callbacks take `never` so that each row can name its own model class as the parameter; that
 * is why the tests cast the page with `as never`.
 */
interface Row {
  screen: string
  url: RouteUrl
  Model: PageModelClass
  /** The operation path of the load. */
  path: string
  /** Which requests of that path are the loads compared (the history screen sends two kinds). */
  isLoad?: (pending: PendingRequest) => boolean
  /** The answer's data of the load numbered `n`. */
  data: (n: number) => unknown
  /** What the screen shows of the answer it applied. */
  shown: (page: never) => unknown
  /** What it shows once it applied the answer of load `n`. */
  label: (n: number) => unknown
  /** Starts two loads of the same kind, one after the other. */
  twoLoads: (page: never) => void
  /** Whether the load shows the loading indicator. */
  indicator: boolean
}

const tiltDevice = testDevice({ attributeList: ['neikaineidao'] })
const named = (n: number) => testDevice({ name: `窗${n}` })
/**
 * Replaces only the name, so every answer keeps the `attributeList` of the record the screen was
 * opened with.
 */
const tiltNamed = (n: number) => ({ ...tiltDevice, name: `窗${n}` })

const rows: Row[] = [
  {
    screen: 'device details (a refresh during a reload)',
    url: buildUrl('/subPackIndex/pages/index/deviceDetails', { key: '东窗', val: JSON.stringify(testDevice()) }),
    Model: DeviceDetailsPage,
    path: '/api/v1/device/get',
    data: named,
    shown: (page: DeviceDetailsPage) => page.detailsData?.name,
    label: (n) => `窗${n}`,
    // Two different entry points that request the same path. The promises are dropped, not
    // awaited: the test answers the requests only after this returns, and both have to be pending
    // by then.
    twoLoads: (page: DeviceDetailsPage) => {
      void page.getDetails()
      void page.onPullDownRefresh()
    },
    indicator: true,
  },
  {
    screen: 'tilt-and-turn details',
    url: buildUrl('/subPackIndex/pages/index/InternalDetails', { key: '东窗', val: JSON.stringify(tiltDevice) }),
    Model: InternalDetailsPage,
    path: '/api/v1/device/get',
    data: tiltNamed,
    shown: (page: InternalDetailsPage) => page.detailsData?.name,
    label: (n) => `窗${n}`,
    twoLoads: (page: InternalDetailsPage) => {
      void page.getDetails()
      void page.onPullDownRefresh()
    },
    indicator: true,
  },
  {
    screen: 'device settings (two shows)',
    url: buildUrl('/subPackIndex/pages/index/detailsMore', { key: JSON.stringify(testDevice()) }),
    Model: DeviceSettingsPage,
    path: '/api/v1/device/get',
    data: named,
    shown: (page: DeviceSettingsPage) => page.detailsData?.name,
    label: (n) => `窗${n}`,
    twoLoads: (page: DeviceSettingsPage) => {
      page.onShow()
      page.onShow()
    },
    indicator: true,
  },
  {
    screen: 'region devices (two searches)',
    url: buildUrl('/subPackIndex/pages/area/areaDevice', { key: JSON.stringify({ id: 5 }) }),
    Model: AreaDevicePage,
    path: '/api/v1/device/list',
    data: (n) => ({ list: [device(n)], total: 1 }),
    shown: (page: AreaDevicePage) => page.areaData.map((record) => record.id),
    label: (n) => [n],
    // The name changes between the searches, so the two requests stand for different questions and
    // the older answer would be wrong for the name now typed.
    twoLoads: (page: AreaDevicePage) => {
      page.setDeviceName('东')
      void page.searchDevice()
      page.setDeviceName('东窗')
      void page.searchDevice()
    },
    indicator: false,
  },
  {
    screen: 'device structure (two shows)',
    url: buildUrl('/subPackIndex/pages/index/structure', { key: JSON.stringify(testDevice()) }),
    Model: DeviceStructurePage,
    path: '/api/v1/building/get',
    // The load's number goes into the floor's name because `shown` reads the first tree node's
    // text: load 3 shows as `3楼`.
    data: (n) => ({ name: '云栖大厦', corpId: 77, floorList: [{ id: 1, name: `${n}楼`, buildingId: 9, childList: [] }] }),
    shown: (page: DeviceStructurePage) => page.dataTree[0]?.text,
    label: (n) => `${n}楼`,
    twoLoads: (page: DeviceStructurePage) => {
      page.onShow()
      page.onShow()
    },
    indicator: false,
  },
  {
    screen: 'history (two shows)',
    url: '/subPackMyinfo/pages/my/historyrecord',
    Model: HistoryRecordPage,
    path: '/api/v1/action/list',
    // Without this filter the two requests taken as older and newer could be the two kinds sent by
    // a single show.
    isLoad: (pending) => bodyOf(pending).type === 0,
    data: (n) => ({ list: [{ id: n, name: '开窗', createdAt: '2024-05-01 10:00:00', deviceName: '大堂窗01' }], total: 1 }),
    shown: (page: HistoryRecordPage) => page.operationList.map((record) => record.id),
    label: (n) => [n],
    twoLoads: (page: HistoryRecordPage) => {
      page.onShow()
      page.onShow()
    },
    indicator: true,
  },
  {
    screen: 'my tab (two shows)',
    url: Paths.my,
    Model: MyPage,
    path: '/api/v1/user/my',
    data: (n) => ({ areaCount: n, deviceCount: n, userCount: n }),
    shown: (page: MyPage) => page.usInfo.region,
    // The screen holds the count as text, and `toEqual` does not treat 3 and '3' as equal.
    label: (n) => String(n),
    twoLoads: (page: MyPage) => {
      page.onShow()
      page.onShow()
    },
    indicator: false,
  },
]

/**
 * Stored records common to all rows, handed to `openScreen` for its set-up. The user and the
 * company record carry the same company id, 77.
 */
function prepare(platform: FakePlatform): void {
  platform.storage.set('userinfo', { userId: 3, corpId: 77, name: '王敏', username: '13800000001' })
  platform.storage.set('name', { name: '云栖大厦', id: 77 })
  platform.storage.set('menukey', [{ menuCode: 'manage:device' }])
}

/** Lets answers, and the short delays some screens keep before they show a list, run out. */
async function passTime(): Promise<void> {
  // Settling comes first: a screen can start its delay only once it has handled the answer, and
  // moving the clock before that would leave the delay still waiting.
  await settle()
  await vi.advanceTimersByTimeAsync(SHOW_DELAY_MS)
}

// The fake clock must be in place before a screen opens, so that its delays run on the clock
// `passTime` moves.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(rows)('$screen', (row) => {
  // Looks afresh at each call and leaves out settled requests, so the loads answered during
  // opening are not counted again after `twoLoads`. A row without `isLoad` counts every request of
  // its path.
  const loads = (platform: FakePlatform) => platform.http.to(row.path).filter((pending) => !pending.settled && (row.isLoad?.(pending) ?? true))

  async function twoPendingLoads() {
    const opened = await openScreen<PageModel>(row.url, row.Model, prepare)
    // Answers however many loads the opening sent, giving the screen load 1 as its starting
    // content. One left pending would later be taken for the older load.
    for (const pending of loads(opened.platform)) answer(pending, 200, row.data(1))
    await passTime()
    row.twoLoads(opened.page as never)
    // Relies on requests being listed in the order they were sent. A defined `newer` proves there
    // are two, so a screen that skips its second load while the first is pending fails here.
    const [older, newer] = loads(opened.platform)
    expect(newer).toBeDefined()
    return { ...opened, older, newer }
  }

  it('ends on the newer answer when the older one arrives last', async () => {
    const { platform, page, older, newer } = await twoPendingLoads()
    answer(newer, 200, row.data(3))
    await passTime()
    // The late answer must change nothing: device details stay at `窗3` and do not fall back to
    // `窗2`.
    answer(older, 200, row.data(2))
    await passTime()
    expect(row.shown(page as never)).toEqual(row.label(3))
    if (row.indicator) expect(platform.ui.loadingShown).toBe(false)
  })

  it('keeps what it shows, and its indicator, while only the older answer is in', async () => {
    const { platform, page, older, newer } = await twoPendingLoads()
    answer(older, 200, row.data(2))
    await passTime()
    // Still load 1's content: the older answer is dropped even though it arrived first and nothing
    // newer is in yet.
    expect(row.shown(page as never)).toEqual(row.label(1))
    // A load that hid the indicator whenever it finished, without checking that it is still the
    // latest, would fail here.
    if (row.indicator) expect(platform.ui.loadingShown).toBe(true)
    answer(newer, 200, row.data(3))
    await passTime()
    expect(row.shown(page as never)).toEqual(row.label(3))
    if (row.indicator) expect(platform.ui.loadingShown).toBe(false)
  })
})
