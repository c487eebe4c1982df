/**
 * Every screen with a show or hide rule, sent to the background and brought back: the page on
 * top runs its own hide and show, exactly as when another screen covers it and is closed again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../platform/fakes'
import { readSettings } from '../settings'
import type { UserInfo } from '../session/types'
import { detailsUrl } from '../deviceDomain/deviceRecord'
import { testDevice } from '../deviceDomain/deviceTesting'
import { AppLifecycle } from './appLifecycle'
import { createAppContext } from './createContext'
import type { StackNavigator } from './navigator'
import type { PageModel } from './page'
import { buildUrl } from './url'
import { routes } from './routes'
import { Paths, type RouteUrl } from './paths'

const USER: UserInfo = { userId: 7, roleId: 2, corpId: 3, name: '王小明', username: '13800138000' }
const COMPANY = { name: '示范科技园', id: 3 }
/** A screen that sends nothing, opened over the screen under test and closed again. */
const COVER = '/subPackMyinfo/pages/system/aboutUs'
/** The app's own hide rule, not the screen's. */
const MENU_REFRESH = '/api/v1/roleMenu/author/get'
const DEVICE = testDevice()
const DETAILS = detailsUrl(DEVICE, { floorIndex: 1, regioIndex: 0 })

type Screen = PageModel & Record<string, unknown>

interface Row {
  name: string
  url: RouteUrl
  /** The requests of one show after the hide, in order. */
  sends: string[]
  /** Sets the screen up before each trip (the flag a screen above would set, the phone's Wi-Fi). */
  before?: (page: Screen, platform: FakePlatform) => void
  /** What the hide left, checked while the screen is hidden. */
  whileHidden?: (page: Screen) => void
  /** What the show changed, beyond its requests. */
  after?: (page: Screen, platform: FakePlatform) => void
}

const ROWS: Row[] = [
  {
    name: 'home: back to the first floor, the user record loaded again',
    url: Paths.home,
    sends: ['/api/v1/user/getInfo'],
    before: (page) => {
      Object.assign(page, { floorIndex: 2, regioIndex: 1 })
      Object.assign(page.lists as object, { pageNum: 3 })
    },
    whileHidden: (page) => expect(page).toMatchObject({ floorIndex: 0, regioIndex: 1, pageNum: 1 }),
  },
  { name: 'my tab: the user’s own record loaded again', url: Paths.my, sends: ['/api/v1/user/my'] },
  {
    name: 'history: both lists from page 1 again',
    url: '/subPackMyinfo/pages/my/historyrecord',
    sends: ['/api/v1/action/list', '/api/v1/action/list'],
    after: (_, platform) =>
      expect(platform.http.to('/api/v1/action/list').slice(-2).map((sent) => (sent.request.data as { pageNum: number }).pageNum)).toEqual([1, 1]),
  },
  {
    name: 'region devices: the list from page 1 again',
    url: buildUrl('/subPackIndex/pages/area/areaDevice', { key: JSON.stringify({ id: 12, name: '东区' }) }),
    sends: ['/api/v1/device/list'],
    whileHidden: (page) => expect(page.hiddenState).toBe(true),
  },
  {
    name: 'device details without a change below: nothing sent',
    url: DETAILS,
    sends: [],
    whileHidden: (page) => expect(page.visible).toBe(false),
    after: (page) => expect(page.visible).toBe(true),
  },
  {
    name: 'device details after a change below: the device loaded again, once',
    url: DETAILS,
    sends: ['/api/v1/device/get'],
    before: (page) => (page.structureSate = true),
    after: (page) => expect(page.structureSate).toBe(false),
  },
  {
    name: 'tilt-and-turn details after a change below: the device loaded again, once',
    url: detailsUrl({ ...DEVICE, attributeList: ['neikaineidao'] }, { floorIndex: 1, regioIndex: 0 }),
    sends: ['/api/v1/device/get'],
    before: (page) => (page.structureSate = true),
  },
  {
    name: 'device settings: the device loaded again',
    url: buildUrl('/subPackIndex/pages/index/detailsMore', { key: JSON.stringify(DEVICE) }),
    sends: ['/api/v1/device/get'],
    whileHidden: (page) => expect(page.visible).toBe(false),
  },
  {
    name: 'device structure: the tree loaded again',
    url: buildUrl('/subPackIndex/pages/index/structure', { key: JSON.stringify(DEVICE) }),
    sends: ['/api/v1/building/get'],
  },
  {
    name: 'placement: the tree loaded again',
    url: buildUrl('/subPackIndex/pages/region/index', { deviceName: 'FV-0001' }),
    sends: ['/api/v1/building/get'],
  },
  {
    name: 'Wi-Fi credentials on Android: the phone’s Wi-Fi name read again',
    url: '/subPackIndex/pages/equipment/index',
    sends: [],
    before: (_, platform) => (platform.wifiInfo = { SSID: `Lobby-${platform.http.requests.length}`, ipAddress: 1, frequency: 2437 }),
    after: (page, platform) => expect(page.macName).toBe(platform.wifiInfo?.SSID),
  },
]

