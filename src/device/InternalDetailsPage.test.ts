/*
 * Drives the tilt-and-turn details screen on a fake clock and a fake platform, answering its
 * requests by hand. The helpers build on one another: opening leaves the first details request
 * unanswered, `loaded` answers it, and `polling` goes on through an accepted command to the first
 * poll cycle. From there a test answers a cycle with a window code, moves the clock by the 3 s
 * period and checks the picture, the running polls and the details requests sent or still pending.
 * The order matters, because an answer can be given only to a request already sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, bodyOf, unanswered } from '../building/buildingTesting'
import type { DeviceRecord } from '../deviceDomain/deviceRecord'
import { TILT_PICTURES } from './detailsPictures'
import type { Details, DetailsOptions } from './detailsTesting'
import { CORP_ID, DETAILS_PATHS, answerCommand, answerDetails, detailsCount, openDetails, pendingDetails } from './detailsTesting'
import { InternalDetailsPage, type TiltCommand } from './InternalDetailsPage'
import { testDevice } from '../deviceDomain/deviceTesting'
import { Paths } from '../shell/paths'
import { buildUrl } from '../shell/url'
import { entryAt } from '../listTesting'

const TILT = ['neikaineidao']

/**
 * `fields` is spread after the default `attributeList`, so a test that needs a further attribute
 * has to pass the whole list, as in `[...TILT, 'jiaodu']`. The first details request is still open
 * on return.
 */
function openTilt(fields: Partial<DeviceRecord> = {}, options: DetailsOptions = {}): Promise<Details<InternalDetailsPage>> {
  return openDetails<InternalDetailsPage>(InternalDetailsPage, testDevice({ attributeList: TILT, ...fields }), options)
}

/**
 * The same fields go into the record the screen is opened with and into the first answer, so the
 * load changes nothing the test did not ask for. A resting code leaves no request open; a moving
 * code such as 3 has already started its poll.
 */
async function loaded(fields: Partial<DeviceRecord> = {}, options: DetailsOptions = {}): Promise<Details<InternalDetailsPage>> {
  const screen = await openTilt(fields, options)
  await answerDetails(screen.platform, { attributeList: TILT, ...fields })
  return screen
}

/** The screen after an accepted command of the kind, its first poll cycle sent. */
async function polling(kind: TiltCommand, fields: Partial<DeviceRecord> = {}): Promise<Details<InternalDetailsPage>> {
  const screen = await loaded(fields)
  // Not awaited: the command settles only after its request is answered, which the next line does.
  // Awaiting it here would hang the test.
  void screen.page.openAndclose(kind)
  await answerCommand(screen.platform, kind === '关' ? DETAILS_PATHS.turnOff : DETAILS_PATHS.turnOn)
  return screen
}

// Must be in place before a screen opens, since the 3 s polls and the reload after a pause are
// scheduled on whichever clock is current.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('pictures', () => {
  // The last column names the poll that a details load starts by itself, with no command sent;
  // null means that the code is a resting one. Codes 2 and 6 differ in picture but share `timer5`.
  it.each([
    [0, TILT_PICTURES.closed, null],
    [8, TILT_PICTURES.closed, null],
    [1, TILT_PICTURES.inwardOpen, null],
    [12, TILT_PICTURES.inwardOpen, null],
    [5, TILT_PICTURES.tilted, null],
    [13, TILT_PICTURES.tilted, null],
    [4, TILT_PICTURES.paused, null],
    [11, TILT_PICTURES.paused, null],
    [3, TILT_PICTURES.openingInward, 'timer1'],
    [7, TILT_PICTURES.tilting, 'timer2'],
    [2, TILT_PICTURES.closingInward, 'timer5'],
    [6, TILT_PICTURES.closingFromTilt, 'timer5'],
  ] as const)('code %i shows %s and polls with %s', async (currentState, picture, timer) => {
    const { platform, page } = await loaded({ currentState })
    expect(page.windowsrc).toBe(picture)
    const polls = { timer1: page.timer1, timer2: page.timer2, timer5: page.timer5 }
    for (const [name, poll] of Object.entries(polls)) expect(poll.running).toBe(name === timer)
    // A poll asks at once rather than after its first 3 s: a moving code gives two requests, the
    // load and the first cycle, a resting code just the load.
    expect(detailsCount(platform)).toBe(timer ? 2 : 1)
  })

  // The screen first loads at 5 so that the tilted picture is up. Starting from the closed
  // picture, which is also the field's initial value, would not show whether a picture had been
  // kept.
  it.each([9, 10, 14, 15, 42])('code %i keeps the picture shown before', async (currentState) => {
    const { platform, page } = await loaded({ currentState: 5 })
    page.onPullDownRefresh()
    await answerDetails(platform, { currentState })
    expect(page.windowsrc).toBe(TILT_PICTURES.tilted)
  })

  it('keeps the title it was opened with after a details load', async () => {
    const { platform, nav } = await openTilt({ name: '东窗' })
    await answerDetails(platform, { name: '新名字', attributeList: TILT })
    expect(nav.top()?.title).toBe('东窗')
  })
})

