/*
 * Drives both details screens through a faked platform and fake timers to pin down when the stall
 * notice appears and what takes it away. Each case opens a screen, answers its first details load,
 * sends a command and has it accepted, then feeds details answers to the running poll. Two routes
 * lead to the notice: answers that repeat without change, and 60 s passing without an end code.
 * The cases keep these apart by choosing how many answers arrive and whether the opening in them
 * changes. Time moves only when a test advances it, so the order of answering and advancing
 * decides which request is pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effect } from 'vue'
import { answer, bodyOf, unanswered } from '../building/buildingTesting'
import type { DeviceRecord } from '../deviceDomain/deviceRecord'
import { DeviceDetailsPage } from './DeviceDetailsPage'
import { InternalDetailsPage } from './InternalDetailsPage'
import { PLAIN_PICTURES } from './detailsPictures'
import type { DetailsScreen } from './detailsScreen'
import { DETAILS_PATHS, answerCommand, answerDetails, detailsCount, openDetails, pendingDetails, type Details } from './detailsTesting'
import { testDevice } from '../deviceDomain/deviceTesting'

/**
 * Spread into the loaded record and again into the later answers, so that a reload still describes
 * the same kind of window.
 */
const TILT = { attributeList: ['neikaineidao'] }

/** Either screen, driven by the text of one of its buttons. */
type ButtonScreen = DetailsScreen & { openAndclose(kind: string): Promise<void> }

/**
 * Uses the same fields for the record the screen opens with and for the first details answer, so a
 * command starts from a known state with no load left pending.
 */
async function loaded<T extends DetailsScreen>(Model: typeof DeviceDetailsPage | typeof InternalDetailsPage, fields: Partial<DeviceRecord>): Promise<Details<T>> {
  const screen = await openDetails<T>(Model, testDevice(fields))
  await answerDetails(screen.platform, fields)
  return screen
}

/** Answers the newest open details request (the poll's next cycle) and waits for the next one. */
async function pollAnswers(screen: Details<DetailsScreen>, fields: Partial<DeviceRecord>, times: number): Promise<void> {
  // Each turn costs 3 s of fake time, so `times` also sets how far the 60 s rule has advanced: 6
  // turns take 18 s.
  for (let i = 0; i < times; i += 1) {
    answer(pendingDetails(screen.platform).at(-1), 200, testDevice(fields))
    // The async form also lets promises settle, so the answer is handled and the next request is
    // out before the next turn looks for it.
    await vi.advanceTimersByTimeAsync(3000)
  }
}

