/*
 * Drives the details screen of one device against a fake platform, covering its load, commands,
 * slider, polls, edit rows and the way it is left. A test opens the screen, calls the page's
 * methods directly and then answers the requests they left pending, so it decides when each answer
 * arrives and what it says. Results are read from the page's fields, the recorded requests, the
 * toasts and the navigation stack. Timers are faked, so a delay passes only when a test advances
 * the clock. Most tests need the first details answer in before they act; the loading tests work
 * on the state before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bodyOf, unanswered } from '../building/buildingTesting'
import { SCREEN_EXPIRED } from '../shell/leaveScreen'
import type { DeviceRecord } from '../deviceDomain/deviceRecord'
import { DeviceDetailsPage } from './DeviceDetailsPage'
import { PLAIN_PICTURES } from './detailsPictures'
import type { Details, DetailsOptions } from './detailsTesting'
import { CORP_ID, DETAILS_PATHS, answerCommand, answerDetails, detailsCount, openDetails, pendingDetails } from './detailsTesting'
import { testDevice } from '../deviceDomain/deviceTesting'
import { Paths } from '../shell/paths'
import { entryAt } from '../listTesting'

/**
 * In the command table below, a device with this attribute opens with operation 12 and a degree,
 * while one without it sends operation 9 and no degree.
 */
const JIAODU = { attributeList: ['jiaodu'] }

function openPlain(fields: Partial<DeviceRecord> = {}, options: DetailsOptions = {}): Promise<Details<DeviceDetailsPage>> {
  // Leaves the first details request unanswered, so a test can look at the waiting state or answer
  // with a refusal or a failure.
  return openDetails<DeviceDetailsPage>(DeviceDetailsPage, testDevice(fields), options)
}

/** The screen with its first details answer in. */
async function loaded(fields: Partial<DeviceRecord> = {}, options: DetailsOptions = {}): Promise<Details<DeviceDetailsPage>> {
  const screen = await openPlain(fields, options)
  // The same fields go into the record the screen is opened with and into the answer. A moving
  // code (2 or 3) therefore starts a poll here already, and the test begins with that poll's first
  // request pending.
  await answerDetails(screen.platform, fields)
  return screen
}