describe('commands', () => {
  // Without "jiaodu" the body carries operation 9 or 10 and no degree. With it the operation
  // becomes 12 or 13 and the device's own preset goes along, here 25.
  it.each([
    ['内开', {}, { deviceId: 41, corpId: CORP_ID, operation: 9 }, '设备正在内开'],
    ['内开', { attributeList: [...TILT, 'jiaodu'], windowDegreePercent: 25 }, { deviceId: 41, corpId: CORP_ID, operation: 12, degree: 25 }, '设备正在内开'],
    ['内倒', {}, { deviceId: 41, corpId: CORP_ID, operation: 10 }, '设备正在内倒'],
    ['内倒', { attributeList: [...TILT, 'jiaodu'], windowDegreePercent: 25 }, { deviceId: 41, corpId: CORP_ID, operation: 13, degree: 25 }, '设备正在内倒'],
  ] as const)('"%s" with %j sends %j', async (kind, fields, body, toast) => {
    const { platform, page } = await loaded(fields as Partial<DeviceRecord>)
    void page.openAndclose(kind)
    // Comparing the JSON text also pins the order of the keys, which `toEqual` would ignore.
    expect(JSON.stringify(bodyOf(unanswered(platform, DETAILS_PATHS.turnOn)[0]))).toBe(JSON.stringify(body))
    await answerCommand(platform, DETAILS_PATHS.turnOn)
    expect(platform.ui.toastTitles()).toContain(toast)
    expect(platform.ui.toastTitles()).not.toContain('设备正在打开')
  })

  // The request is the same for every row; the code held when "关" is pressed decides just the
  // picture. Paused (4) counts as inward open, while a window still tilting (7) closes out of the
  // tilt.
  it.each([
    [5, TILT_PICTURES.closingFromTilt],
    [6, TILT_PICTURES.closingFromTilt],
    [7, TILT_PICTURES.closingFromTilt],
    [10, TILT_PICTURES.closingFromTilt],
    [13, TILT_PICTURES.closingFromTilt],
    [1, TILT_PICTURES.closingInward],
    [4, TILT_PICTURES.closingInward],
    [9, TILT_PICTURES.closingInward],
    [11, TILT_PICTURES.closingInward],
    [12, TILT_PICTURES.closingInward],
    [14, TILT_PICTURES.closingInward],
  ])('"关" at code %i sends the close and shows %s', async (currentState, picture) => {
    const { platform, page } = await loaded({ currentState })
    void page.openAndclose('关')
    expect(bodyOf(unanswered(platform, DETAILS_PATHS.turnOff)[0])).toEqual({ deviceId: 41, corpId: CORP_ID, operation: 8 })
    await answerCommand(platform, DETAILS_PATHS.turnOff)
    expect(page.windowsrc).toBe(picture)
    expect(page.timer5.running).toBe(true)
    expect(platform.ui.toastTitles()).toContain('设备正在关闭')
  })

  it.each([0, 8, 15, 42])('"关" at code %i sends and shows nothing', async (currentState) => {
    const { platform, page } = await loaded({ currentState })
    const before = platform.http.requests.length
    // Can be awaited directly, unlike an accepted command: without a closing for the code, the
    // method returns before it sends a request.
    await page.openAndclose('关')
    expect(platform.http.requests).toHaveLength(before)
    expect(platform.ui.toasts).toEqual([])
  })

  // The record was loaded at 0, a code at which "关" sends nothing. It works here because the
  // starting poll writes its own code into the record: after "内倒" that is 7, so the closing is the
  // one out of a tilt.
  it.each([
    ['内倒', TILT_PICTURES.closingFromTilt],
    ['内开', TILT_PICTURES.closingInward],
  ] as const)('"关" during a "%s" uses the code its poll set and closes with %s', async (kind, picture) => {
    const { platform, page } = await polling(kind, { currentState: 0 })
    void page.openAndclose('关')
    await answerCommand(platform, DETAILS_PATHS.turnOff)
    expect(page.windowsrc).toBe(picture)
  })

  it.each(['内开', '内倒', '关'] as const)('"%s" on an offline window only toasts', async (kind) => {
    // Code 1 is one that "关" would act on, so it is the offline state alone that holds the command
    // back.
    const { platform, page } = await loaded({ state: 100, currentState: 1, name: '东窗' })
    const before = platform.http.requests.length
    await page.openAndclose(kind)
    expect(platform.http.requests).toHaveLength(before)
    expect(platform.ui.toastTitles()).toEqual(['东窗设备已离线,无法操作'])
  })

  it('slides with 12 and its value, then polls the inward opening', async () => {
    const { platform, page } = await loaded({ attributeList: [...TILT, 'jiaodu'] })
    void page.sliderChange(40)
    expect(bodyOf(unanswered(platform, DETAILS_PATHS.turnOn)[0])).toEqual({ deviceId: 41, corpId: CORP_ID, operation: 12, degree: 40 })
    await answerCommand(platform, DETAILS_PATHS.turnOn)
    expect(page.timer1.running).toBe(true)
    expect(platform.ui.toastTitles()).toContain('设备角度设定执行中...')
  })
})