// Fake timers must be in place before a screen opens, because timers started earlier would run on
// real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the stall notice of a details screen', () => {
  // The last column is the moving code reported while that button's command runs; it must not be
  // an end code, or the poll would stop before the repeats add up.
  it.each([
    ['plain "开"', DeviceDetailsPage, {}, '开', DETAILS_PATHS.turnOn, 3],
    ['plain "关"', DeviceDetailsPage, { currentState: 1 }, '关', DETAILS_PATHS.turnOff, 2],
    ['tilt-and-turn "内开"', InternalDetailsPage, TILT, '内开', DETAILS_PATHS.turnOn, 3],
    ['tilt-and-turn "内倒"', InternalDetailsPage, TILT, '内倒', DETAILS_PATHS.turnOn, 7],
    ['tilt-and-turn "关"', InternalDetailsPage, { ...TILT, currentState: 1 }, '关', DETAILS_PATHS.turnOff, 2],
  ] as const)('%s: shows after five unchanged cycles, "重试" sends the same command, an end code clears it', async (_, Model, fields, kind, path, moving) => {
    const screen = await loaded<ButtonScreen>(Model, fields)
    const { platform, page } = screen
    // Not awaited: the call stays pending until the command's request is answered below.
    void page.openAndclose(kind)
    // The body is kept before the answer, as the request then leaves the unanswered list; the
    // retry is compared with it.
    const sent = bodyOf(unanswered(platform, path)[0])
    await answerCommand(platform, path)
    // The first answer sets the values to compare with, so five answers hold only four repeats and
    // the sixth brings the fifth. All of it takes 18 s, too short for the 60 s rule.
    await pollAnswers(screen, { ...fields, currentState: moving, windowDegree: 40 }, 5)
    expect(page.stall.watch.shown).toBe(false)
    await pollAnswers(screen, { ...fields, currentState: moving, windowDegree: 40 }, 1)
    expect(page.stall.watch.shown).toBe(true)

    void page.stall.watch.retry()
    expect(bodyOf(unanswered(platform, path).at(-1))).toEqual(sent)
    await answerCommand(platform, path)
    // An accepted retry goes through the same command path and begins a new watch, so the notice
    // is gone although the window has not moved.
    expect(page.stall.watch.shown).toBe(false)
  })

  it('"刷新" sends a details load, whose end code clears the notice', async () => {
    const screen = await loaded<DeviceDetailsPage>(DeviceDetailsPage, {})
    const { platform, page } = screen
    void page.openAndclose('开')
    await answerCommand(platform, DETAILS_PATHS.turnOn)
    // No details request is answered during this minute, so elapsed time alone brings the notice
    // up.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(page.stall.watch.shown).toBe(true)
    const before = detailsCount(platform)
    void page.stall.watch.refresh()
    expect(detailsCount(platform)).toBe(before + 1)
    // The refresh was sent last, so the newest pending request is its own and not the poll's.
    answer(pendingDetails(platform).at(-1), 200, testDevice({ currentState: 1 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(page.stall.watch.shown).toBe(false)
    expect(page.windowsrc).toBe(PLAIN_PICTURES.open)
  })

  it('"刷新" changes what the view draws: the screen it reloads is the reactive one', async () => {
    const { platform, page } = await loaded<DeviceDetailsPage>(DeviceDetailsPage, {})
    const drawn: unknown[] = []
    // The effect runs once at once and again whenever the value changes through the reactive
    // object. A write to the raw object would update the data without a rerun, and 77 would never
    // be recorded.
    effect(() => drawn.push(page.detailsData?.windowDegree))
    void page.openAndclose('开')
    await answerCommand(platform, DETAILS_PATHS.turnOn)
    await vi.advanceTimersByTimeAsync(60_000)
    void page.stall.watch.refresh()
    answer(pendingDetails(platform).at(-1), 200, testDevice({ currentState: 3, windowDegree: 77 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(drawn).toContain(77)
  })

  it('watches a slider command with the open poll and retries it with the same value', async () => {
    const screen = await loaded<InternalDetailsPage>(InternalDetailsPage, { attributeList: ['neikaineidao', 'jiaodu'] })
    const { platform, page } = screen
    void page.sliderChange(40)
    await answerCommand(platform, DETAILS_PATHS.turnOn)
    // The reported opening of 20 differs from the commanded 40, so the body checked below shows
    // that the retry repeats the command's value and not the opening last reported.
    await pollAnswers(screen, { currentState: 3, windowDegree: 20 }, 6)
    expect(page.stall.watch.shown).toBe(true)
    void page.stall.watch.retry()
    expect(bodyOf(unanswered(platform, DETAILS_PATHS.turnOn).at(-1))).toMatchObject({ operation: 12, degree: 40 })
  })

  it('takes the answers of the watched poll only, while the tilt-and-turn polls run side by side', async () => {
    const screen = await loaded<InternalDetailsPage>(InternalDetailsPage, TILT)
    const { platform, page } = screen
    void page.openAndclose('内倒')
    await answerCommand(platform, DETAILS_PATHS.turnOn)
    // Kept by identity, so that the loop can pass over this request and answer only the other
    // poll.
    const tiltCycle = pendingDetails(platform).at(-1)
    // A details load shows the window opening inward: its poll starts beside the tilt poll.
    void page.onPullDownRefresh()
    answer(pendingDetails(platform).at(-1), 200, testDevice({ ...TILT, currentState: 3 }))
    await vi.advanceTimersByTimeAsync(0)
    // The tilt poll's first cycle stays unanswered while the inward poll repeats itself.
    for (let i = 0; i < 7; i += 1) {
      answer(pendingDetails(platform).find((pending) => pending !== tiltCycle), 200, testDevice({ ...TILT, currentState: 3, windowDegree: 40 }))
      await vi.advanceTimersByTimeAsync(3000)
    }
    expect(page.stall.watch.shown).toBe(false)
  })

  it('keeps watching across the details loads that restart the polls', async () => {
    const { platform, page } = await loaded<DeviceDetailsPage>(DeviceDetailsPage, {})
    void page.openAndclose('开')
    await answerCommand(platform, DETAILS_PATHS.turnOn)
    void page.onPullDownRefresh()
    // Code 3 keeps the opening under way, so the poll is running again when `recordAnswered`
    // checks it and the watch survives. No time has passed yet, so the full minute follows.
    answer(pendingDetails(platform).at(-1), 200, testDevice({ currentState: 3, windowDegree: 10 }))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(page.stall.watch.shown).toBe(true)
  })

  it.each([
    ['hides', (page: DetailsScreen) => page.onHide()],
    ['goes back', (page: DetailsScreen) => void page.onBackPress()],
  ])('stops watching when the screen %s', async (_, leave) => {
    const { platform, page } = await loaded<DeviceDetailsPage>(DeviceDetailsPage, {})
    void page.openAndclose('开')
    await answerCommand(platform, DETAILS_PATHS.turnOn)
    leave(page)
    // A whole minute passes after leaving, so a watch that was still counting would have reported
    // a stall by now.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(page.stall.watch.stalled).toBe(false)
  })

  it('stops watching after an accepted pause', async () => {
    const { platform, page } = await loaded<DeviceDetailsPage>(DeviceDetailsPage, {})
    void page.openAndclose('开')
    await answerCommand(platform, DETAILS_PATHS.turnOn)
    // The pause does not go through `accepted`: it counts only the number 200 as success, and only
    // then stops the watch.
    void page.pauseBtn()
    await answerCommand(platform, DETAILS_PATHS.pause)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(page.stall.watch.stalled).toBe(false)
  })
})

describe('the notice of the 60 s rule on a details screen', () => {
  /** "内开" accepted, then a minute of answers that show the window moving. */
  async function late(Model: typeof DeviceDetailsPage | typeof InternalDetailsPage = InternalDetailsPage, kind = '内开') {
    const screen = await loaded<ButtonScreen>(Model, Model === InternalDetailsPage ? TILT : {})
    void screen.page.openAndclose(kind)
    await answerCommand(screen.platform, DETAILS_PATHS.turnOn)
    // Twenty answers 3 s apart make up the 60 s. The opening goes from 0 to 19, so no two answers
    // in a row are equal and the rule about unchanged answers stays out of play.
    for (let degree = 0; degree < 20; degree++) await pollAnswers(screen, { ...TILT, currentState: 3, windowDegree: degree }, 1)
    expect(screen.page.stall.watch.shown).toBe(true)
    return screen
  }

  it.each([
    ['tilt-and-turn', InternalDetailsPage, '内开'],
    ['plain', DeviceDetailsPage, '开'],
  ] as const)('%s: stays while the window goes on moving, until the end code', async (_, Model, kind) => {
    const screen = await late(Model, kind)
    // Further moving answers must neither clear the notice nor end the poll; the end code 1 below
    // does both.
    await pollAnswers(screen, { ...TILT, currentState: 3, windowDegree: 30 }, 3)
    expect(screen.page.stall.watch.shown).toBe(true)
    answer(pendingDetails(screen.platform).at(-1), 200, testDevice({ ...TILT, currentState: 1, windowDegree: 100 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.page.stall.watch.shown).toBe(false)
  })

  it.each([
    ['the user closes it', async ({ page }: Details<ButtonScreen>) => page.stall.watch.dismiss()],
    ['the screen is left', async ({ page }: Details<ButtonScreen>) => void page.onBackPress()],
    ['a pause is accepted', async ({ page, platform }: Details<ButtonScreen>) => {
      void page.pauseBtn()
      await answerCommand(platform, DETAILS_PATHS.pause)
    }],
    ['another movement ends its poll', async ({ page, platform }: Details<ButtonScreen>) => {
      void page.openAndclose('关')
      // Once the close is accepted, the watch passes from the opening's poll to the close's.
      await answerCommand(platform, DETAILS_PATHS.turnOff, 200)
      // The close's own watch has just begun: nothing to tell yet.
    }],
    ['its poll ends as the window rests where another movement ends', async ({ platform }: Details<ButtonScreen>) => {
      // Code 5 is where a different movement ends, so `motionCycle` ends the watch itself. The
      // details load it also sends stays unanswered here, so the notice cannot have gone because
      // of that load.
      answer(pendingDetails(platform).at(-1), 200, testDevice({ ...TILT, currentState: 5 }))
      await vi.advanceTimersByTimeAsync(0)
    }],
    ['its poll gets no answer', async ({ platform }: Details<ButtonScreen>) => {
      // A failed answer yields no record, which ends the poll and its watch without another load.
      answer(pendingDetails(platform).at(-1), 500, null, '系统繁忙')
      await vi.advanceTimersByTimeAsync(0)
    }],
  ])('goes when %s', async (_, act) => {
    const screen = await late()
    await act(screen)
    expect(screen.page.stall.watch.shown).toBe(false)
  })

  it('goes when a details load leaves the plain screen without the watched poll', async () => {
    const screen = await late(DeviceDetailsPage, '开')
    void screen.page.onPullDownRefresh()
    // Code 4 leaves the opening poll stopped. `settleStall` runs after the details are applied,
    // finds the watched poll no longer running and takes the notice away, though that poll never
    // received its own end code.
    answer(pendingDetails(screen.platform).at(-1), 200, testDevice({ currentState: 4 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.page.stall.watch.shown).toBe(false)
  })
})