// The fake clock has to be in place before the screen opens, or the timers the screen starts would
// run in real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  it('asks for the device by id behind the blocking indicator, titled with the name it was opened with', async () => {
    const { platform, nav, page } = await openPlain({ name: '东窗' })
    expect(bodyOf(pendingDetails(platform)[0])).toEqual({ id: 41 })
    expect(platform.ui.loadings).toEqual([{ title: '加载中', mask: true }])
    expect(platform.ui.loadingShown).toBe(true)
    // `loadding` is false while the first request is open and true once it has settled, which
    // includes a refusal and a transport failure.
    expect(page.loadding).toBe(false)
    expect(nav.top()?.title).toBe('东窗')
  })

  it('shows the answer, with the lock and lamp texts, the slider at the opening and the title from the new name', async () => {
    const { platform, nav, page } = await openPlain()
    // The codes become texts on the record: childLock 1 reads 开启 and lampDisplay 0 reads 关闭. The
    // slider takes windowDegree as it is, 35.
    await answerDetails(platform, { name: '西窗', windowDegree: 35, childLock: 1, lampDisplay: 0 })
    expect(platform.ui.loadingShown).toBe(false)
    expect(page.loadding).toBe(true)
    expect(page.detailsData).toMatchObject({ name: '西窗', childLockDesc: '开启', lampDisplayDesc: '关闭' })
    expect(page.inversionValue).toBe(35)
    expect(nav.top()?.title).toBe('西窗')
  })

  it.each([
    [0, PLAIN_PICTURES.closed],
    [1, PLAIN_PICTURES.open],
    [4, PLAIN_PICTURES.paused],
  ])('shows code %i as %s and polls nothing', async (currentState, picture) => {
    const { platform, page } = await loaded({ currentState })
    expect(page.windowsrc).toBe(picture)
    // Ten seconds is well past the 2 s and 3 s poll delays, so a poll would have shown up; the one
    // request counted is the first load.
    await vi.advanceTimersByTimeAsync(10000)
    expect(detailsCount(platform)).toBe(1)
  })

  it.each([
    [2, PLAIN_PICTURES.closing],
    [3, PLAIN_PICTURES.opening],
  ])('starts polling at once for the moving code %i, showing %s', async (currentState, picture) => {
    const { platform, page } = await loaded({ currentState })
    expect(page.windowsrc).toBe(picture)
    // The two requests are the first load and the first poll cycle, which goes out without the
    // test advancing the clock.
    expect(detailsCount(platform)).toBe(2)
  })

  it('keeps the picture for a code without one of its own', async () => {
    const { platform, page } = await loaded({ currentState: 1 })
    // The refresh sends the second details request, which is then answered with code 7. Code 1 had
    // set the open picture before, and that one has to survive.
    page.onPullDownRefresh()
    await answerDetails(platform, { currentState: 7 })
    expect(page.windowsrc).toBe(PLAIN_PICTURES.open)
  })

  it('shows the record it has after a refusal and hides the indicator 2 s later', async () => {
    const { platform, page } = await openPlain({ name: '东窗' })
    // The third argument is the answer's code. A refusal brings no new record, so the page shows
    // the one it was opened with.
    await answerDetails(platform, {}, 500)
    expect(page.loadding).toBe(true)
    expect(page.detailsData?.name).toBe('东窗')
    // 1999 ms and then 1 ms more pin the delay to exactly 2000 ms: the indicator still shows just
    // before and is gone on the last step.
    await vi.advanceTimersByTimeAsync(1999)
    expect(platform.ui.loadingShown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.ui.loadingShown).toBe(false)
  })

  it('hides the indicator at once after a transport failure', async () => {
    const { platform, page } = await openPlain()
    entryAt(pendingDetails(platform), 0).fail('request:fail timeout')
    // Advancing by 0 ms runs the waiting promise callbacks without moving the clock, so this shows
    // that a transport failure, unlike a refusal, hides the indicator without a delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.ui.loadingShown).toBe(false)
    expect(page.loadding).toBe(true)
  })

  it.each([
    ['no query at all', Paths.deviceDetails],
    ['a broken record', `${Paths.deviceDetails}?key=x&val=%7Bbroken`],
  ] as const)('goes back with a toast when opened with %s', async (_case, url) => {
    const { platform, nav } = await openPlain({}, { url })
    await vi.advanceTimersByTimeAsync(0)
    expect(nav.top()?.route.path).toBe(Paths.home)
    expect(platform.ui.toastTitles()).toContain(SCREEN_EXPIRED)
    expect(detailsCount(platform)).toBe(0)
  })
})

