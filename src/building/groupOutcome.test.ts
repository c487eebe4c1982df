/*
 * Drives GroupOutcome from follow to its end on fake timers, with list requests that stay open
 * until a test answers them, so the test decides when time passes and when data arrives. Most
 * tests build an outcome, start a follow, step it through 3 s rounds and then read its phase,
 * counts and texts. Advancing the clock and answering requests are separate steps, and their order
 * decides which state a test sees. The later groups cover stopping, the sheet with its details
 * link, and the wording of the bar and rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { DeviceRecord } from '../deviceDomain/deviceRecord'
import { createFakePlatform, type FakePlatform } from '../platform/fakes'
import { readSettings } from '../settings'
import { CURRENT_COMPANY_KEY, TOKEN_KEY } from '../session/keys'
import { createAppContext } from '../shell/createContext'
import { parseUrl } from '../shell/url'
import { answer, bodyOf, device, unanswered, PATHS } from './buildingTesting'
import { GroupOutcome } from './groupOutcome'
import { deviceStateText, OUTCOME_KINDS } from './groupOutcomeCounts'
import { entryAt } from '../listTesting'

/**
 * The location id expected in the request body; the test that sends a second command uses 12
 * instead, so the two follows can be told apart.
 */
const PLACE = 11

/**
 * The company id 7 stored here comes back as corpId in the list requests. Navigation is stubbed,
 * so opening a details screen records its URL and goes nowhere.
 */
function setUp() {
  const platform = createFakePlatform()
  platform.storage.set(TOKEN_KEY, 'token-1')
  platform.storage.set(CURRENT_COMPANY_KEY, { name: '测试公司', id: 7 })
  const { ctx } = createAppContext(platform, readSettings({}), [], () => {})
  const navigateTo = vi.spyOn(ctx.nav, 'navigateTo').mockResolvedValue()
  // The outcome runs behind Vue's proxy, so its timers and getters work on the reactive object.
  // The positions 2 and 1 differ from each other, so swapping them in the details URL would show.
  const outcome = reactive(new GroupOutcome(ctx, { positions: () => ({ floorIndex: 2, regioIndex: 1 }) })) as GroupOutcome
  return { platform, outcome, navigateTo }
}

/**
 * With the default total a short list is a complete place: one page, so no request follows the
 * first.
 */
const listAnswer = (list: DeviceRecord[], total = list.length) => ({ list, total })

/** Answers every open list request with the page of `devices` it asks for. */
function answerPages(platform: FakePlatform, devices: DeviceRecord[]): void {
  // The total sent is the whole place's, not the page's, because the follower works out its page
  // count from it. For 120 devices in pages of 50, page 3 is slice(100, 150) and holds the last
  // 20.
  for (const pending of unanswered(platform, PATHS.list)) {
    const { pageNum, pageSize } = bodyOf(pending) as { pageNum: number; pageSize: number }
    answer(pending, 200, listAnswer(devices.slice((pageNum - 1) * pageSize, pageNum * pageSize), devices.length))
  }
}

/** The next round: 3 s on, then its pages answered with `devices`. */
async function round(platform: FakePlatform, devices: DeviceRecord[]): Promise<void> {
  // The next round's timer starts once the last answer has been handled, so 3000 ms fires exactly
  // one round. After the follow has ended nothing is open, and a further call only moves the
  // clock.
  await vi.advanceTimersByTimeAsync(3000)
  answerPages(platform, devices)
  await vi.advanceTimersByTimeAsync(0)
  // The pages after the first are asked for once the first has told the total.
  answerPages(platform, devices)
  // Lets the remaining pages resolve, so that the reading is classified and the next timer is set
  // before the caller looks.
  await vi.advanceTimersByTimeAsync(0)
}

const names = (list: DeviceRecord[] | undefined) => (list ?? []).map((d) => d.name)

