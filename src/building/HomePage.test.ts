/*
 * Exercises the home screen from its first requests to its mounted views: floors and regions, the
 * paged device list, open and close commands, the group button, adding a device and the notices.
 * openHome stops with the first requests open, while loadedHome answers user, building and list in
 * that order, since each answer triggers the next request. Tests then call the model as taps would
 * and answer the requests by hand, often out of order, to show which answer wins. Time is faked
 * throughout, so delays pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { effect, nextTick } from 'vue'
import type { FakePlatform } from '../platform/fakes'
import type { SystemInfo } from '../platform/types'
import type { StackNavigator } from '../shell/navigator'
import { answer, bodyOf, device, devices, unanswered, openScreen, PATHS, settle, topOf } from './buildingTesting'
import { belongsToNoCompany } from './addDeviceFlow'
import GroupControl from './GroupControl.vue'
import HomeDeviceList from './HomeDeviceList.vue'
import { HomePage } from './HomePage'
import { USER_LOAD_FAILED } from './homeStart'
import { BUILDING_LOAD_FAILED, BUILDING_UNREADABLE } from './homePlaces'
import { LIST_WAITING_MS } from './homeLists'
import { Paths } from '../shell/paths'
import { entryAt } from '../listTesting'

/**
 * The user's company is 7 while the building answer carries 77. The difference lets a test tell
 * which of the two a request was built from.
 */
const USER = { userId: 3, name: '王敏', corpId: 7, roleId: 2 }
/**
 * The three floors cover the three shapes that matter: 1楼 has two regions and so gains a "全部"
 * entry, 2楼 has none and is listed by its own id, and 3楼 has a single region that stands alone.
 * The ids do not overlap, so a locationId in a request names exactly one place.
 */
const STRUCTURE = {
  name: '云栖大厦',
  corpId: 77,
  floorList: [
    {
      id: 1,
      name: '1楼',
      buildingId: 9,
      deviceCount: 60,
      childList: [
        { id: 11, name: 'A区', deviceCount: 30 },
        { id: 12, name: 'B区', deviceCount: 30 },
      ],
    },
    { id: 2, name: '2楼', buildingId: 9, deviceCount: 3, childList: [] },
    { id: 3, name: '3楼', buildingId: 9, deviceCount: 2, childList: [{ id: 31, name: 'C区', deviceCount: 2 }] },
  ],
}

/**
 * What a test may change about the start. The prepare step runs after the default user is stored,
 * so it can overwrite that user, and before the screen opens. A list or structure given here is
 * used by loadedHome alone; openHome ignores both.
 */
interface Options {
  prepare?: (platform: FakePlatform) => void
  system?: Partial<SystemInfo>
  structure?: unknown
  list?: { list: unknown[]; total: number }
}

interface Home {
  platform: FakePlatform
  nav: StackNavigator
  page: HomePage
}

/**
 * Opens the screen with a stored user and leaves its requests unanswered, so a test can decide how
 * the first load goes. A test that needs no stored user calls openScreen itself.
 */
function openHome(options: Options = {}): Promise<Home> {
  return openScreen<HomePage>(
    Paths.home,
    HomePage,
    (platform) => {
      platform.storage.set('userinfo', USER)
      options.prepare?.(platform)
    },
    options.system,
  )
}

/** Answers every open request of the path alike. */
async function answerAll(platform: FakePlatform, path: string, data: unknown, code = 200): Promise<void> {
  // With no open request this does nothing but settle, so a test that relies on an answer should
  // also check its effect. A code other than 200 makes a refusal: the request itself succeeds but
  // its content reports an error.
  for (const pending of unanswered(platform, path)) answer(pending, code, data)
  await settle()
}

/** The home screen with its user, building and first page answered. */
async function loadedHome(options: Options = {}): Promise<Home> {
  // The order cannot be changed: the building is requested after the user answer and the list
  // after the building answer. Both opening user requests are answered in the first step. The
  // defaults leave 50 of 60 devices loaded, so a next page exists; tests that need a fully listed
  // place pass their own total.
  const home = await openHome(options)
  await answerAll(home.platform, PATHS.userInfo, USER)
  await answerAll(home.platform, PATHS.structure, options.structure ?? STRUCTURE)
  await answerAll(home.platform, PATHS.list, options.list ?? { list: devices(50), total: 60 })
  return home
}

/** Fails every open request of the path, as a dropped connection does. */
async function failAll(platform: FakePlatform, path: string): Promise<void> {
  // This is a request that never got a response, unlike answerAll with an error code, where a
  // response arrives and refuses. The screen has to cope with both.
  for (const pending of unanswered(platform, path)) pending.fail('request:fail timeout')
  await settle()
}

/**
 * The body of the list request sent last, whether or not it has been answered. It is the quickest
 * way to see which place, page and search text the screen is asking for.
 */
const lastList = (platform: FakePlatform) => bodyOf(platform.http.to(PATHS.list).at(-1))