describe('commands', () => {
  it.each([
    ['开', 'a plain window', {}, DETAILS_PATHS.turnOn, { deviceId: 41, corpId: CORP_ID, operation: 9 }, '设备正在打开'],
    ['开', 'a "jiaodu" window', JIAODU, DETAILS_PATHS.turnOn, { deviceId: 41, corpId: CORP_ID, operation: 12, degree: 50 }, '设备正在打开'],
    ['关', 'any window', JIAODU, DETAILS_PATHS.turnOff, { deviceId: 41, corpId: CORP_ID, operation: 8 }, '设备正在关闭'],
  ] as const)('"%s" on %s sends exactly its body and toasts', async (kind, _case, fields, path, body, toast) => {
    const { platform, page } = await loaded(fields)
    // The call is not awaited, since its request is answered only further down.
    void page.openAndclose(kind)
    // Comparing the JSON text also fixes the order of the keys and rules out extra ones, which
    // `toEqual` would not do for order.
    expect(JSON.stringify(bodyOf(unanswered(platform, path)[0]))).toBe(JSON.stringify(body))
    await answerCommand(platform, path)
    expect(platform.ui.toastTitles()).toContain(toast)
  })

  it('pauses with its body, toasts and polls every 2 s until the device reports 4', async () => {
    const { platform, page } = await loaded({ currentState: 1 })
    void page.pauseBtn()
    expect(bodyOf(unanswered(platform, DETAILS_PATHS.pause)[0])).toEqual({ deviceId: 41, corpId: CORP_ID, operation: 11 })
    await answerCommand(platform, DETAILS_PATHS.pause)
    expect(platform.ui.toastTitles()).toContain('设备已暂停')
    // The paused picture and code 4 are set by the accepted command itself; no details answer has
    // arrived yet at this point.
    expect(page.windowsrc).toBe(PLAIN_PICTURES.paused)
    expect(page.detailsData?.currentState).toBe(4)
    // The first pause cycle went out with the acceptance. Its answer still says 3 and not 4, so
    // the next one is due 2 s after this answer.
    await answerDetails(platform, { currentState: 3 })
    await vi.advanceTimersByTimeAsync(1999)
    expect(pendingDetails(platform)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(pendingDetails(platform)).toHaveLength(1)
  })

  it('takes only the number 200 as an accepted pause', async () => {
    const { platform, page } = await loaded({ currentState: 3 })
    void page.pauseBtn()
    // The code is the text '200', not the number. It counts as a refusal: the answer's own message
    // is the only toast and the pause poll does not start.
    entryAt(unanswered(platform, DETAILS_PATHS.pause), 0).respond({ code: '200', message: '已暂停' })
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.ui.toastTitles()).toEqual(['已暂停'])
    expect(page.timer3.running).toBe(false)
  })

  it.each(['开', '停', '关'])('"%s" on an offline device only toasts the name with the offline text', async (kind) => {
    const { platform, page } = await loaded({ state: 100, name: '东窗' })
    // Counted after the load, so any command sent for the offline device would raise the number.
    const before = platform.http.requests.length
    // This call can be awaited because an offline device gets no request that would need an
    // answer.
    await (kind === '停' ? page.pauseBtn() : page.openAndclose(kind as '开' | '关'))
    expect(platform.http.requests).toHaveLength(before)
    expect(platform.ui.toastTitles()).toEqual(['东窗设备已离线,无法操作'])
  })

  it('leaves picture and polls alone when a command is refused, showing its message', async () => {
    // Code 0 starts no poll on loading, so a running `timer2` or another picture at the end could
    // only come from the refused command.
    const { platform, page } = await loaded({ currentState: 0 })
    void page.openAndclose('开')
    await answerCommand(platform, DETAILS_PATHS.turnOn, 500, '设备忙')
    expect(platform.ui.toastTitles()).toContain('设备忙')
    expect(page.windowsrc).toBe(PLAIN_PICTURES.closed)
    expect(page.timer2.running).toBe(false)
  })

  it('sends one command however often the button is tapped until the answer, and shows it is working', async () => {
    const { platform, page } = await loaded()
    void page.openAndclose('开')
    // The second tap comes before the first is answered. It must add no request, and `openSending`
    // stays true until the answer is in.
    void page.openAndclose('开')
    expect(page.openSending).toBe(true)
    expect(unanswered(platform, DETAILS_PATHS.turnOn)).toHaveLength(1)
    await answerCommand(platform, DETAILS_PATHS.turnOn)
    expect(page.openSending).toBe(false)
  })

  it('sends the slider value with 12 even while offline and then polls the opening', async () => {
    const { platform, page } = await loaded({ state: 100, ...JIAODU })
    // A degree of 0 has to be sent as a real value and not be taken for a missing one. State 100,
    // which blocks the buttons, does not block the slider.
    void page.sliderChange(0)
    expect(bodyOf(unanswered(platform, DETAILS_PATHS.turnOn)[0])).toEqual({ deviceId: 41, corpId: CORP_ID, operation: 12, degree: 0 })
    await answerCommand(platform, DETAILS_PATHS.turnOn)
    expect(platform.ui.toastTitles()).toContain('设备角度设定执行中...')
    expect(page.windowsrc).toBe(PLAIN_PICTURES.opening)
    expect(page.timer2.running).toBe(true)
  })
})

