/**
 * Every screen that reads a query, opened without one. Queries live in memory only, so a reload
 * or a typed address opens a screen bare: it must rebuild what it can from the stored records or
 * go back to its parent with a toast, and send nothing wrong meanwhile.
 *
 * A NEW SCREEN THAT READS A QUERY ADDS ITS ROWS TO `ROWS` below (one per case: with and without
 * the stored record it rebuilds from). A screen that reads none goes into `NEEDS_NO_QUERY`. The
 * last test fails while a built screen is in neither list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../platform/fakes'
import { readSettings } from '../settings'
import type { UserInfo } from '../session/types'
import { createAppContext } from './createContext'
import { SCREEN_EXPIRED } from './leaveScreen'
import type { PageModel } from './page'
import { NO_COMPANY } from '../my/PlaceDetailsPage'
import { routes } from './routes'
import { Paths, type RoutePath } from './paths'

const SIGNED_IN: UserInfo = { userId: 7, roleId: 2, corpId: 3, name: '王小明', username: '13800138000' }
/** The user's own requests of the home tab, the parent the screens go back to. */
const HOME_OWN_REQUESTS = ['/api/v1/user/getInfo']

interface Opened {
  page: PageModel & Record<string, unknown>
  platform: FakePlatform
}

interface Row {
  /** What the case is, for the test's name. */
  case: string
  path: RoutePath
  /** The stored user record; null for none. A token is stored whenever a user is. */
  user?: UserInfo | null
  /** Either what the rebuilt screen shows and sends, or where it goes back to with which toast. */
  expected: { rebuilds: (screen: Opened) => Promise<void> | void } | { leavesTo: string; toast: string }
}

const ROWS: Row[] = [
  {
    case: 'takes the name and number from the stored user',
    path: '/subPackMyinfo/pages/my/userEdit',
    expected: { rebuilds: ({ page }) => expect(page).toMatchObject({ nickname: '王小明', phone: '13800138000' }) },
  },
  { case: 'leaves with no user stored', path: '/subPackMyinfo/pages/my/userEdit', user: null, expected: { leavesTo: Paths.home, toast: SCREEN_EXPIRED } },
  {
    case: 'takes the stored number and sends the code to it',
    path: '/subPackMyinfo/pages/my/editPassword',
    expected: {
      rebuilds: async ({ page, platform }) => {
        expect(page.userphone).toBe('13800138000')
        void (page.getCode as () => Promise<void>)()
        expect(platform.http.to('/api/v1/user/getMsgCodeAuth')[0]?.request.data).toEqual({ phone: '13800138000' })
      },
    },
  },
  { case: 'leaves with no user stored', path: '/subPackMyinfo/pages/my/editPassword', user: null, expected: { leavesTo: Paths.home, toast: SCREEN_EXPIRED } },
  {
    case: 'takes the stored number as the current one',
    path: '/subPackMyinfo/pages/my/changePhone',
    expected: { rebuilds: ({ page }) => expect(page.userphone).toBe('13800138000') },
  },
  { case: 'leaves with no user stored', path: '/subPackMyinfo/pages/my/changePhone', user: null, expected: { leavesTo: Paths.home, toast: SCREEN_EXPIRED } },
  {
    case: 'goes to the login screen: only its link holds the session it sets a password for',
    path: '/subPackIndex/pages/login/setPass',
    user: null,
    expected: { leavesTo: Paths.login, toast: '设置密码的链接无效，请重新登录' },
  },
  { case: 'leaves: nothing stored names the region', path: '/subPackIndex/pages/area/areaDevice', expected: { leavesTo: Paths.home, toast: SCREEN_EXPIRED } },
  { case: 'leaves: nothing stored holds the device record', path: '/subPackIndex/pages/index/deviceDetails', expected: { leavesTo: Paths.home, toast: SCREEN_EXPIRED } },
  { case: 'leaves: nothing stored holds the device record', path: '/subPackIndex/pages/index/InternalDetails', expected: { leavesTo: Paths.home, toast: SCREEN_EXPIRED } },
  { case: 'leaves: nothing stored holds the device record', path: '/subPackIndex/pages/index/detailsMore', expected: { leavesTo: Paths.home, toast: SCREEN_EXPIRED } },
  { case: 'leaves: nothing stored holds the device record', path: '/subPackIndex/pages/index/structure', expected: { leavesTo: Paths.home, toast: SCREEN_EXPIRED } },
  { case: 'leaves: only the credentials screen holds the Wi-Fi name and password', path: '/subPackIndex/pages/equipment/scanning', expected: { leavesTo: Paths.home, toast: SCREEN_EXPIRED } },
  { case: 'leaves: only the scan screen names the registered device', path: '/subPackIndex/pages/region/index', expected: { leavesTo: Paths.home, toast: SCREEN_EXPIRED } },
  {
    case: 'lists the company of the stored user',
    path: '/subPackMyinfo/pages/my/historyrecord',
    expected: { rebuilds: ({ platform }) => expect(platform.http.to('/api/v1/action/list')[0]?.request.data).toMatchObject({ corpId: 3 }) },
  },
  {
    case: 'shows the company of the stored user',
    path: '/subPackMyinfo/pages/my/placeDetails',
    expected: { rebuilds: ({ platform }) => expect(platform.http.to('/api/v1/corp/get')[0]?.request.data).toEqual({ corpId: 3 }) },
  },
  { case: 'leaves with no company stored', path: '/subPackMyinfo/pages/my/placeDetails', user: null, expected: { leavesTo: Paths.home, toast: NO_COMPANY } },
  { case: 'leaves with no company stored', path: '/subPackMyinfo/pages/my/historyrecord', user: null, expected: { leavesTo: Paths.home, toast: NO_COMPANY } },
]