// Menu refresh, waiting mark and command follow-up all depend on delays, so the clock is faked
// before the screen opens. Timers the screen starts would otherwise run in real time, out of the
// tests' control.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('loading the user and the building', () => {
  it('asks for the user twice on its first appearance, once from load and once from show', async () => {
    const { platform } = await openHome()
    expect(platform.http.to(PATHS.userInfo)).toHaveLength(2)
  })

  it('asks once when no user is stored, as only the load asks', async () => {
    const { platform } = await openScreen<HomePage>(Paths.home, HomePage)
    expect(platform.http.to(PATHS.userInfo)).toHaveLength(1)
  })

  it('stores the user, then loads the building with the user’s company and the list with the stored company', async () => {
    const { platform, page } = await openHome()
    // The later of the two user requests is answered and the earlier stays open, because the
    // screen goes on from the newest one.
    answer(platform.http.to(PATHS.userInfo).at(-1), 200, { ...USER, name: '新名字' })
    await settle()
    expect(platform.storage.get('userinfo')).toMatchObject({ name: '新名字' })
    // No building has been loaded yet, so the company id can only come from the user record: 7.
    expect(bodyOf(platform.http.to(PATHS.structure)[0])).toEqual({ corpId: 7 })
    expect(platform.http.to(PATHS.list)).toHaveLength(0)

    answer(platform.http.to(PATHS.structure)[0], 200, STRUCTURE)
    await settle()
    expect(platform.storage.get('name')).toEqual({ name: '云栖大厦', id: 77 })
    expect(page.value).toBe('云栖大厦')
    // The building answer replaced the stored company, so the list goes out with 77. The place is
    // 1 because the first floor has two regions and starts on its "全部" entry, which carries the
    // floor's id.
    expect(lastList(platform)).toEqual({ corpId: 77, locationId: 1, name: '', pageSize: 50, pageNum: 1 })
  })

  it('refreshes the menu codes 500 ms after a user record arrived', async () => {
    const { platform } = await openHome()
    answer(platform.http.to(PATHS.userInfo).at(-1), 200, USER)
    await settle()
    expect(platform.http.to(PATHS.menus)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.http.to(PATHS.menus)).toHaveLength(1)
  })

  it('shows the add icon once the refreshed menu codes are stored', async () => {
    const { platform, page } = await openHome()
    answer(platform.http.to(PATHS.userInfo).at(-1), 200, USER)
    await settle()
    expect(page.addDeviceFlow.canAddDevice).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    answer(platform.http.to(PATHS.menus)[0], 200, [{ menuCode: 'manage:device:add' }])
    // The codes do not have to take effect at the very moment of the answer; the test allows the
    // screen another second before checking the icon.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.addDeviceFlow.canAddDevice).toBe(true)
  })

  it('goes on from the newer user and building answers when two shows overlap', async () => {
    const { platform, page } = await loadedHome()
    // Two shows without an answer between them put two user requests in flight. Everything before
    // was answered by loadedHome, so the two open requests are exactly these, oldest first.
    page.onShow()
    page.onShow()
    const [olderUser, newerUser] = unanswered(platform, PATHS.userInfo)
    answer(newerUser, 200, { ...USER, name: '新名字' })
    await settle()
    answer(olderUser, 200, { ...USER, name: '旧名字' })
    await settle()
    expect(platform.storage.get('userinfo')).toMatchObject({ name: '新名字' })
    // The older user answer must not start a building request of its own: one open request means
    // that it was dropped altogether, not just kept out of storage.
    expect(unanswered(platform, PATHS.structure)).toHaveLength(1)
    page.onShow()
    await answerAll(platform, PATHS.userInfo, USER)
    // The building request from the first half was left open on purpose. The third show adds a
    // second one, and the same race is now played with building answers.
    const [olderBuilding, newerBuilding] = unanswered(platform, PATHS.structure)
    answer(newerBuilding, 200, { ...STRUCTURE, name: '新大厦' })
    await settle()
    answer(olderBuilding, 200, STRUCTURE)
    await settle()
    expect(page.value).toBe('新大厦')
  })

  // The stored user has to survive a refusal, since other parts read it from storage. Both opening
  // requests are refused here, and no building request may follow from either.
  it('changes nothing when the user answer is refused', async () => {
    const { platform } = await openHome()
    await answerAll(platform, PATHS.userInfo, null, 500)
    expect(platform.http.to(PATHS.structure)).toHaveLength(0)
    expect(platform.storage.get('userinfo')).toEqual(USER)
  })

  it('keeps its floors and cards when a structure answer carries no data', async () => {
    const { platform, page } = await loadedHome()
    page.onShow()
    await answerAll(platform, PATHS.userInfo, USER)
    await answerAll(platform, PATHS.structure, null, 500)
    expect(page.floorList).toHaveLength(3)
    expect(page.deviceData).toHaveLength(50)
  })

  it('keeps its cards when a list answer carries no data', async () => {
    const { platform, page } = await loadedHome()
    // Choosing a region empties the grid at once, so a refused answer leaves it empty: there are
    // no old cards left to keep. A floor change keeps its cards, which is why the second half goes
    // through floors: two devices are loaded on 2楼, and the failed answer for 1楼 leaves those two
    // standing.
    page.regioChange(1, entryAt(page.regioList, 1))
    await answerAll(platform, PATHS.list, null, 500)
    expect(page.deviceData).toEqual([])
    page.floorChange(1, entryAt(page.floorList, 1))
    await answerAll(platform, PATHS.list, { list: devices(2), total: 2 })
    page.floorChange(0, entryAt(page.floorList, 0))
    // The answer here is plain text with code 502, as a gateway might send it, so the screen must
    // also survive data that is no object.
    await answerAll(platform, PATHS.list, 'Bad Gateway', 502)
    expect(page.deviceData).toHaveLength(2)
  })

  it('puts "全部" with the floor’s id in front of two or more regions only', async () => {
    const { page } = await loadedHome()
    // The "全部" entry shifts the region positions by one on the first floor: index 1 is A区 and
    // index 2 is B区. On 3楼 nothing is added, so index 0 is C区 itself. Tests that pass a region
    // index count on this.
    expect(page.floorList.map((floor) => floor.children.map((entry) => [entry.text, entry.id]))).toEqual([
      [
        ['全部', 1],
        ['A区', 11],
        ['B区', 12],
      ],
      [],
      [['C区', 31]],
    ])
  })

  it('lists the first floor’s own id when that floor has no regions', async () => {
    const structure = { ...STRUCTURE, floorList: [STRUCTURE.floorList[1]] }
    const { platform, page } = await loadedHome({ structure })
    expect(page.regioList).toEqual([])
    expect(lastList(platform)).toMatchObject({ locationId: 2 })
  })

  it('fills the grid with the answer’s list and total', async () => {
    const { page } = await loadedHome({ list: { list: devices(3), total: 3 } })
    expect(page.deviceData.map((record) => record.id)).toEqual([1, 2, 3])
    expect(page.lists.pageTotal).toBe(3)
  })

  // An empty text, 0 and "0" all mean no company, but a record without any corpId does not: the
  // main area stays visible for it. A plain truthiness test would get both "0" and the missing
  // field wrong.
  it.each([
    ['the empty text', '', false],
    ['0', 0, false],
    ['the text 0', '0', false],
    ['a company id', 7, true],
    ['no corpId at all', undefined, true],
  ])('shows the main area for a user whose corpId is %s: %s', (_case, corpId, shown) => {
    expect(!belongsToNoCompany(corpId)).toBe(shown)
  })

  it('replaces the main area for a stored user without a company', async () => {
    const { page } = await openHome({ prepare: (platform) => platform.storage.set('userinfo', { ...USER, corpId: '' }) })
    expect(page.hasCompany).toBe(false)
  })
})

describe('a first load that fails', () => {
  it.each<[string, (platform: FakePlatform) => Promise<void>, string]>([
    ['the user request fails', async (platform) => failAll(platform, PATHS.userInfo), USER_LOAD_FAILED],
    [
      'the building request fails',
      async (platform) => {
        // The user has to be answered first, as the building request does not exist before that.
        // Failing the building at once would fail nothing.
        await answerAll(platform, PATHS.userInfo, USER)
        await failAll(platform, PATHS.structure)
      },
      BUILDING_LOAD_FAILED,
    ],
    [
      'the building answer is garbled',
      async (platform) => {
        await answerAll(platform, PATHS.userInfo, USER)
        await answerAll(platform, PATHS.structure, { name: '云栖大厦', floorList: 'none' })
      },
      BUILDING_UNREADABLE,
    ],
  ])('says so when %s, and "重新加载" loads the building', async (_, fail, message) => {
    const { platform, page } = await openHome()
    await fail(platform)
    expect(page.start.loadError).toBe(message)
    // Neither reload is awaited yet, because their requests are answered further down. The second
    // call arrives while the first is under way and must send nothing, so a single user request is
    // open.
    const reloading = page.reload()
    void page.reload()
    expect(page.reloading).toBe(true)
    expect(unanswered(platform, PATHS.userInfo)).toHaveLength(1)
    await answerAll(platform, PATHS.userInfo, USER)
    await answerAll(platform, PATHS.structure, STRUCTURE)
    await answerAll(platform, PATHS.list, { list: devices(3), total: 3 })
    await reloading
    // The error text is cleared and the flag falls only after the whole chain has been answered,
    // which is why the reload is awaited just before.
    expect(page).toMatchObject({ start: { loadError: '' }, reloading: false, value: '云栖大厦' })
    expect(page.floorList).toHaveLength(3)
  })

  // The error text belongs to a first load with nothing to show. Once a building is on screen, a
  // failed refresh leaves the floors in place and sets no error.
  it('keeps what it shows when a later building answer fails', async () => {
    const { platform, page } = await loadedHome()
    page.onShow()
    await answerAll(platform, PATHS.userInfo, USER)
    await failAll(platform, PATHS.structure)
    expect(page.start.loadError).toBe('')
    expect(page.floorList).toHaveLength(3)
  })

  it('lets an answer that arrives after the screen closed change nothing, storage included', async () => {
    const { platform, nav, page } = await openHome()
    // Relaunching to the login screen closes the home screen while its user requests are still
    // open. Removing the stored user next stands for signing out; a late answer that wrote it back
    // would undo that.
    await nav.reLaunch('/pages/login/index')
    platform.storage.remove('userinfo')
    await answerAll(platform, PATHS.userInfo, USER)
    // The menu refresh is due 500 ms after a user answer, so the clock is moved that far to prove
    // that no timer was started either.
    await vi.advanceTimersByTimeAsync(500)
    // An absent key reads as an empty text in this storage, not as null or undefined.
    expect(platform.storage.get('userinfo')).toBe('')
    expect(platform.http.to(PATHS.structure)).toHaveLength(0)
    expect(platform.http.to(PATHS.menus)).toHaveLength(0)
    expect(page.start.loadError).toBe('')
  })
})