describe('polls', () => {
  // The passing codes include 0, an end of the closing movement. It does not stop these polls
  // because the window stood at 0 when the command was sent; 4 and 11 are in no list of ends.
  it.each([
    ['内开', 'timer1', [3, 4, 0, 7, 11], [12, 9, 1]],
    ['内倒', 'timer2', [7, 4, 0, 3, 11], [10, 13, 5]],
  ] as const)('"%s" polls with %s through %j and ends at each of %j', async (kind, timer, passing, ends) => {
    // A fresh screen for each end code, as reaching one stops the poll for good.
    for (const end of ends) {
      const { platform, page } = await polling(kind, { currentState: 0 })
      for (const currentState of passing) {
        await answerDetails(platform, { currentState })
        expect(page[timer].running).toBe(true)
        await vi.advanceTimersByTimeAsync(3000)
      }
      await answerDetails(platform, { currentState: end })
      expect(page[timer].running).toBe(false)
      // The end code itself triggers one more details request, sent with the loading indicator up;
      // that load draws the resting picture.
      expect(pendingDetails(platform)).toHaveLength(1)
      expect(platform.ui.loadingShown).toBe(true)
    }
  })

  it.each([
    [1, TILT_PICTURES.closingInward],
    [5, TILT_PICTURES.closingFromTilt],
  ])('a close from code %i polls with timer5 until 0 or 8', async (currentState, picture) => {
    for (const end of [0, 8]) {
      const { platform, page } = await polling('关', { currentState })
      // Code 2 on a details load would draw the inward closing. A poll cycle keeps the picture of
      // the closing it was started for, so the close from 5 still shows the closing out of the
      // tilt.
      await answerDetails(platform, { currentState: 2 })
      await vi.advanceTimersByTimeAsync(3000)
      expect(page.windowsrc).toBe(picture)
      await answerDetails(platform, { currentState: end })
      expect(page.timer5.running).toBe(false)
      await answerDetails(platform, { currentState: end, attributeList: TILT })
      expect(page.windowsrc).toBe(TILT_PICTURES.closed)
    }
  })

  it('moves the slider with the window during an inward opening and a tilt', async () => {
    const { platform, page } = await polling('内开', { attributeList: [...TILT, 'jiaodu'] })
    await answerDetails(platform, { currentState: 3, windowDegree: 30 })
    expect(page.inversionValue).toBe(30)
  })

  // A details load is not a command, so it does not stop the other polls. Its code 2 starts
  // `timer5` while the first cycle of `timer1` is still unanswered, which makes two pending
  // requests; the picture is that of the poll started last.
  it('runs a poll that a details load started beside the command’s, the picture following the last cycle', async () => {
    const { platform, page } = await polling('内开', { currentState: 0 })
    void page.onPullDownRefresh()
    answer(pendingDetails(platform).at(-1), 200, testDevice({ attributeList: TILT, currentState: 2 }))
    await vi.advanceTimersByTimeAsync(0)
    expect([page.timer1.running, page.timer5.running]).toEqual([true, true])
    expect(page.windowsrc).toBe(TILT_PICTURES.closingInward)
    expect(pendingDetails(platform)).toHaveLength(2)
  })
})