describe('the slider’s look', () => {
  // Both rows start from a reported opening of 47. A release at 8 is below it and shows closing
  // with code 2; a release at 80 is above it and shows opening with code 3. Either way it is
  // `timer2`, the open poll, that runs.
  it.each([
    ['below the opening shown: closing, with the open poll and its end code', 8, PLAIN_PICTURES.closing, 2],
    ['above it: opening', 80, PLAIN_PICTURES.opening, 3],
  ])('%s', async (_, value, picture, code) => {
    const { platform, page } = await loaded({ ...JIAODU, currentState: 1, windowDegree: 47 })
    void page.sliderChange(value)
    expect(bodyOf(unanswered(platform, DETAILS_PATHS.turnOn)[0])).toEqual({ deviceId: 41, corpId: CORP_ID, operation: 12, degree: value })
    await answerCommand(platform, DETAILS_PATHS.turnOn)
    for (const answered of [2, 3]) {
      // Checked before each answer, so the second round judges what the first answer left behind:
      // code 2 and degree 30 must not replace the picture and code the release chose.
      expect([page.windowsrc, page.detailsData?.currentState, page.timer2.running]).toEqual([picture, code, true])
      await answerDetails(platform, { ...JIAODU, currentState: answered, windowDegree: 30 })
      await vi.advanceTimersByTimeAsync(3000)
    }
    // Code 1 ends the poll even for the slide down to 8, because a slide always waits for the open
    // poll's end code. The answer after it serves the closing details load, which brings the open
    // picture.
    await answerDetails(platform, { ...JIAODU, currentState: 1, windowDegree: value })
    expect(page.timer2.running).toBe(false)
    await answerDetails(platform, { ...JIAODU, currentState: 1, windowDegree: value })
    expect(page.windowsrc).toBe(PLAIN_PICTURES.open)
  })

  it('compares with the opening the window reported, not with where the finger let go', async () => {
    const { platform, page } = await loaded({ ...JIAODU, currentState: 1, windowDegree: 47 })
    // The drag has already reported 20. Measured against that, a release at 20 would not be lower;
    // measured against the reported 47 it is, hence the closing picture.
    page.sliderInput(20)
    void page.sliderChange(20)
    await answerCommand(platform, DETAILS_PATHS.turnOn)
    expect(page.windowsrc).toBe(PLAIN_PICTURES.closing)
  })
})