// The fake clock must be in place before follow sets its timers; otherwise advancing it would not
// fire them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('following a floor command', () => {
  it('asks for the whole place without the search, 3 s after the command', async () => {
    const { platform, outcome } = setUp()
    outcome.follow('close', PLACE)
    await vi.advanceTimersByTimeAsync(2999)
    expect(unanswered(platform, PATHS.list)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    // The whole body is compared, so a search field with a value would fail here.
    expect(unanswered(platform, PATHS.list).map(bodyOf)).toEqual([{ corpId: 7, locationId: PLACE, pageSize: 50, pageNum: 1 }])
  })

  // ceil(120 / 50) gives 3 pages. The ids must differ, since the follower merges devices by id and
  // repeats would lower the count of 120.
  it('reads every page of a place larger than one page', async () => {
    const { platform, outcome } = setUp()
    const place = Array.from({ length: 120 }, (_, i) => device(i + 1))
    outcome.follow('close', PLACE)
    await round(platform, place)
    expect(platform.http.to(PATHS.list).map((p) => bodyOf(p).pageNum)).toEqual([1, 2, 3])
    expect(outcome.phase).toBe('done')
    expect(outcome.count('reached')).toBe(120)
  })

  it('counts who reached the end, who was offline and who did not answer, with their devices', async () => {
    const { platform, outcome } = setUp()
    const place = [
      device(1, { currentState: 1 }),
      device(2, { currentState: 12, attributeList: ['neikaineidao'] }),
      device(3, { state: 100, currentState: 0 }),
      device(4, { currentState: 3 }),
      device(5, { currentState: 4 }),
      device(6, { currentState: 0 }),
    ]
    outcome.follow('open', PLACE)
    // Devices 4, 5 and 6 never reach an open end, so the follow runs to its limit. Device 3 counts
    // as offline whatever its code, because that check comes first.
    for (let i = 0; i < 10; i++) await round(platform, place)
    expect(outcome.phase).toBe('done')
    expect([outcome.count('reached'), outcome.count('offline'), outcome.count('silent')]).toEqual([2, 1, 3])
    expect(names(outcome.lists?.silent)).toEqual(['窗4', '窗5', '窗6'])
    expect([outcome.title, outcome.kindName('reached'), outcome.kindName('offline'), outcome.kindName('silent')]).toEqual([
      '全开结果',
      '已开启',
      '离线',
      '未响应',
    ])
  })

  // The end codes of each command. Each is given to a device of its own, so a code that stopped
  // counting would leave the follow running.
  it.each([
    ['close', [0, 8, 15]],
    ['open', [1, 9, 12, 5]],
  ] as const)('stops as soon as every device of a %s has its end code or is offline', async (command, ends) => {
    const { platform, outcome } = setUp()
    // Codes 3 and 2 are not end codes of the command under test, so the first round has to leave
    // the follow open. Id 9 lies outside the ids made from the table and cannot be merged with one
    // of them.
    const moving = ends.map((_, i) => device(i + 1, { currentState: command === 'open' ? 3 : 2 }))
    const arrived = ends.map((code, i) => device(i + 1, { currentState: code }))
    outcome.follow(command, PLACE)
    await round(platform, [...moving, device(9, { state: 100 })])
    expect(outcome.phase).toBe('following')
    await round(platform, [...arrived, device(9, { state: 100 })])
    expect(outcome.phase).toBe('done')
    expect([outcome.count('reached'), outcome.count('offline'), outcome.count('silent')]).toEqual([ends.length, 1, 0])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(platform.http.to(PATHS.list)).toHaveLength(2)
  })

  it('asks every 3 s after the last answer and stops at 30 s with the newest reading', async () => {
    const { platform, outcome } = setUp()
    outcome.follow('close', PLACE)
    // The degree falls by one each round, which marks the reading: the ninth has i = 8 and so 82.
    for (let i = 0; i < 9; i++) await round(platform, [device(1, { currentState: 2, windowDegree: 90 - i })])
    expect(platform.http.to(PATHS.list)).toHaveLength(9)
    // At 30 s the limit and a tenth round fall due together. The limit's timer was set first, so
    // it runs first and cancels the round, leaving nine requests.
    await vi.advanceTimersByTimeAsync(3000)
    expect(outcome.phase).toBe('done')
    expect(outcome.lists?.silent[0]?.windowDegree).toBe(82)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(platform.http.to(PATHS.list)).toHaveLength(9)
  })

  it('ends at 30 s even while an answer keeps it waiting, and that answer changes nothing', async () => {
    const { platform, outcome } = setUp()
    outcome.follow('close', PLACE)
    await round(platform, [device(1, { currentState: 2 })])
    await vi.advanceTimersByTimeAsync(3000)
    // 3 s for the first round, 3 s until the second request and 24 s of waiting make the 30 s.
    await vi.advanceTimersByTimeAsync(24_000)
    expect(outcome.phase).toBe('done')
    // Code 0 would count as reached if this answer were used. The finish has superseded the round,
    // so the device stays silent.
    answerPages(platform, [device(1, { currentState: 0 })])
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome.count('silent')).toBe(1)
  })

  // Both cases have to leave the round without a page: one has no answer at all, the other an
  // answer whose data holds no list.
  it.each([
    ['a failed request', (p: FakePlatform) => entryAt(unanswered(p, PATHS.list), 0).fail('request:fail timeout')],
    ['an answer without a list', (p: FakePlatform) => answer(unanswered(p, PATHS.list)[0], 500, null, '服务异常')],
  ])('ends after %s, with the reading it had', async (_case, fail) => {
    const { platform, outcome } = setUp()
    outcome.follow('close', PLACE)
    await round(platform, [device(1, { currentState: 2 })])
    await vi.advanceTimersByTimeAsync(3000)
    fail(platform)
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome.phase).toBe('done')
    expect(outcome.count('silent')).toBe(1)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(platform.http.to(PATHS.list)).toHaveLength(2)
  })

  // All counts read 0 here, just as for an empty place; only `unknown` tells the two apart, by
  // lists still being null.
  it('says it could not tell when no reading came at all', async () => {
    const { platform, outcome } = setUp()
    outcome.follow('open', PLACE)
    await vi.advanceTimersByTimeAsync(3000)
    entryAt(unanswered(platform, PATHS.list), 0).fail('request:fail timeout')
    await vi.advanceTimersByTimeAsync(0)
    expect([outcome.phase, outcome.unknown]).toEqual(['done', true])
  })
})