describe('floors and regions', () => {
  it('selects a floor’s first region, scrolls the grid up and keeps the old cards until the answer', async () => {
    const { platform, page } = await loadedHome()
    const scrollBefore = page.scrollTop
    // The page is moved away from 1 by hand, so the reset further down can be seen.
    page.lists.pageNum = 3
    page.floorChange(2, entryAt(page.floorList, 2))
    // Index 2 is 3楼, whose single region has id 31; that id, not the floor's 3, becomes the place
    // to list.
    expect(page).toMatchObject({ floorIndex: 2, regioIndex: 0, pageNum: 1, locationId: 31 })
    // The exact scroll position does not matter, but its value has to change, or a grid bound to
    // it would see nothing new and stay where it was.
    expect(page.scrollTop).not.toBe(scrollBefore)
    expect(page.deviceData).toHaveLength(50)
    expect(lastList(platform)).toMatchObject({ locationId: 31, pageNum: 1 })
    await answerAll(platform, PATHS.list, { list: devices(2, 900), total: 2 })
    expect(page.deviceData.map((record) => record.id)).toEqual([900, 901])
  })

  it('selects a floor without regions by its own id and shows no tabs', async () => {
    const { platform, page } = await loadedHome()
    page.floorChange(1, entryAt(page.floorList, 1))
    expect(page.regioList).toEqual([])
    expect(lastList(platform)).toMatchObject({ locationId: 2 })
  })

  // A region tab differs from a floor change here: the cards go before the answer arrives instead
  // of staying until then.
  it('empties the grid at once when a region tab is chosen and lists that region', async () => {
    const { platform, page } = await loadedHome()
    page.regioChange(2, entryAt(page.regioList, 2))
    expect(page.deviceData).toEqual([])
    // Index 2 is B区 with id 12, because "全部" takes index 0 on this floor.
    expect(page).toMatchObject({ regioIndex: 2, locationId: 12, pageNum: 1 })
    expect(lastList(platform)).toMatchObject({ locationId: 12 })
  })

  it('lists the whole floor from the "全部" tab', async () => {
    const { platform, page } = await loadedHome()
    page.regioChange(2, entryAt(page.regioList, 2))
    page.regioChange(0, entryAt(page.regioList, 0))
    expect(lastList(platform)).toMatchObject({ locationId: 1 })
  })

  // Each pair sends two list requests without an answer in between. The second action is what the
  // user wants to see, so its answer has to win in either order of arrival.
  it.each([
    ['a region tap, then a floor tap', (page: HomePage) => page.regioChange(1, entryAt(page.regioList, 1)), (page: HomePage) => page.floorChange(1, entryAt(page.floorList, 1))],
    ['a search, then a floor tap', (page: HomePage) => void page.searchIcon(), (page: HomePage) => page.floorChange(1, entryAt(page.floorList, 1))],
    ['a floor tap, then a search', (page: HomePage) => page.floorChange(1, entryAt(page.floorList, 1)), (page: HomePage) => void page.searchArea()],
    ['a load-more, then a floor tap', (page: HomePage) => void page.scrollviews(), (page: HomePage) => page.floorChange(1, entryAt(page.floorList, 1))],
  ])('shows the newest list after %s, whichever answer comes last', async (_, first, second) => {
    // Both orders run on a freshly loaded home, so nothing carries over from one to the other.
    for (const olderLast of [true, false]) {
      const { platform, page } = await loadedHome()
      first(page)
      second(page)
      const [older, newer] = unanswered(platform, PATHS.list)
      // The newer answer comes first in this array. Delivered as it stands, the older one arrives
      // last and must be ignored; reversed, the newer one arrives last and must replace whatever
      // is shown. The ids 200 and 201 mark the newer answer.
      const respond = [() => answer(newer, 200, { list: devices(2, 200), total: 2 }), () => answer(older, 200, { list: devices(2, 100), total: 2 })]
      for (const deliver of olderLast ? respond : respond.reverse()) {
        deliver()
        await settle()
      }
      expect(page.deviceData.map((record) => record.id)).toEqual([200, 201])
    }
  })

  // Pages asked for after a floor change belong to that change, though its own answer is still
  // out. Page 3 arrives first, then page 2, and both must wait: the grid keeps its old 50 cards
  // until page 1 arrives, and then shows 100, 200 and 300 in page order.
  it('appends two load-mores in page order, after a floor change they follow', async () => {
    const { platform, page } = await loadedHome({ list: { list: devices(50), total: 150 } })
    page.floorChange(0, entryAt(page.floorList, 0))
    void page.scrollviews()
    void page.scrollviews()
    const [floor, two, three] = unanswered(platform, PATHS.list)
    // The page number advances when a page is asked for, so three requests sent in a row carry 1,
    // 2 and 3.
    expect([floor, two, three].map((pending) => bodyOf(pending).pageNum)).toEqual([1, 2, 3])
    answer(three, 200, { list: devices(1, 300), total: 150 })
    answer(two, 200, { list: devices(1, 200), total: 150 })
    await settle()
    expect(page.deviceData).toHaveLength(50)
    answer(floor, 200, { list: devices(1, 100), total: 150 })
    await settle()
    expect(page.deviceData.map((record) => record.id)).toEqual([100, 200, 300])
  })
})

describe('waiting for a list', () => {
  it('marks the grid as waiting 400 ms into a floor change, over the old cards, until the newest answer', async () => {
    const { platform, page } = await loadedHome()
    page.regioChange(1, entryAt(page.regioList, 1))
    page.floorChange(1, entryAt(page.floorList, 1))
    // One millisecond short of the limit the mark must still be off; the next millisecond turns it
    // on. Using the constant keeps the test right if the limit changes.
    await vi.advanceTimersByTimeAsync(LIST_WAITING_MS - 1)
    expect(page.lists.listWaiting).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.lists.listWaiting).toBe(true)
    const [region, floor] = unanswered(platform, PATHS.list)
    // This answers the superseded region request. It must not end the waiting, as the floor the
    // user is looking at has not been answered yet.
    answer(region, 200, { list: devices(2, 100), total: 2 })
    await settle()
    expect(page.lists.listWaiting).toBe(true)
    answer(floor, 200, { list: devices(2, 200), total: 2 })
    await settle()
    expect(page.lists.listWaiting).toBe(false)
  })

  it('shows no waiting for an answer within 400 ms', async () => {
    const { platform, page } = await loadedHome()
    void page.searchIcon()
    await vi.advanceTimersByTimeAsync(300)
    await answerAll(platform, PATHS.list, { list: devices(1), total: 1 })
    // Time runs on well past the limit after the answer, so a waiting timer that was left running
    // would show itself here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.lists.listWaiting).toBe(false)
  })

  it('stops waiting when the newest answer fails, keeping the floor and the cards', async () => {
    const { platform, page } = await loadedHome()
    const cards = page.deviceData.map((record) => record.id)
    page.floorChange(2, entryAt(page.floorList, 2))
    await vi.advanceTimersByTimeAsync(LIST_WAITING_MS)
    await failAll(platform, PATHS.list)
    expect(page.lists.listWaiting).toBe(false)
    // The floor stays selected although its list failed, so for now the cards shown are still
    // those of the floor before.
    expect(page.floorIndex).toBe(2)
    expect(page.deviceData.map((record) => record.id)).toEqual(cards)
  })
})