describe('polls', () => {
  /** The screen after an accepted command of the kind, its first poll cycle sent. */
  async function polling(kind: '开' | '关', fields: Partial<DeviceRecord> = {}) {
    const screen = await loaded(fields)
    void screen.page.openAndclose(kind)
    await answerCommand(screen.platform, kind === '开' ? DETAILS_PATHS.turnOn : DETAILS_PATHS.turnOff)
    return screen
  }

  it('runs the first cycle at once and the next 3 s after the answer, never stacking behind a slow one', async () => {
    const { platform } = await polling('开')
    expect(pendingDetails(platform)).toHaveLength(1)
    // The next cycle is timed from the answer and not from the request, so 20 s without an answer
    // still leaves just one request pending.
    await vi.advanceTimersByTimeAsync(20000)
    expect(pendingDetails(platform)).toHaveLength(1)
    await answerDetails(platform, { currentState: 3 })
    await vi.advanceTimersByTimeAsync(2999)
    expect(pendingDetails(platform)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(pendingDetails(platform)).toHaveLength(1)
  })

  it.each([
    ['开', [3, 4, 0, 2], 1],
    ['关', [2, 3, 4, 1], 0],
  ] as const)('"%s" polls on through %j and ends at %i with one more details load', async (kind, passing, end) => {
    const { platform, page } = await polling(kind)
    for (const currentState of passing) {
      await answerDetails(platform, { currentState })
      await vi.advanceTimersByTimeAsync(3000)
      expect(pendingDetails(platform)).toHaveLength(1)
    }
    // The end code stops the cycles and sends one more details load, this time behind the
    // indicator. The second answer serves that load and brings the final picture.
    await answerDetails(platform, { currentState: end })
    expect(platform.ui.loadingShown).toBe(true)
    await answerDetails(platform, { currentState: end })
    expect(page.windowsrc).toBe(end === 1 ? PLAIN_PICTURES.open : PLAIN_PICTURES.closed)
    await vi.advanceTimersByTimeAsync(30000)
    expect(pendingDetails(platform)).toHaveLength(0)
  })

  it('keeps the opening animation while the window stops half-way, and the slider follows the window', async () => {
    const { platform, page } = await polling('开', JIAODU)
    await answerDetails(platform, { currentState: 3, windowDegree: 20 })
    expect(page.inversionValue).toBe(20)
    await vi.advanceTimersByTimeAsync(3000)
    // Code 4 updates the slider to 40 but not the picture or the record's code, which stays at the
    // 3 set by the open command. Since 4 is not the end code, the poll goes on.
    await answerDetails(platform, { currentState: 4, windowDegree: 40 })
    expect(page.inversionValue).toBe(40)
    expect(page.windowsrc).toBe(PLAIN_PICTURES.opening)
    expect(page.detailsData?.currentState).toBe(3)
    expect(page.timer2.running).toBe(true)
  })

  it('ends a poll without a further cycle when an answer carries no record', async () => {
    const { platform, page } = await polling('关')
    // A refusal carries no code to judge, so the poll stops there, and the picture stays as the
    // close command set it.
    await answerDetails(platform, {}, 500)
    await vi.advanceTimersByTimeAsync(30000)
    expect(pendingDetails(platform)).toHaveLength(0)
    expect(page.windowsrc).toBe(PLAIN_PICTURES.closing)
  })

  it('lets a close supersede the open poll: the open cycle’s late answer schedules nothing', async () => {
    const { platform, page } = await polling('开')
    void page.openAndclose('关')
    await answerCommand(platform, DETAILS_PATHS.turnOff)
    expect(page.windowsrc).toBe(PLAIN_PICTURES.closing)
    // The open cycle's request is not aborted by the close; it waits beside the first close cycle.
    expect(pendingDetails(platform)).toHaveLength(2)
    // The first answer belongs to the superseded open cycle and the second to the close cycle. If
    // both scheduled a successor, two requests would be pending 3 s later instead of one.
    await answerDetails(platform, { currentState: 3 })
    await answerDetails(platform, { currentState: 2 })
    await vi.advanceTimersByTimeAsync(3000)
    expect(pendingDetails(platform)).toHaveLength(1)
    expect(page.timer2.running).toBe(false)
    expect(page.windowsrc).toBe(PLAIN_PICTURES.closing)
  })

  it('lets a pause cycle stop the open poll, while an open cycle leaves a pending pause cycle running', async () => {
    const { platform, page } = await loaded({ currentState: 3 })
    // This answers the cycle that loading code 3 started. The open poll now waits out its 3 s with
    // no request pending, which keeps the counts below to the pause and the new open.
    await answerDetails(platform, { currentState: 3 })
    expect(page.timer2.running).toBe(true)
    void page.pauseBtn()
    await answerCommand(platform, DETAILS_PATHS.pause)
    expect(page.timer2.running).toBe(false)
    expect(page.timer3.running).toBe(true)
    void page.openAndclose('开')
    await answerCommand(platform, DETAILS_PATHS.turnOn)
    expect(page.timer2.running).toBe(true)
    expect(page.windowsrc).toBe(PLAIN_PICTURES.opening)
    // Both cycles are under way: the pause cycle's answer still counts, and a cycle of its own follows.
    expect(pendingDetails(platform)).toHaveLength(2)
    await answerDetails(platform, { currentState: 3 })
    expect(page.timer3.running).toBe(true)
    // The pause cycle comes round after 2 s, before the open poll's 3 s, and by then the paused
    // picture has replaced the opening one.
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.windowsrc).toBe(PLAIN_PICTURES.paused)
  })

  it('stops on hide: a cycle’s late answer changes nothing and no cycle follows', async () => {
    const { platform, page } = await polling('开', JIAODU)
    page.onHide()
    // The answer carries the end code and a new degree, which on a visible screen would move the
    // slider and start a final load. After hiding, the slider stays at 0 and nothing is sent.
    await answerDetails(platform, { currentState: 1, windowDegree: 90 })
    await vi.advanceTimersByTimeAsync(60000)
    expect(pendingDetails(platform)).toHaveLength(0)
    expect(page.inversionValue).toBe(0)
    expect(page.windowsrc).toBe(PLAIN_PICTURES.opening)
  })

  it('starts no poll for a command answered after the screen was hidden', async () => {
    const { platform, page } = await loaded()
    void page.openAndclose('开')
    // Hidden between sending and answer: the acceptance still arrives, but it must not start a
    // poll on a screen out of view.
    page.onHide()
    await answerCommand(platform, DETAILS_PATHS.turnOn)
    await vi.advanceTimersByTimeAsync(10000)
    expect(pendingDetails(platform)).toHaveLength(0)
  })

  it('restarts the poll of a still moving window when a reload was asked for on show', async () => {
    const { platform, page } = await polling('开')
    page.onHide()
    // Set by hand to ask for a reload; `onShow` takes the request and clears the flag, so one
    // request gives one reload.
    page.structureSate = true
    page.onShow()
    expect(page.structureSate).toBe(false)
    // Two requests are open: the cycle left from before hiding and the reload. The stale one
    // changes nothing, while the reload's code 3 starts the poll again, leaving its first cycle
    // pending.
    await answerDetails(platform, { currentState: 3 })
    await answerDetails(platform, { currentState: 3 })
    expect(page.timer2.running).toBe(true)
    expect(pendingDetails(platform)).toHaveLength(1)
  })

  it('stays stopped after a plain show', async () => {
    const { platform, page } = await polling('开')
    page.onHide()
    page.onShow()
    await vi.advanceTimersByTimeAsync(10000)
    // The two are the first load and the cycle sent when the command was accepted. With
    // `structureSate` unset, showing the screen adds none.
    expect(detailsCount(platform)).toBe(2)
  })
})