/**
 * The slider has no poll of its own: it shares `timer1` with "内开", even when it moves the window
 * towards closed.
 */
const POLL_OF = { 内开: 'timer1', 内倒: 'timer2', 关: 'timer5', slider: 'timer1' } as const
type Movement = keyof typeof POLL_OF
const POLLS = ['timer1', 'timer2', 'timer5'] as const

/** Sends the movement and answers it with `code`. */
async function command(screen: Details<InternalDetailsPage>, movement: Movement, code = 200): Promise<void> {
  const { platform, page } = screen
  if (movement === 'slider') void page.sliderChange(30)
  else void page.openAndclose(movement)
  await answerCommand(platform, movement === '关' ? DETAILS_PATHS.turnOff : DETAILS_PATHS.turnOn, code, code === 200 ? '' : '设备忙')
}

function running(page: InternalDetailsPage): string[] {
  return POLLS.filter((name) => page[name].running)
}

describe('one movement at a time', () => {
  // Both commands are accepted. In the pair "内开", "slider" the two use the same poll, so there the
  // single request at the end shows that the replaced cycle does not ask beside the new one.
  it.each<[Movement, Movement]>([
    ['内开', '内倒'],
    ['内开', '关'],
    ['内开', 'slider'],
    ['内倒', '内开'],
    ['内倒', '关'],
    ['内倒', 'slider'],
    ['关', '内开'],
    ['关', '内倒'],
    ['关', 'slider'],
    ['slider', '内倒'],
    ['slider', '关'],
  ])('"%s", then "%s": only the second one’s poll runs and asks', async (first, then) => {
    const screen = await loaded({ currentState: 5 })
    await command(screen, first)
    await command(screen, then)
    expect(running(screen.page)).toEqual([POLL_OF[then]])
    // The stopped poll's cycle under way answers into nothing; only the running poll asks again.
    for (const pending of pendingDetails(screen.platform)) pending.respond({ code: 200, message: '', data: testDevice({ attributeList: TILT, currentState: 3 }) })
    await vi.advanceTimersByTimeAsync(3000)
    expect(pendingDetails(screen.platform)).toHaveLength(1)
  })

  // The other polls are stopped after the answer is known to be an acceptance. Stopping them on
  // sending would leave a window that is still tilting with no poll.
  it('a refused command leaves the running poll alone', async () => {
    const screen = await loaded({ currentState: 5 })
    await command(screen, '内倒')
    await command(screen, '内开', 500)
    expect(running(screen.page)).toEqual(['timer2'])
  })

  it('"内倒", then "内开" while it tilts: the window inward open ends the polls and stays "已内开"', async () => {
    const screen = await loaded({ currentState: 0 })
    const { platform, page } = screen
    await command(screen, '内倒')
    await answerDetails(platform, { attributeList: TILT, currentState: 7 })
    await command(screen, '内开')
    await answerDetails(platform, { attributeList: TILT, currentState: 1, windowDegree: 100 })
    expect(running(page)).toEqual([])
    await answerDetails(platform, { attributeList: TILT, currentState: 1, windowDegree: 100 })
    expect(page.windowsrc).toBe(TILT_PICTURES.inwardOpen)
    // Ten poll periods: a poll left running would have sent a request and drawn its moving picture
    // by then.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(pendingDetails(platform)).toHaveLength(0)
    expect(page.windowsrc).toBe(TILT_PICTURES.inwardOpen)
  })
})