describe('search and paging', () => {
  it.each([
    ['leaves the name out when the search text is empty', '', undefined],
    ['sends the search text as the name', '会议', '会议'],
  ])('%s', async (_case, text, name) => {
    const { platform, page } = await loadedHome()
    page.inputValue = text
    void page.searchArea()
    const body = lastList(platform)
    expect(body).toMatchObject({ corpId: 77, locationId: 1, pageSize: 50, pageNum: 1 })
    // The presence of the key is checked, not just its value: with an empty search text the search
    // leaves the name out entirely, while a floor change or a next page sends it as an empty text.
    expect('name' in body).toBe(name !== undefined)
    if (name !== undefined) expect(body.name).toBe(name)
  })

  it('asks for the next page and appends it', async () => {
    const { platform, page } = await loadedHome()
    void page.scrollviews()
    expect(lastList(platform)).toMatchObject({ pageNum: 2, name: '' })
    // The ids start at 51, so the ten new devices run to 60 and complete the total. The last card
    // having id 60 proves that they went behind the first fifty.
    await answerAll(platform, PATHS.list, { list: devices(10, 51), total: 60 })
    expect(page.deviceData).toHaveLength(60)
    expect(page.deviceData.at(-1)?.id).toBe(60)
  })

  // Three devices of three are loaded, so the end is known without asking. Counting all requests,
  // not just list requests, shows that nothing whatever is sent.
  it('shows "暂无更多数据" for 2000 ms and sends nothing once every device is listed', async () => {
    const { platform, page } = await loadedHome({ list: { list: devices(3), total: 3 } })
    const sent = platform.http.requests.length
    void page.scrollviews()
    expect(platform.http.requests).toHaveLength(sent)
    expect(platform.ui.toasts.at(-1)).toEqual({ title: '暂无更多数据', icon: 'none', duration: 2000 })
  })

  // The total of 200 leaves room for both pages. Without counting up at sending time, both reports
  // would ask for page 2 and the same devices would appear twice.
  it('asks for two successive pages when the grid reports its end twice before an answer', async () => {
    const { platform, page } = await loadedHome({ list: { list: devices(50), total: 200 } })
    void page.scrollviews()
    void page.scrollviews()
    expect(unanswered(platform, PATHS.list).map((pending) => bodyOf(pending).pageNum)).toEqual([2, 3])
  })

  it('asks for page 2 after a search that followed page 3, and keeps sending the search text', async () => {
    const { platform, page } = await loadedHome({ list: { list: devices(50), total: 200 } })
    void page.scrollviews()
    await answerAll(platform, PATHS.list, { list: devices(50, 51), total: 200 })
    void page.scrollviews()
    await answerAll(platform, PATHS.list, { list: devices(50, 101), total: 200 })
    expect(page.pageNum).toBe(3)

    // The search starts over at page 1 and takes its own total of 80. Had the counter stayed at 3,
    // the next load-more would ask for page 4 and skip the search's second page.
    page.inputValue = '东'
    void page.searchIcon()
    await answerAll(platform, PATHS.list, { list: devices(50, 500), total: 80 })
    expect(page.deviceData[0]?.id).toBe(500)
    expect(page.lists.pageTotal).toBe(80)

    void page.scrollviews()
    expect(lastList(platform)).toMatchObject({ pageNum: 2, name: '东' })
    page.floorChange(1, entryAt(page.floorList, 1))
    // The search text outlives the floor change: 2楼 is listed from page 1, still narrowed to "东".
    expect(lastList(platform)).toMatchObject({ pageNum: 1, name: '东', locationId: 2 })
  })
})