describe('leaving', () => {
  it('back hands the home screen its floor and region and stops the polls', async () => {
    const { platform, nav, home, page } = await loaded({ currentState: 3 }, { positions: { floorIndex: 2, regioIndex: 1 } })
    await nav.back()
    expect(home).toMatchObject({ detailsBack: true, floorIndex: 2, regioIndex: 1 })
    expect(page.timer2.running).toBe(false)
    expect(pendingDetails(platform).every((pending) => pending.aborted)).toBe(true)
  })

  it('unload aborts the newest request and empties the list of requests', async () => {
    const { platform, nav } = await loaded({ currentState: 3 })
    // Kept from before leaving, so the same request can be checked for its abort afterwards. Code
    // 3 ensures that a poll request is pending.
    const poll = entryAt(pendingDetails(platform), 0)
    await nav.navigateBack()
    expect(poll.aborted).toBe(true)
    // An aborted request must not be reported to the user like a failed one.
    expect(platform.ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(60000)
    expect(detailsCount(platform)).toBe(2)
  })

  it('hides its indicator when it closes during a load, and its 2 s timer changes nothing later', async () => {
    const { platform, nav, page } = await openPlain()
    // The refusal starts the 2 s timer that hides the indicator, and the refresh then begins a
    // second load, so the screen closes with both under way.
    await answerDetails(platform, {}, 500)
    page.onPullDownRefresh()
    await nav.navigateBack()
    expect(platform.ui.loadingShown).toBe(false)
    // Stands for an indicator shown by another screen. The 3 s pass the moment when the old 2 s
    // timer would fire, and that must not hide it.
    platform.ui.showLoading({ title: '别处', mask: true })
    await vi.advanceTimersByTimeAsync(3000)
    expect(platform.ui.loadingShown).toBe(true)
  })
})

describe('rows and preset', () => {
  it('starts the picker at "0%" whatever the device’s preset, then at the preset last chosen here', async () => {
    const { platform, page } = await loaded({ ...JIAODU, windowDegreePercent: 100 })
    page.presetRow()
    expect(page.weeksTimingValue).toEqual([0])
    expect(page.timeShow).toBe(true)
    // The picker gives an index and a label. The index 2 is kept for the next opening, and the
    // label "50%" is sent as the text "50" without its sign.
    void page.calenDarSure([2], '50%')
    expect(page.timeShow).toBe(false)
    expect(JSON.stringify(bodyOf(unanswered(platform, DETAILS_PATHS.preset)[0]))).toBe('{"id":41,"degreePercent":"50"}')
    await answerCommand(platform, DETAILS_PATHS.preset)
    expect(platform.ui.toastTitles()).toContain('设备开合角度已设置')
    // An accepted preset loads the details again.
    expect(pendingDetails(platform)).toHaveLength(1)
    page.presetRow()
    expect(page.weeksTimingValue).toEqual([2])
  })

  it('sends "0" for a confirmation without a label, also while offline', async () => {
    const { platform, page } = await loaded({ ...JIAODU, state: 100 })
    // Without a label the index is not turned into a value: index 7 still sends "0".
    void page.calenDarSure([7], undefined)
    expect(bodyOf(unanswered(platform, DETAILS_PATHS.preset)[0])).toEqual({ id: 41, degreePercent: '0' })
  })

  it.each([
    ['the device code', ['manage:device'], true],
    ['only the update code', ['manage:device:update'], false],
  ])('opens rename and the structure screen with %s: %s', async (_case, grants, allowed) => {
    const { platform, nav, page } = await loaded({ name: '东窗' }, { grants })
    page.nameRow()
    expect(page.edits.showRename).toBe(allowed)
    page.structureRow()
    await vi.advanceTimersByTimeAsync(0)
    const top = nav.top()
    expect(top?.route.path).toBe(allowed ? '/subPackIndex/pages/index/structure' : '/subPackIndex/pages/index/deviceDetails')
    // The record travels as JSON in the query's `key`, including derived texts such as
    // childLockDesc. Without the grant, each of the two rows raises its own toast, hence two equal
    // ones.
    if (allowed) expect(JSON.parse(top?.query.key ?? '')).toMatchObject({ id: 41, name: '东窗', childLockDesc: '关闭' })
    else expect(platform.ui.toastTitles()).toEqual(['暂无设备修改权限', '暂无设备修改权限'])
  })

  it('renames and loads the details again, which retitles the screen', async () => {
    const { platform, nav, page } = await loaded({ name: '东窗' })
    page.nameRow()
    page.edits.setName('西窗')
    void page.dialogInputConfirm()
    await answerCommand(platform, '/api/v1/device/update', 200, '修改成功')
    // The rename answer does not carry the name; the title changes with this second answer, to the
    // reload that follows.
    await answerDetails(platform, { name: '西窗' })
    expect(page.edits.showRename).toBe(false)
    expect(nav.top()?.title).toBe('西窗')
  })

  it('opens the settings screen with the record and reloads on the way back', async () => {
    const { platform, nav, page } = await loaded()
    page.moreRow()
    await vi.advanceTimersByTimeAsync(0)
    expect(nav.top()?.route.path).toBe('/subPackIndex/pages/index/detailsMore')
    // Stands for a change made on the settings screen; a return without this flag would not
    // reload.
    page.structureSate = true
    await nav.navigateBack()
    expect(pendingDetails(platform)).toHaveLength(1)
  })

  it('ends the pull-down refresh 3 s after it started, whatever the answer', async () => {
    const { platform, page } = await loaded()
    let ended = false
    // The details request stays unanswered throughout, so only the clock can settle this promise.
    void page.onPullDownRefresh()?.then(() => (ended = true))
    expect(pendingDetails(platform)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2999)
    expect(ended).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(ended).toBe(true)
  })
})