describe('a poll whose window rests where another movement ends', () => {
  // The columns are the movement, the code held when it is sent and the code then reported. "内开"
  // sent at 0 and answered with 5: 5 is not among its ends 12, 9 and 1, but it is a tilt end and
  // differs from 0, so the poll stops and one load follows.
  it.each<[Movement, number, number]>([
    ['内开', 0, 5],
    ['内开', 0, 10],
    ['内开', 0, 13],
    ['内开', 5, 0],
    ['内开', 5, 8],
    ['内倒', 0, 1],
    ['内倒', 0, 9],
    ['内倒', 0, 12],
    ['内倒', 1, 8],
    ['关', 1, 5],
    ['关', 5, 12],
    ['slider', 0, 5],
  ])('"%s" sent at %i ends at %i and loads the details once', async (movement, heldAt, rest) => {
    const screen = await loaded({ currentState: heldAt })
    const { platform, page } = screen
    await command(screen, movement)
    await answerDetails(platform, { attributeList: TILT, currentState: rest })
    expect(running(page)).toEqual([])
    expect(pendingDetails(platform)).toHaveLength(1)
    await answerDetails(platform, { attributeList: TILT, currentState: rest })
    await vi.advanceTimersByTimeAsync(30_000)
    expect(pendingDetails(platform)).toHaveLength(0)
  })

  // The counterpart of the table above: "内开" sent at 5 and answered with 5 goes on, since the
  // window may not have started to move. The comparison uses the code read before sending, because
  // the starting poll overwrites the one in the record.
  it.each<[Movement, number]>([
    ['内开', 5],
    ['内开', 0],
    ['内倒', 1],
    ['内倒', 8],
    ['关', 1],
    ['关', 13],
    ['slider', 5],
  ])('"%s" goes on while the window still rests at %i, where it stood when the command was sent', async (movement, heldAt) => {
    const screen = await loaded({ currentState: heldAt })
    const { platform, page } = screen
    await command(screen, movement)
    await answerDetails(platform, { attributeList: TILT, currentState: heldAt })
    expect(running(page)).toEqual([POLL_OF[movement]])
    await vi.advanceTimersByTimeAsync(3000)
    expect(pendingDetails(platform)).toHaveLength(1)
  })

  it('a poll a details load started ends too, when the window rests where the command’s movement ends', async () => {
    const screen = await polling('内开', { currentState: 0 })
    const { platform, page } = screen
    void page.onPullDownRefresh()
    // The newest request is the refresh. Its code 7 starts `timer2` with 7 as the code held, so
    // the later answer 1, an inward end, stops that poll. `timer1` stays, its own cycle being
    // still unanswered.
    answer(pendingDetails(platform).at(-1), 200, testDevice({ attributeList: TILT, currentState: 7 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(running(page)).toEqual(['timer1', 'timer2'])
    answer(pendingDetails(platform).at(-1), 200, testDevice({ attributeList: TILT, currentState: 1 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(running(page)).toEqual(['timer1'])
  })
})

describe('the slider’s look', () => {
  // The value is compared with the window's 47 degrees: 8 lies below and is drawn as closing with
  // code 2, while 80 and 47 itself are drawn as opening with code 3. The operation sent is 12 in
  // all three cases.
  it.each([
    ['below the opening: the inward closing', 8, TILT_PICTURES.closingInward, 2],
    ['above it: the inward opening', 80, TILT_PICTURES.openingInward, 3],
    ['at it: the inward opening', 47, TILT_PICTURES.openingInward, 3],
  ])('%s', async (_, value, picture, code) => {
    const { platform, page } = await loaded({ attributeList: [...TILT, 'jiaodu'], currentState: 1, windowDegree: 47 })
    void page.sliderChange(value)
    expect(bodyOf(unanswered(platform, DETAILS_PATHS.turnOn)[0])).toEqual({ deviceId: 41, corpId: CORP_ID, operation: 12, degree: value })
    await answerCommand(platform, DETAILS_PATHS.turnOn)
    // Two rounds, so that the look is checked again after a cycle was answered with code 3. For
    // the value 8 that answer must not turn the closing picture into the opening one.
    for (let cycle = 0; cycle < 2; cycle++) {
      expect([page.windowsrc, page.detailsData?.currentState]).toEqual([picture, code])
      await answerDetails(platform, { attributeList: [...TILT, 'jiaodu'], currentState: 3, windowDegree: 30 })
      await vi.advanceTimersByTimeAsync(3000)
    }
    expect(page.timer1.running).toBe(true)
  })
})

describe('pause', () => {
  it('shows the paused window at once, stops the motion polls and loads the details once, 3 s later', async () => {
    const { platform, page } = await polling('内开', { currentState: 0 })
    void page.pauseBtn()
    await answerCommand(platform, DETAILS_PATHS.pause)
    expect(platform.ui.toastTitles()).toContain('设备已暂停')
    expect(page.windowsrc).toBe(TILT_PICTURES.paused)
    expect(page.detailsData?.currentState).toBe(4)
    expect(page.timer1.running).toBe(false)
    // Taken after the pause, so it includes the poll cycle already sent. The count rises by one at
    // exactly 3000 ms and then stays, because code 4 starts no poll.
    const sent = detailsCount(platform)
    await vi.advanceTimersByTimeAsync(2999)
    expect(detailsCount(platform)).toBe(sent)
    await vi.advanceTimersByTimeAsync(1)
    expect(detailsCount(platform)).toBe(sent + 1)
    await answerDetails(platform, { currentState: 4, attributeList: TILT })
    await vi.advanceTimersByTimeAsync(30000)
    expect(detailsCount(platform)).toBe(sent + 1)
    expect(page.windowsrc).toBe(TILT_PICTURES.paused)
  })

  // The pause replaces the 7 set by the tilt poll with 4, and 4 closes as inward open, although
  // the window was tilting before.
  it('a close after a pause closes out of inward open', async () => {
    const { platform, page } = await polling('内倒', { currentState: 0 })
    void page.pauseBtn()
    await answerCommand(platform, DETAILS_PATHS.pause)
    void page.openAndclose('关')
    await answerCommand(platform, DETAILS_PATHS.turnOff)
    expect(page.windowsrc).toBe(TILT_PICTURES.closingInward)
  })

  it('hide cancels the pending reload and every poll', async () => {
    const { platform, page } = await polling('内倒', { currentState: 0 })
    void page.pauseBtn()
    await answerCommand(platform, DETAILS_PATHS.pause)
    page.onHide()
    const sent = detailsCount(platform)
    // Long enough for the 3 s reload and for twenty poll periods.
    await vi.advanceTimersByTimeAsync(60000)
    expect(detailsCount(platform)).toBe(sent)
  })
})

describe('preset and leaving', () => {
  it.each([
    [25, [1]],
    [100, [3]],
    [30, [-1]],
  ])('opens the picker at the device’s preset %i: %j', async (windowDegreePercent, selection) => {
    const { page } = await loaded({ attributeList: [...TILT, 'jiaodu'], windowDegreePercent })
    // The load has already filled the selection from the preset. Emptying it makes sure that the
    // value checked comes from `presetRow`; 30 is not in the list and gives -1.
    page.weeksTimingValue = []
    page.presetRow()
    expect(page.weeksTimingValue).toEqual(selection)
  })

  // The preset 30 leaves the picker at -1, for which there is no label. The missing label is sent
  // as the text "0", not as the device's former 30.
  it('sends "0" when the picker was confirmed at no entry', async () => {
    const { platform, page } = await loaded({ attributeList: [...TILT, 'jiaodu'], windowDegreePercent: 30 })
    page.presetRow()
    void page.calenDarSure(page.weeksTimingValue, undefined)
    expect(bodyOf(unanswered(platform, DETAILS_PATHS.preset)[0])).toEqual({ id: 41, degreePercent: '0' })
  })

  it('back hands the home screen its positions; unload aborts nothing', async () => {
    const { platform, nav, home, page } = await polling('内开', { currentState: 0 })
    const poll = entryAt(pendingDetails(platform), 0)
    await nav.back()
    expect(home).toMatchObject({ detailsBack: true, floorIndex: 2, regioIndex: 1 })
    expect(poll.aborted).toBe(false)
    // Code 1 would normally end the poll and load the details again. Arriving after the screen was
    // left, it changes neither the request count, still the load and one cycle, nor the picture.
    poll.respond({ code: 200, message: '', data: testDevice({ currentState: 1 }) })
    await vi.advanceTimersByTimeAsync(30000)
    expect(detailsCount(platform)).toBe(2)
    expect(page.windowsrc).toBe(TILT_PICTURES.openingInward)
  })

  it('tells the screen below nothing when opened without the home screen’s positions', async () => {
    // This address carries the record alone, without the floor and region positions, so going back
    // must leave the home screen's flag unset.
    const url = buildUrl(Paths.internalDetails, { key: 'x', val: JSON.stringify(testDevice({ attributeList: TILT })) })
    const { nav, home } = await openTilt({}, { url })
    await nav.back()
    expect(home.detailsBack).toBe(false)
  })
})