describe('single commands', () => {
  // The operation sent and the state marked are different numbers: opening sends 9 and marks 3,
  // closing sends 8 and marks 2. Group commands use other operations but leave the same marks.
  it.each([
    ['open', 'openDevice', '是否执行窗2设备开启', PATHS.turnOn, 9, 3, '窗2设备正在开启...'],
    ['close', 'closeDevice', '是否执行窗2设备执行关闭', PATHS.turnOff, 8, 2, '窗2设备正在关闭...'],
  ] as const)('%s: asks, sends on "确认", marks the card and shows the toast for 2000 ms without a reload', async (_kind, method, prompt, path, operation, marked, toast) => {
    const { platform, page } = await loadedHome({ list: { list: [device(1), device(2, { currentState: 1 }), device(3)], total: 3 } })
    // Counted beforehand to show that a successful command changes the card in place and does not
    // fetch the list again.
    const listsBefore = platform.http.to(PATHS.list).length
    page[method](entryAt(page.deviceData, 1), 1)
    expect(page.commands.shown).toBe(true)
    expect(page.contentInfo).toBe(prompt)
    // Opening the dialog sends nothing; the request belongs to the confirmation.
    expect(platform.http.to(path)).toHaveLength(0)

    void page.dialogConfirm()
    expect(page.commands.shown).toBe(false)
    expect(bodyOf(platform.http.to(path)[0])).toEqual({ deviceId: 2, corpId: 77, operation })
    await answerAll(platform, path, null)
    // Just the middle card changes. Its neighbours stay at 0, so the mark lands on the commanded
    // device alone.
    expect(page.deviceData.map((record) => record.currentState)).toEqual([0, marked, 0])
    expect(platform.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none', duration: 2000 })
    expect(platform.http.to(PATHS.list)).toHaveLength(listsBefore)
  })

  it('shows the refusal’s message and keeps the card as it was', async () => {
    const { platform, page } = await loadedHome({ list: { list: [device(1, { currentState: 1 })], total: 1 } })
    page.closeDevice(entryAt(page.deviceData, 0), 0)
    void page.dialogConfirm()
    // The code 5001 makes this a refusal carrying its own message. That message reaches the user
    // as it stands, and the card is marked only after a success, so it stays at 1.
    for (const pending of unanswered(platform, PATHS.turnOff)) answer(pending, 5001, null, '设备忙')
    await settle()
    expect(platform.ui.toastTitles()).toContain('设备忙')
    expect(page.deviceData[0]?.currentState).toBe(1)
  })

  // State 100 counts as offline. The check comes before the question, so the user is never asked
  // to confirm something that cannot be sent.
  it('refuses an offline device with its name and "设备已离线,无法操作", without a dialog', async () => {
    const { platform, page } = await loadedHome({ list: { list: [device(1, { state: 100, name: '东窗' })], total: 1 } })
    page.openDevice(entryAt(page.deviceData, 0), 0)
    expect(page.commands.shown).toBe(false)
    expect(platform.ui.toasts.at(-1)).toEqual({ title: '东窗设备已离线,无法操作', icon: 'none' })
  })

  it('sends nothing when the confirmation is cancelled', async () => {
    const { platform, page } = await loadedHome()
    page.openDevice(entryAt(page.deviceData, 0), 0)
    page.dialogClose()
    expect(page.commands.shown).toBe(false)
    expect(platform.http.to(PATHS.turnOn)).toHaveLength(0)
  })

  it.each([
    ['a single command', (page: HomePage) => page.openDevice(entryAt(page.deviceData, 0), 0), PATHS.turnOn],
    ['a group command', (page: HomePage) => page.allDeviceClose(), PATHS.turnOff],
  ])('sends %s once for a double "确认", with one toast', async (_, ask, path) => {
    const { platform, page } = await loadedHome({ list: { list: [device(1)], total: 1 } })
    ask(page)
    void page.dialogConfirm()
    // The second tap comes before the first command is answered. It must be swallowed whole:
    // neither another request nor another toast.
    void page.dialogConfirm()
    expect(platform.http.to(path)).toHaveLength(1)
    await answerAll(platform, path, null)
    expect(platform.ui.toastTitles().filter((title) => title.includes('设备正在'))).toHaveLength(1)
  })

  // The question is asked for device 2 at index 1. Before the command is answered the list becomes
  // devices 2 and 5, so device 2 has moved to index 0. The mark must follow the id: by index it
  // would land on device 5.
  it('marks the same device when the list moved between the question and the answer', async () => {
    const { platform, page } = await loadedHome({ list: { list: [device(1), device(2)], total: 2 } })
    page.openDevice(entryAt(page.deviceData, 1), 1)
    void page.dialogConfirm()
    page.floorChange(0, entryAt(page.floorList, 0))
    await answerAll(platform, PATHS.list, { list: [device(2), device(5)], total: 2 })
    await answerAll(platform, PATHS.turnOn, null)
    expect(page.deviceData.map((record) => [record.id, record.currentState])).toEqual([
      [2, 3],
      [5, 0],
    ])
  })
})

describe('group commands', () => {
  it('shows "暂无设备" and no dialog when the grid is empty', async () => {
    const { platform, page } = await loadedHome({ list: { list: [], total: 0 } })
    page.allDeviceOpen()
    expect(page.commands.shown).toBe(false)
    expect(platform.ui.toastTitles()).toEqual(['暂无设备'])
  })

  // A missing name leaves one space in the prompt. With a region the text reads 1楼A区 without a
  // gap; without one, 2楼 is followed by a single space. With no floors at all both names are
  // missing, which gives the two spaces of the test below.
  it.each([
    ['a floor and its region', 0, 1, 'allDeviceOpen', '是否执行1楼A区设备全开操作'],
    ['a floor without regions', 1, 0, 'allDeviceClose', '是否执行2楼 设备全关操作'],
  ] as const)('builds the prompt from %s', async (_case, floorIndex, regioIndex, method, prompt) => {
    const { platform, page } = await loadedHome()
    page.floorChange(floorIndex, entryAt(page.floorList, floorIndex))
    await answerAll(platform, PATHS.list, { list: devices(2), total: 2 })
    // Region index 0 is already selected after a floor change, so a tab is tapped only for a
    // higher index. The list is answered again afterwards because the tab emptied the grid, and an
    // empty grid gets a toast instead of a question.
    if (regioIndex > 0) {
      page.regioChange(regioIndex, entryAt(page.regioList, regioIndex))
      await answerAll(platform, PATHS.list, { list: devices(2), total: 2 })
    }
    page[method]()
    expect(page.contentInfo).toBe(prompt)
  })

  it('puts two spaces in the prompt when there are no floors', async () => {
    const { page } = await loadedHome({ structure: { ...STRUCTURE, floorList: [] }, list: { list: devices(1), total: 1 } })
    page.allDeviceOpen()
    expect(page.contentInfo).toBe('是否执行  设备全开操作')
  })

  it.each([
    ['open', 'allDeviceOpen', PATHS.turnOn, 2, 3, '设备正在开启...'],
    ['close', 'allDeviceClose', PATHS.turnOff, 0, 2, '设备正在关闭...'],
  ] as const)('%s all: sends for the location and marks only the online devices', async (_kind, method, path, operation, marked, toast) => {
    // All three cards start at 4, a value neither command marks, so a change stands out. Device 2
    // is offline with state 100 and device 3 has state 7; neither is marked, which shows that a
    // card is not marked merely because its state differs from 100.
    const list = [device(1, { currentState: 4 }), device(2, { state: 100, currentState: 4 }), device(3, { state: 7, currentState: 4 })]
    const { platform, page } = await loadedHome({ list: { list, total: 3 } })
    page.regioChange(2, entryAt(page.regioList, 2))
    await answerAll(platform, PATHS.list, { list, total: 3 })
    page[method]()
    void page.dialogConfirm()
    expect(page.commands.shown).toBe(false)
    // The command names the place, not the devices: one request with locationId 12 covers B区. The
    // operation is 2 for opening and 0 for closing, unlike the 9 and 8 of single commands.
    expect(bodyOf(platform.http.to(path)[0])).toEqual({ corpId: 77, operation, locationId: 12 })
    await answerAll(platform, path, null)
    expect(page.deviceData.map((record) => record.currentState)).toEqual([marked, 4, 4])
    expect(platform.ui.toastTitles().at(-1)).toBe(toast)
  })

  it('closes the group menu when "全开" is tapped and asks the question', async () => {
    const { page } = await loadedHome()
    page.handleClick()
    page.menuOpenAll()
    expect(page.handleState).toBe(false)
    expect(page.contentType).toBe('openAll')
    expect(page.commands.shown).toBe(true)
  })
})

describe('the group-control button', () => {
  // A 375 × 812 window.
  it.each([
    ['beyond the left and top edges', false, [-40, -40], [0, 0]],
    ['beyond the right and bottom edges', false, [900, 2000], [315, 752]],
    ['inside the window', false, [130, 430], [100, 400]],
    ['at the top with the menu open', true, [100, 20], [70, 60]],
    ['at the bottom with the menu open', true, [100, 2000], [70, 632]],
  ] as const)('drags %s: the corner sits 30 px up and left of the finger, clamped', async (_case, menuOpen, finger, expected) => {
    // A finger at 130, 430 puts the corner at 100, 400. The right and bottom limits of 315 and 752
    // are the window's 375 and 812 less 60. With the menu open the vertical range narrows to 60
    // through 632: a finger at 20 would give -10 and is held at 60.
    const { page } = await openHome()
    page.groupButton.menuOpen = menuOpen
    page.touchMove(finger[0], finger[1])
    expect([page.groupButton.left, page.groupButton.top]).toEqual(expected)
  })

  it('starts at the left edge, 590 px from the top', async () => {
    const { page } = await openHome()
    expect([page.groupButton.left, page.groupButton.top]).toEqual([0, 590])
  })

  // A tap is stricter at the top than a drag: opening at 0 moves the button to 120, while dragging
  // with the menu open stops at 60. At the bottom both share the line at 632, and a button exactly
  // on it does not move.
  it.each([
    ['at the top edge moves down to 120 px', 0, 120],
    ['near the bottom moves up so both menu buttons fit', 700, 632],
    ['exactly on the bottom line stays there', 632, 632],
    ['in the middle stays', 300, 300],
  ])('opening the menu %s', async (_case, top, expected) => {
    const { page } = await openHome()
    page.groupButton.top = top
    page.handleClick()
    expect(page.handleState).toBe(true)
    expect(page.groupButton.top).toBe(expected)
  })

  // The shift made on opening is not undone on closing: the button began at 0, was moved to 120
  // and remains there.
  it('leaves the button where it is when the menu closes', async () => {
    const { page } = await openHome()
    page.groupButton.top = 0
    page.handleClick()
    page.handleClick()
    expect(page.handleState).toBe(false)
    expect(page.groupButton.top).toBe(120)
  })
})

describe('adding a device', () => {
  const WIFI = '/subPackIndex/pages/equipment/index'
  // Stores a menu code that permits adding devices. It must be in storage before the screen opens,
  // so it is passed as the prepare step.
  const grant = (platform: FakePlatform) => platform.storage.set('menukey', [{ menuCode: 'manage:device' }])

  it('opens the add-device menu only while a menu code allows it', async () => {
    const denied = await openHome()
    denied.page.addPlace()
    expect(denied.page.addPlaceModal).toBe(false)
    const allowed = await openHome({ prepare: grant })
    expect(allowed.page.addDeviceFlow.canAddDevice).toBe(true)
    allowed.page.addPlace()
    expect(allowed.page.addPlaceModal).toBe(true)
  })

  // This check comes before any question of permission or Wi-Fi, so the toast is the only
  // reaction. The empty corpId overwrites the default user, as prepare runs after that one is
  // stored.
  it('refuses a user without a company', async () => {
    const { platform, page } = await openHome({ prepare: (p) => p.storage.set('userinfo', { ...USER, corpId: '' }) })
    page.addDevice()
    expect(platform.ui.toastTitles()).toEqual(['没有权限，请先申请加入场所'])
  })

  it('closes the menu when its entry is tapped', async () => {
    const { page } = await openHome({ prepare: grant, system: { platform: 'ios' } })
    page.addPlace()
    page.addDeviceEntry()
    expect(page.addPlaceModal).toBe(false)
  })

  it('Android with the permission granted opens the Wi-Fi credentials screen without a query', async () => {
    const { platform, page, nav } = await openHome({
      prepare: (p) => (p.permissions.states['android.permission.ACCESS_FINE_LOCATION'] = 'granted'),
    })
    page.addDevice()
    await settle()
    expect(topOf(nav)).toEqual({ path: WIFI, query: {} })
    expect(platform.ui.toasts).toEqual([])
  })

  // A phone that reports the permission as denied is still asked as long as no refusal was stored:
  // the flag decides, not the reported state. The add menu closes first, so the dialog does not
  // open over it.
  it.each(['denied', 'undetermined'] as const)('Android with the permission %s and no refusal flag asks in its own dialog', async (state) => {
    const { page, nav } = await openHome({
      prepare: (p) => {
        grant(p)
        p.permissions.states['android.permission.ACCESS_FINE_LOCATION'] = state
      },
    })
    page.addPlace()
    page.addDevice()
    expect(page.addPlaceModal).toBe(false)
    expect(page.addDeviceFlow.permissionShown).toBe(true)
    expect(topOf(nav)?.path).toBe(Paths.home)
  })

  it('Android with the refusal flag stored points to the phone’s settings', async () => {
    const { platform, page } = await openHome({
      prepare: (p) => {
        // This flag is what an earlier refusal leaves in storage. With it set, the dialog is
        // skipped and a toast names the place to change the setting.
        p.storage.set('weatherStates', true)
        p.permissions.states['android.permission.ACCESS_FINE_LOCATION'] = 'denied'
      },
    })
    page.addDevice()
    expect(page.addDeviceFlow.permissionShown).toBe(false)
    expect(platform.ui.toastTitles()).toEqual(['请在手机APP设置中，针对Fenvia楼宇开启定位权限'])
  })

  it('goes on to the Wi-Fi screen when the permission is given after the dialog', async () => {
    const { platform, page, nav } = await openHome()
    page.addDevice()
    // Confirming the app's own dialog is what triggers the system's request. Once it is granted
    // the flow goes on by itself, without another tap on the add entry.
    await page.permissionConfirm()
    await settle()
    expect(page.addDeviceFlow.permissionShown).toBe(false)
    expect(platform.permissions.requested).toEqual(['android.permission.ACCESS_FINE_LOCATION'])
    expect(topOf(nav)?.path).toBe(WIFI)
  })

  // Both kinds of refusal are treated alike: the flag is stored and the home screen stays on top.
  // The second attempt in the same test shows the flag at work, as it gives a toast where the
  // first gave a dialog.
  it.each(['denied', 'denied-always'] as const)('remembers a refusal (%s) so that the next attempt only points to the settings', async (refusal) => {
    const { platform, page, nav } = await openHome({ prepare: (p) => (p.permissions.answer = refusal) })
    page.addDevice()
    await page.permissionConfirm()
    expect(platform.storage.get('weatherStates')).toBe(true)
    expect(topOf(nav)?.path).toBe(Paths.home)
    page.addDevice()
    expect(page.addDeviceFlow.permissionShown).toBe(false)
    expect(platform.ui.toastTitles().at(-1)).toBe('请在手机APP设置中，针对Fenvia楼宇开启定位权限')
  })

  it("in a browser that will ask no more, the dialog says where the switch is, and its \"确认\" asks nothing", async () => {
    const { platform, page, nav } = await openHome({
      prepare: (p) => {
        p.permissions.settingsPlace = 'site-settings'
        p.permissions.states['android.permission.ACCESS_FINE_LOCATION'] = 'denied'
      },
    })
    page.addDevice()
    expect(page.addDeviceFlow.permissionContent).toBe('浏览器不会再次询问定位权限，请在浏览器的网站设置中允许Fenvia楼宇使用定位')
    await page.permissionConfirm()
    // The dialog is purely informative in this case, so confirming it must not ask for a
    // permission the browser would not prompt for. It still counts as shown: the next attempt
    // gives just the toast.
    expect(platform.permissions.requested).toEqual([])
    expect(topOf(nav)?.path).toBe(Paths.home)
    page.addDevice()
    expect(page.addDeviceFlow.permissionShown).toBe(false)
    expect(platform.ui.toastTitles()).toEqual(['请在浏览器的网站设置中允许Fenvia楼宇使用定位'])
  })

  it('only closes the permission dialog on "取消"', async () => {
    const { platform, page } = await openHome()
    page.addDevice()
    page.permissionClose()
    expect(page.addDeviceFlow.permissionShown).toBe(false)
    expect(platform.permissions.requested).toEqual([])
    // Cancelling is no refusal. The flag stays unset, so a later attempt can show the dialog
    // again.
    expect(platform.storage.get('weatherStates')).toBe('')
  })

  it('iOS hands the Wi-Fi name to the credentials screen', async () => {
    const { page, nav } = await openHome({
      system: { platform: 'ios' },
      // The space and the ampersand in the name would break a query that was put together without
      // encoding; the name has to arrive unchanged.
      prepare: (p) => (p.gateway.ssid = { errcode: 'success', wifiName: 'Office 2.4G&5' }),
    })
    page.addDevice()
    await settle()
    expect(topOf(nav)).toEqual({ path: WIFI, query: { macName: 'Office 2.4G&5' } })
  })

  // Without a Wi-Fi name the screen cannot go on, so even a successful position leads nowhere: no
  // toast and no navigation. A position of null stands for failed locating and brings the toast.
  it.each([
    ['a position arrives: nothing follows', { longitude: 1, latitude: 2 }, []],
    ['locating fails: says what is missing', null, ['未获取到位置信息和权限或者当前网络未连接wifi']],
  ])('iOS without a Wi-Fi name locates; %s', async (_case, position, toasts) => {
    const { platform, page, nav } = await openHome({
      system: { platform: 'ios' },
      prepare: (p) => {
        p.gateway.ssid = { errcode: 'fail', wifiName: '' }
        p.position = position
      },
    })
    page.addDevice()
    await settle()
    expect(platform.ui.toastTitles()).toEqual(toasts)
    expect(topOf(nav)?.path).toBe(Paths.home)
  })
})

describe('details and coming back', () => {
  // The tag "neikaineidao" decides which details screen opens, wherever it stands in the list. An
  // empty list goes to the ordinary screen. The record is offline with state 100, which does not
  // prevent opening its details.
  it.each([
    ['a tilt-and-turn window', ['jiaodu', 'neikaineidao'], '/subPackIndex/pages/index/InternalDetails'],
    ['any other device', ['jiaodu'], '/subPackIndex/pages/index/deviceDetails'],
    ['a device without tags', [], '/subPackIndex/pages/index/deviceDetails'],
  ])('opens %s with the record and the tab positions', async (_case, attributeList, path) => {
    const record = device(4, { attributeList, state: 100 })
    const { platform, page, nav } = await loadedHome({ list: { list: [record], total: 1 } })
    page.regioChange(1, entryAt(page.regioList, 1))
    await answerAll(platform, PATHS.list, { list: [record], total: 1 })
    await page.getDetails(entryAt(page.deviceData, 0))
    const top = topOf(nav)
    expect(top?.path).toBe(path)
    // Query values are text, so the positions arrive as "0" and "1".
    expect(top?.query).toMatchObject({ key: '窗4', floorIndex: '0', regioIndex: '1' })
    // The whole record travels as JSON. If the value were missing, parsing the empty text would
    // throw and fail the test.
    expect(JSON.parse(top?.query.val ?? '')).toEqual(record)
  })

  it('restores the floor and region a details screen hands back', async () => {
    const { platform, page, nav } = await loadedHome()
    page.floorChange(2, entryAt(page.floorList, 2))
    await answerAll(platform, PATHS.list, { list: [device(8)], total: 1 })
    await page.getDetails(entryAt(page.deviceData, 0))
    // Opening the details hides the home screen, and hiding resets the floor to the first. The
    // details screen therefore has to hand the position back, or the user would return to the
    // wrong floor.
    expect(page.floorIndex).toBe(0)

    const below = nav.pageBelow<HomePage>()
    if (!below) throw new Error('home is not below the details screen')
    // The three fields are set before going back because the show that follows is what uses them.
    Object.assign(below, { detailsBack: true, floorIndex: 2, regioIndex: 0 })
    await nav.navigateBack()
    await answerAll(platform, PATHS.userInfo, USER)
    await answerAll(platform, PATHS.structure, STRUCTURE)
    // The flag is lowered once it has been used, so a later ordinary show does not restore the
    // same place again.
    expect(page).toMatchObject({ floorIndex: 2, regioIndex: 0, locationId: 31, detailsBack: false })
    expect(page.regioList.map((entry) => entry.text)).toEqual(['C区'])
    expect(lastList(platform)).toMatchObject({ locationId: 31, pageNum: 1 })
  })

  it('restores a floor without regions by its own id', async () => {
    const { platform, page } = await loadedHome()
    Object.assign(page, { detailsBack: true, floorIndex: 1, regioIndex: 0 })
    page.onShow()
    await answerAll(platform, PATHS.userInfo, USER)
    await answerAll(platform, PATHS.structure, STRUCTURE)
    expect(lastList(platform)).toMatchObject({ locationId: 2 })
  })

  // Just the floor falls back; the region index of 1 is kept and applied to the first floor. There
  // index 1 is A区, so the list goes out for 11 and not for the whole floor.
  it('falls back to the first floor when the handed-back floor no longer exists', async () => {
    const { platform, page } = await loadedHome()
    Object.assign(page, { detailsBack: true, floorIndex: 9, regioIndex: 1 })
    page.onShow()
    await answerAll(platform, PATHS.userInfo, USER)
    await answerAll(platform, PATHS.structure, STRUCTURE)
    expect(page.floorIndex).toBe(0)
    expect(lastList(platform)).toMatchObject({ locationId: 11 })
  })
})

describe('hiding and the tab item', () => {
  it('closes the add menu and goes back to the first page and floor on hide, keeping the region', async () => {
    const { page } = await loadedHome()
    // The positions are set directly, without the taps that would send requests, so that the reset
    // of the floor and the survival of the region show up side by side.
    Object.assign(page, { floorIndex: 2, regioIndex: 1 })
    page.addDeviceFlow.menuOpen = true
    page.lists.pageNum = 3
    page.onHide()
    expect(page).toMatchObject({ addPlaceModal: false, pageNum: 1, floorIndex: 0, regioIndex: 1 })
  })

  it('returns to the first floor and region on a tap of its own tab item, and lists them', async () => {
    const { platform, page, nav } = await loadedHome()
    page.floorChange(2, entryAt(page.floorList, 2))
    await answerAll(platform, PATHS.list, { list: devices(1, 300), total: 1 })
    // The home tab is tapped while its own screen is already showing, so the return to the first
    // floor comes from the tap and not from a hide and show.
    await nav.tapTab(Paths.home)
    expect(page).toMatchObject({ floorIndex: 0, regioIndex: 0, pageNum: 1, locationId: 1 })
    expect(page.regioList.map((entry) => entry.text)).toEqual(['全部', 'A区', 'B区'])
    expect(lastList(platform)).toMatchObject({ locationId: 1, pageNum: 1 })
  })

  it('keeps the group menu and the button’s place across shows', async () => {
    const { page } = await loadedHome()
    page.touchMove(200, 300)
    page.handleClick()
    page.onHide()
    page.onShow()
    // The drag to 200, 300 puts the corner at 170, 270. Opening the menu does not move it, since
    // 270 lies between 120 and 632, and neither hiding nor showing resets it.
    expect([page.handleState, page.groupButton.left, page.groupButton.top]).toEqual([true, 170, 270])
  })
})

describe('the grid reporting its end', () => {
  // Mounts the real view on a loaded home and gives its grid a fixed size, because the test DOM
  // does no layout. With 2000 px of content in a 500 px window the greatest scroll position is
  // 1500. List requests are counted from this point, so pagesAsked leaves out the first load.
  async function mountedHome() {
    const home = await loadedHome({ list: { list: devices(50), total: 200 } })
    const { mount } = await import('@vue/test-utils')
    const { default: HomePageView } = await import('./HomePage.vue')
    const wrapper = mount(HomePageView, { props: { page: home.page } })
    const grid = wrapper.get('.home__grid-scroll').element as HTMLElement
    Object.defineProperty(grid, 'scrollHeight', { configurable: true, get: () => 2000 })
    Object.defineProperty(grid, 'clientHeight', { configurable: true, get: () => 500 })
    const scrollTo = async (top: number) => {
      grid.scrollTop = top
      grid.dispatchEvent(new Event('scroll'))
      await settle()
    }
    const before = home.platform.http.to(PATHS.list).length
    const pagesAsked = () => home.platform.http.to(PATHS.list).slice(before).map((pending) => bodyOf(pending).pageNum)
    return { ...home, wrapper, scrollTo, pagesAsked }
  }

  // At 1440 there are 60 px left, which is too far. At 1450 exactly 50 are left and page 2 is
  // asked for; moving on to 1480 stays within the same approach and adds nothing. Scrolling up to
  // 1000 and back to 1500 makes a new approach, which asks for page 3 although page 2 is still
  // unanswered.
  it('asks for the next page once the grid is scrolled within 50 px of its bottom, once per approach', async () => {
    const { scrollTo, pagesAsked, wrapper } = await mountedHome()
    await scrollTo(1440)
    expect(pagesAsked()).toEqual([])
    await scrollTo(1450)
    await scrollTo(1480)
    expect(pagesAsked()).toEqual([2])
    await scrollTo(1000)
    await scrollTo(1500)
    expect(pagesAsked()).toEqual([2, 3])
    wrapper.unmount()
  })

  it('reports again after new cards arrived, even without leaving the end', async () => {
    const { platform, scrollTo, pagesAsked, wrapper } = await mountedHome()
    await scrollTo(1500)
    await answerAll(platform, PATHS.list, { list: devices(50, 51), total: 200 })
    // The position is the same as before, so the new cards alone must have made the grid ready to
    // report again. Otherwise a user resting at the end would get no further page.
    await scrollTo(1500)
    expect(pagesAsked()).toEqual([2, 3])
    wrapper.unmount()
  })
})

describe('the empty grid', () => {
  it('claims "暂无设备" only once the chosen floor or region has answered with no device', async () => {
    const home = await openHome()
    const { mount } = await import('@vue/test-utils')
    const { default: HomePageView } = await import('./HomePage.vue')
    const wrapper = mount(HomePageView, { props: { page: home.page } })
    // Settles first so the view has caught up with the model; without that the check could see the
    // previous drawing.
    const emptyShown = async () => {
      await settle()
      return wrapper.find('.home__empty').exists()
    }
    await answerAll(home.platform, PATHS.userInfo, USER)
    await answerAll(home.platform, PATHS.structure, STRUCTURE)
    expect(await emptyShown()).toBe(false)
    await answerAll(home.platform, PATHS.list, { list: [], total: 0 })
    expect(await emptyShown()).toBe(true)

    home.page.regioChange(1, entryAt(home.page.regioList, 1))
    // The region tab emptied the grid, but the region itself has not answered. An empty grid alone
    // is not enough for the text, or it would flash up on each tab change.
    expect(await emptyShown()).toBe(false)
    await answerAll(home.platform, PATHS.list, { list: [], total: 0 })
    expect(await emptyShown()).toBe(true)
    wrapper.unmount()
  })
})

describe('the notices above the grid', () => {
  // Picks out the reads that follow up a command. They send no name at all, whereas the list
  // requests of floor changes in these tests carry an empty one, so the two can be told apart in
  // the same request log.
  const followReads = (platform: FakePlatform) => platform.http.to(PATHS.list).map(bodyOf).filter((body) => body.pageSize === 50 && body.name === undefined)

  it('follows a floor command at the place it was sent for, though the user moved on before the answer', async () => {
    const { platform, page } = await loadedHome()
    page.allDeviceClose()
    void page.dialogConfirm()
    page.floorChange(1, entryAt(page.floorList, 1))
    await answerAll(platform, PATHS.turnOff, null)
    // Waits for dynamic imports still loading. The outcome notice is read with optional access, as
    // it may not exist yet, and the follow-up read is checked against the clock only after that.
    await vi.dynamicImportSettled()
    const before = followReads(platform).length
    await vi.advanceTimersByTimeAsync(3000)
    // The user is on 2楼 by now, yet the read goes out for place 1, where the command was sent.
    // Exactly one read falls within the first 3000 ms.
    expect(followReads(platform).slice(before)).toEqual([{ corpId: 77, locationId: 1, pageSize: 50, pageNum: 1 }])
    expect(page.notices.outcome?.phase).toBe('following')
  })

  // A whole floor is named without "全部", although the question asked before the command does
  // contain it. A region follows its floor after a space, even where it is the floor's only one.
  it.each([
    ['a whole floor ("全部")', 0, 0, '1楼'],
    ['a region', 0, 2, '1楼 B区'],
    ['a floor without regions', 1, 0, '2楼'],
    ['a floor’s only region', 2, 0, '3楼 C区'],
  ])('names the place commanded in the outcome bar, %s, and keeps it across place changes', async (_, floor, region, place) => {
    const { platform, page } = await loadedHome()
    page.floorChange(floor, entryAt(page.floorList, floor))
    await answerAll(platform, PATHS.list, { list: devices(3), total: 3 })
    if (region > 0) {
      page.regioChange(region, entryAt(page.regioList, region))
      await answerAll(platform, PATHS.list, { list: devices(3), total: 3 })
    }
    page.allDeviceClose()
    void page.dialogConfirm()
    await answerAll(platform, PATHS.turnOff, null)
    await vi.dynamicImportSettled()
    expect(page.notices.outcome?.barText).toBe(`${place} 正在确认全关结果…`)

    // Any floor other than the commanded one will do. Its list is answered too, so the bar is
    // checked while the grid already shows another place.
    const elsewhere = floor === 0 ? 1 : 0
    page.floorChange(elsewhere, entryAt(page.floorList, elsewhere))
    await answerAll(platform, PATHS.list, { list: devices(2), total: 2 })
    expect(page.notices.outcome?.barText).toBe(`${place} 正在确认全关结果…`)
    await vi.advanceTimersByTimeAsync(3000)
    // Answers the follow-up read sent after 3000 ms. The bar then turns from confirming to the
    // result and still names the commanded place.
    await answerAll(platform, PATHS.list, { list: devices(3), total: 3 })
    expect([page.notices.outcome?.shown, page.notices.outcome?.barText]).toEqual([true, `${place} 全关结果`])
  })

  // Following means repeated list reads, so a hidden screen must not go on with them, and a newer
  // command makes the old result meaningless. Thirty seconds without another list request shows
  // that the timer is gone and not merely delayed.
  it.each([
    ['the screen hides', (page: HomePage) => page.onHide()],
    ['a single command is sent', (page: HomePage) => {
      page.openDevice(entryAt(page.deviceData, 1), 1)
      void page.dialogConfirm()
    }],
  ])('stops following when %s', async (_, next) => {
    const { platform, page } = await loadedHome()
    page.allDeviceOpen()
    void page.dialogConfirm()
    await answerAll(platform, PATHS.turnOn, null)
    await vi.dynamicImportSettled()
    expect(page.notices.outcome?.phase).toBe('following')
    next(page)
    const before = platform.http.to(PATHS.list).length
    await vi.advanceTimersByTimeAsync(30_000)
    expect(platform.http.to(PATHS.list)).toHaveLength(before)
    expect(page.notices.outcome?.shown).toBe(false)
  })

  it('counts the open windows of the grid when rain comes, and again after a mark, a next page and a region change', async () => {
    const list = { list: [device(1, { currentState: 1 }), device(2, { currentState: 0 }), device(3, { currentState: 1 })], total: 5 }
    const { platform, page } = await loadedHome({ list })
    const drawn: boolean[] = []
    // The effect runs again when a reactive value it read changes, so the array records what a
    // view would have drawn. Reading the property once at the end would not reveal a change that
    // was never announced.
    effect(() => drawn.push(page.notices.rain.shown))
    page.weather.weatherData = { now: { icon: '305', text: '小雨' } }
    expect(drawn).toEqual([false, true])
    expect(page.notices.rain.text).toBe('正在下雨，当前区域有 2 扇窗户未关闭')

    page.openDevice(entryAt(page.deviceData, 1), 1)
    void page.dialogConfirm()
    await answerAll(platform, PATHS.turnOn, null)
    // The opened device is marked 3, and that mark counts as open alongside the two devices with
    // state 1, which makes three. The next page adds a fourth. Choosing a region then empties the
    // grid, and with no open window left to count the notice goes away.
    expect(page.notices.rain.openWindows).toBe(3)

    void page.scrollviews()
    await answerAll(platform, PATHS.list, { list: [device(4, { currentState: 1 })], total: 5 })
    expect(page.notices.rain.openWindows).toBe(4)

    page.regioChange(1, entryAt(page.regioList, 1))
    expect(page.notices.rain.shown).toBe(false)
  })

  it('"全部关闭" asks the group-close question for the place shown and sends nothing', async () => {
    const { platform, page } = await loadedHome({ list: { list: [device(1, { currentState: 1 })], total: 1 } })
    // The rain icon is a number here and a text in the test before; the notice has to work with
    // either.
    page.weather.weatherData = { now: { icon: 399 } }
    const drawn: boolean[] = []
    effect(() => drawn.push(page.commands.shown))
    page.notices.rain.closeAll()
    expect(drawn.at(-1)).toBe(true)
    expect(page.contentInfo).toBe('是否执行1楼全部设备全关操作')
    expect(platform.http.to(PATHS.turnOff)).toHaveLength(0)
    void page.dialogConfirm()
    // The notice's button takes the same path as the group menu: the question first, then on
    // confirmation one request for the whole floor with the group-close operation 0.
    expect(bodyOf(unanswered(platform, PATHS.turnOff)[0])).toEqual({ corpId: 77, operation: 0, locationId: 1 })
  })
})

describe('the views of the parts, bound through the reactive screen', () => {
  it('the grid view draws the cards a list answer brings and the waiting mark of a slow one', async () => {
    const { platform, page } = await loadedHome({ list: { list: devices(2), total: 2 } })
    // The view receives the list part itself, not the screen. Changes made through the screen
    // reach it only because that part is reactive; a plain object would leave the first two cards
    // standing.
    const view = mount(HomeDeviceList, { props: { lists: page.lists, scrollTop: page.scrollTop } })
    expect(view.findAll('.device-card')).toHaveLength(2)
    page.floorChange(1, entryAt(page.floorList, 1))
    await vi.advanceTimersByTimeAsync(LIST_WAITING_MS)
    expect(view.find('.home__waiting').exists()).toBe(true)
    await answerAll(platform, PATHS.list, { list: devices(3), total: 3 })
    await nextTick()
    expect(view.find('.home__waiting').exists()).toBe(false)
    expect(view.findAll('.device-card')).toHaveLength(3)
    view.unmount()
  })

  it('the group button view follows the screen\'s tap and drag, and reports its menu', async () => {
    const { page } = await loadedHome()
    const view = mount(GroupControl, { props: { button: page.groupButton } })
    expect(view.findAll('.home__group-item')).toHaveLength(0)
    page.handleClick()
    // The menu was opened from 590, which lies within the allowed range. The finger at 130 then
    // puts the left edge at 100, the value looked for in the style below.
    page.touchMove(130, 430)
    await nextTick()
    expect(view.findAll('.home__group-item')).toHaveLength(2)
    expect(view.attributes('style')).toContain('left: 100px')
    await view.find('.home__group-button').trigger('click')
    expect(page.handleState).toBe(false)
    // The click before closed the menu, so it is opened again to bring its entries back. The view
    // does not send a command itself: it reports the tap as an event and leaves the question to
    // the screen.
    await view.find('.home__group-button').trigger('click')
    await view.find('.home__group-item--down').trigger('click')
    expect(view.emitted('close-all')).toHaveLength(1)
    view.unmount()
  })
})