// Loaded up front, so that an opening takes only a few ticks.
await Promise.all(routes.map((route) => route.load()))

async function open(url: RouteUrl): Promise<{ platform: FakePlatform; nav: StackNavigator; lifecycle: AppLifecycle; page: Screen }> {
  const platform = createFakePlatform()
  platform.storage.set('token', 'tok-1')
  platform.storage.set('userinfo', USER)
  platform.storage.set('name', COMPANY)
  // Answers that the screens leave alone, so that each show sends only its own requests.
  platform.http.autoRespond = () => ({ code: 5000, message: '', data: null })
  const { ctx, nav } = createAppContext(platform, readSettings({}), routes, () => {})
  const lifecycle = new AppLifecycle(ctx, nav)
  if (url === Paths.home || url === Paths.my) await nav.switchTab(url)
  else {
    await nav.reLaunch(Paths.login)
    await nav.navigateTo(url)
  }
  lifecycle.show()
  await settle()
  const page = nav.current<Screen>()
  if (!page) throw new Error(`nothing opened at ${url}`)
  return { platform, nav, lifecycle, page }
}

const settle = () => vi.advanceTimersByTimeAsync(3000)

/** The paths of the screen's requests sent while `trip` runs. */
async function sentDuring(platform: FakePlatform, trip: () => Promise<void>): Promise<string[]> {
  const before = platform.http.requests.length
  await trip()
  await settle()
  return platform.http.requests
    .slice(before)
    .map((pending) => new URL(pending.request.url, 'http://app.test').pathname)
    .filter((path) => path.startsWith('/api/') && path !== MENU_REFRESH)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('back from the background', () => {
  it.each(ROWS.map((row) => [row.name, row] as const))('%s', async (_, row) => {
    const { platform, nav, lifecycle, page } = await open(row.url)

    row.before?.(page, platform)
    const fromBackground = await sentDuring(platform, async () => {
      lifecycle.hide()
      await settle()
      row.whileHidden?.(page)
      lifecycle.show()
    })
    expect(fromBackground).toEqual(row.sends)
    row.after?.(page, platform)

    row.before?.(page, platform)
    const fromAnotherScreen = await sentDuring(platform, async () => {
      await nav.navigateTo(COVER)
      row.whileHidden?.(page)
      await nav.navigateBack()
    })
    expect(fromAnotherScreen).toEqual(fromBackground)
    row.after?.(page, platform)
  })

  it('the app’s show right after launch adds no show: the first page loads on its load and its first show only', async () => {
    const { platform } = await open(Paths.home)
    expect(platform.http.to('/api/v1/user/getInfo')).toHaveLength(2)
  })
})