describe('stopping', () => {
  it('on stop (the screen hides): no more requests, and a late answer changes nothing', async () => {
    const { platform, outcome } = setUp()
    outcome.follow('close', PLACE)
    await round(platform, [device(1, { currentState: 2 })])
    await vi.advanceTimersByTimeAsync(3000)
    outcome.stop()
    expect([outcome.phase, outcome.shown, outcome.lists]).toEqual(['idle', false, null])
    answerPages(platform, [device(1, { currentState: 0 })])
    await vi.advanceTimersByTimeAsync(60_000)
    expect([outcome.phase, outcome.lists]).toEqual(['idle', null])
    expect(platform.http.to(PATHS.list)).toHaveLength(2)
  })

  // A stop clears only while following. The single device is already closed, so one round brings
  // the phase to done and the stop leaves it alone.
  it('keeps an outcome that is already told when the screen hides', async () => {
    const { platform, outcome } = setUp()
    outcome.follow('close', PLACE)
    await round(platform, [device(1)])
    outcome.stop()
    expect([outcome.phase, outcome.count('reached')]).toEqual(['done', 1])
  })

  it('on another command: the first one\'s answers are dropped and the new place is followed', async () => {
    const { platform, outcome } = setUp()
    outcome.follow('open', PLACE)
    await vi.advanceTimersByTimeAsync(3000)
    const first = unanswered(platform, PATHS.list)[0]
    outcome.follow('close', 12)
    // Code 1 is an end code for open, so the old round would have settled with this answer. The
    // second follow has superseded it, and lists stays null.
    answer(first, 200, listAnswer([device(1, { currentState: 1 })]))
    await vi.advanceTimersByTimeAsync(0)
    expect([outcome.command, outcome.lists]).toEqual(['close', null])
    await round(platform, [device(2, { currentState: 0 })])
    expect(bodyOf(platform.http.to(PATHS.list)[1]).locationId).toBe(12)
    expect(names(outcome.lists?.reached)).toEqual(['窗2'])
  })

  it('on the bar\'s close, also while following', async () => {
    const { platform, outcome } = setUp()
    outcome.follow('close', PLACE)
    await round(platform, [device(1, { currentState: 2 })])
    outcome.dismiss()
    await vi.advanceTimersByTimeAsync(60_000)
    expect([outcome.shown, platform.http.to(PATHS.list).length]).toEqual([false, 1])
  })
})