/** Routes whose screens read no query, or only an optional one (the login screen's prefilled number). */
const NEEDS_NO_QUERY = [
  Paths.entry,
  Paths.home,
  Paths.login,
  Paths.my,
  '/subPackIndex/pages/login/forgetPass',
  // The Wi-Fi name comes from the phone; a query only prefills it where the phone cannot tell.
  '/subPackIndex/pages/equipment/index',
  '/subPackMyinfo/pages/my/help',
  '/subPackMyinfo/pages/help/attention',
  '/subPackMyinfo/pages/help/device',
  '/subPackMyinfo/pages/help/instructions',
  '/subPackMyinfo/pages/system/index',
  '/subPackMyinfo/pages/system/privacyPolicy',
  '/subPackMyinfo/pages/system/userAgreement',
  '/subPackMyinfo/pages/system/aboutUs',
]

async function openBare(row: Row): Promise<Opened & { top: () => string | undefined }> {
  const platform = createFakePlatform()
  const user = row.user === undefined ? SIGNED_IN : row.user
  if (user) {
    platform.storage.set('token', 'tok-1')
    platform.storage.set('userinfo', user)
  }
  const { nav } = createAppContext(platform, readSettings({}), routes, () => {})
  await nav.reLaunch(row.path)
  const page = nav.current<PageModel & Record<string, unknown>>()
  if (!page) throw new Error(`nothing opened at ${row.path}`)
  return { page, platform, top: () => nav.top()?.route.path }
}

// Loaded up front, so that a screen leaving for its parent takes only a few ticks.
await Promise.all(routes.map((route) => route.load()))

const sentPaths = (platform: FakePlatform) => platform.http.requests.map((pending) => new URL(pending.request.url, 'http://app.test').pathname)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a screen opened without its query', () => {
  it.each(ROWS.map((row) => [row.path, row.case, row] as const))('%s %s', async (_, __, row) => {
    const screen = await openBare(row)
    await vi.advanceTimersByTimeAsync(10)
    if ('rebuilds' in row.expected) {
      expect(screen.top()).toBe(row.path)
      expect(screen.platform.ui.toastTitles()).toEqual([])
      await row.expected.rebuilds(screen)
      return
    }
    expect(screen.top()).toBe(row.expected.leavesTo)
    expect(screen.platform.ui.toastTitles()).toEqual([row.expected.toast])
    expect(sentPaths(screen.platform).filter((path) => !HOME_OWN_REQUESTS.includes(path))).toEqual([])
  })

  it('has a row, or a place among the screens that need none, for every screen built', async () => {
    const listed = new Set([...ROWS.map((row) => row.path), ...NEEDS_NO_QUERY])
    expect(routes.map((route) => route.path).filter((path) => !listed.has(path))).toEqual([])
  })
})