describe('the sheet of a count', () => {
  // Gives one device reached, one offline and none silent, which settles in a single round.
  async function done() {
    const set = setUp()
    set.outcome.follow('close', PLACE)
    await round(set.platform, [device(1, { currentState: 0 }), device(2, { state: 100, currentState: 1 })])
    return set
  }

  it('lists the devices of the tapped count, and a count of none opens nothing', async () => {
    const { outcome } = await done()
    outcome.openSheet('offline')
    expect([outcome.sheetTitle, names(outcome.sheetDevices)]).toEqual(['离线的设备（未执行）', ['窗2']])
    // The sheet is closed first, so the null below shows that the empty count opened nothing, not
    // that an earlier sheet was replaced.
    outcome.closeSheet()
    outcome.openSheet('silent')
    expect(outcome.sheet).toBeNull()
    outcome.openSheet('reached')
    expect(outcome.sheetTitle).toBe('已关闭的设备')
  })

  it('opens a row\'s details screen with the home screen\'s positions, closing the sheet', async () => {
    const { outcome, navigateTo } = await done()
    outcome.openSheet('offline')
    // The row is taken from sheetDevices before openDetails clears the sheet, after which that
    // list is empty.
    await outcome.openDetails(entryAt(outcome.sheetDevices, 0))
    const { path, query } = parseUrl(entryAt(entryAt(navigateTo.mock.calls, 0), 0))
    expect(path).toBe('/subPackIndex/pages/index/deviceDetails')
    expect(query).toMatchObject({ key: '窗2', floorIndex: '2', regioIndex: '1' })
    expect(JSON.parse(query.val ?? '')).toMatchObject({ id: 2, state: 100 })
    expect(outcome.sheet).toBeNull()
  })
})

describe('what the bar says', () => {
  it('while following, once told, and when nothing could be read', async () => {
    const { platform, outcome } = setUp()
    outcome.follow('close', PLACE)
    expect(outcome.barText).toBe('正在确认全关结果…')
    await round(platform, [device(1), device(2, { currentState: 2 })])
    // Device 2 keeps the first follow running. The new follow drops its reading, so the failure
    // below leaves no lists and the text says the result could not be had.
    outcome.follow('open', PLACE)
    await vi.advanceTimersByTimeAsync(3000)
    entryAt(unanswered(platform, PATHS.list), 0).fail('request:fail timeout')
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome.barText).toBe('未能获取全开结果')
  })

  it('counts as "已关闭 1", "离线 0", "未响应 1"', async () => {
    const { platform, outcome } = setUp()
    outcome.follow('close', PLACE)
    // Device 2 stays at code 2, so the title and counts are final only when the limit ends the
    // follow.
    for (let i = 0; i < 10; i++) await round(platform, [device(1), device(2, { currentState: 2 })])
    expect([outcome.barText, ...OUTCOME_KINDS.map((kind) => outcome.countLabel(kind))]).toEqual(['全关结果', '已关闭 1', '离线 0', '未响应 1'])
  })

  // State 100 wins over the code beside it, and a code without a name, such as 12, gives an empty
  // text.
  it.each([
    [{ state: 100, currentState: 1 }, '离线'],
    [{ state: 0, currentState: 3 }, '开启中'],
    [{ state: 0, currentState: 4 }, '已暂停'],
    [{ state: 0, currentState: 12 }, ''],
  ])('a sheet row of %j says "%s"', (fields, text) => {
    expect(deviceStateText(fields)).toBe(text)
  })
})
