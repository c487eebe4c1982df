/*
 * Drives simulated windows through the HTTP API and checks the state codes, degrees and history
 * records they leave. Time is simulated: a window moves on only as a test advances the server's
 * clock, and a full travel takes 9 s, so 4.5 s is half-way. `setUp` starts a server, logs in and
 * returns helpers bound to both. Most groups share one server, where `pick` hands each test a
 * window not picked before; the fault and restart tests start their own because they need other
 * options or close the server themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ADMIN, startTestServer } from '../test/harness'

interface Device {
  id: number
  name: string
  state: number
  currentState: number
  windowDegree: number
  windowDegreePercent: number
  attributeList: string[]
}

interface HistoryRecord {
  name: string
  deviceName: string
  areaName: string
  operatorName: string
  crontabName: string
  createdAt: string
  detailList: { reason: string }[]
}

type DevicePredicate = (d: Device) => boolean
/**
 * State 0 is online and 100 offline; current state 0 is closed. An empty attribute list means a
 * window that neither tilts nor takes a degree.
 */
const plainClosed: DevicePredicate = (d) => d.attributeList.length === 0 && d.state === 0 && d.currentState === 0
/**
 * The joined string matches the whole attribute list, order included, so a window that also has
 * `jiaodu` is not picked here.
 */
const tiltClosed: DevicePredicate = (d) => d.attributeList.join('+') === 'neikaineidao' && d.state === 0 && d.currentState === 0

async function setUp(options: Parameters<typeof startTestServer>[0] = {}) {
  const t = await startTestServer(options)
  const token = await t.login(ADMIN)
  const devices = async () => (await t.post<{ list: Device[] }>('device/list', { corpId: 1, pageSize: 100 }, token)).data.list
  // Belongs to one `setUp` call, so each server starts with all its windows unpicked.
  const used = new Set<number>()
  /** A device no earlier test of this server has picked. */
  const pick = async (predicate: DevicePredicate) => {
    // The list is fetched anew on each pick, so the predicate sees the present state. If no window
    // is left that fits, `device` is undefined and the next line throws, which fails the test at
    // the pick.
    const device = (await devices()).find((d) => !used.has(d.id) && predicate(d))!
    used.add(device.id)
    return device
  }
  const details = async (id: number) => (await t.post<Device>('device/get', { id }, token)).data
  // Fills in company 1; a `corpId` in `body` would win, as it is spread last.
  const command = (path: string, body: Record<string, unknown>) => t.post(path, { corpId: 1, ...body }, token)
  // Type 0 lists operation records and type 1 fault records. Without a `deviceId` the list is not
  // narrowed to one window.
  const history = async (type: 0 | 1, deviceId?: number) =>
    (await t.post<{ list: HistoryRecord[]; total: number }>('action/list', { type, corpId: 1, pageNum: 1, pageSize: 30, deviceId }, token)).data
  return { t, token, devices, pick, details, command, history }
}

describe('motion over simulated time', () => {
  // Shared by the tests below. The clock runs on from one test to the next, so each test must
  // reckon from its own command and not from the server's start.
  let s: Awaited<ReturnType<typeof setUp>>
  beforeAll(async () => {
    s = await setUp()
  })
  afterAll(() => s.t.close())

  it('opens a plain window through 3 to 1 over a full travel, seen by several 3 s polls', async () => {
    const device = await s.pick(plainClosed)
    expect(await s.command('device/turnOn', { deviceId: device.id, operation: 9 })).toMatchObject({ code: 200 })
    const polls: [number, number][] = []
    // Reads first, then advances, so the polls fall at 0, 3, 6 and 9 s after the command. With 9 s
    // for the full travel that gives 0, 3/9 = 33, 6/9 = 67 and 100.
    for (let i = 0; i < 4; i++) {
      const d = await s.details(device.id)
      polls.push([d.currentState, d.windowDegree])
      await s.t.advance(3000)
    }
    expect(polls).toEqual([
      [3, 0],
      [3, 33],
      [3, 67],
      [1, 100],
    ])
  })

  it('pauses a moving window, which then holds 4', async () => {
    const device = await s.pick(plainClosed)
    await s.command('device/turnOn', { deviceId: device.id, operation: 9 })
    // Half of the 9 s travel, so the window stands at 50 when the pause arrives.
    await s.t.advance(4500)
    expect(await s.command('device/pause', { deviceId: device.id, operation: 11 })).toMatchObject({ code: 200 })
    // More than two full travels: a window that was still moving would have reached 100 by now.
    await s.t.advance(20_000)
    expect(await s.details(device.id)).toMatchObject({ currentState: 4, windowDegree: 50 })
  })

  it('tilts a tilt-and-turn window through 7 to 5, and closes it through 6 to 0', async () => {
    const device = await s.pick(tiltClosed)
    await s.command('device/turnOn', { deviceId: device.id, operation: 10 })
    // Read without advancing the clock: the moving code has to show as soon as the command is
    // accepted.
    expect((await s.details(device.id)).currentState).toBe(7)
    await s.t.advance(9000)
    expect(await s.details(device.id)).toMatchObject({ currentState: 5, windowDegree: 100 })
    await s.command('device/turnOff', { deviceId: device.id, operation: 8 })
    expect((await s.details(device.id)).currentState).toBe(6)
    await s.t.advance(9000)
    expect((await s.details(device.id)).currentState).toBe(0)
  })

  it('opens a tilt-and-turn window to a preset degree, ending in 12', async () => {
    const device = await s.pick((d) => d.attributeList.join('+') === 'neikaineidao+jiaodu' && d.state === 0 && d.currentState === 0)
    // The preset is the window's own `windowDegreePercent`, so the test holds whatever value the
    // seeded window carries. No degree is farther than a full travel, so 9 s is enough.
    await s.command('device/turnOn', { deviceId: device.id, operation: 12, degree: device.windowDegreePercent })
    await s.t.advance(9000)
    expect(await s.details(device.id)).toMatchObject({ currentState: 12, windowDegree: device.windowDegreePercent })
  })

  it('moves a window to the slider degree', async () => {
    const device = await s.pick((d) => d.attributeList.join('+') === 'jiaodu' && d.state === 0 && d.currentState === 0)
    // The same operation 12 as for the tilt-and-turn window above, but a window with `jiaodu`
    // alone ends in 1, not 12.
    await s.command('device/turnOn', { deviceId: device.id, operation: 12, degree: 70 })
    await s.t.advance(9000)
    expect(await s.details(device.id)).toMatchObject({ currentState: 1, windowDegree: 70 })
  })

  it('refuses to tilt a plain window', async () => {
    const device = await s.pick(plainClosed)
    expect(await s.command('device/turnOn', { deviceId: device.id, operation: 10 })).toMatchObject({ message: '该设备不支持内倒' })
  })

  it.each([
    ['device/turnOn', { operation: 9 }],
    ['device/turnOff', { operation: 8 }],
    ['device/pause', { operation: 11 }],
    ['device/selfTest', { operation: 20 }],
  ])('refuses %s for an offline window with a clear message', async (path, body) => {
    // Found without `pick`: a refused command leaves the window as it was, so all four cases can
    // use the same one.
    const device = (await s.devices()).find((d) => d.state === 100)!
    expect(await s.command(path, { deviceId: device.id, ...body })).toEqual({
      code: 500,
      message: `${device.name}设备已离线，无法操作`,
      data: null,
    })
  })

  it('runs a self test briefly and returns to where the window stood', async () => {
    // The window starts closed at 0, shows the opening code 3 at once, and within 2 s is back at 0
    // without a fault or a changed degree.
    const device = await s.pick(plainClosed)
    await s.command('device/selfTest', { deviceId: device.id, operation: 20 })
    expect((await s.details(device.id)).currentState).toBe(3)
    await s.t.advance(2000)
    expect(await s.details(device.id)).toMatchObject({ currentState: 0, windowDegree: 0 })
  })

  it('opens every online device of a floor, leaving the offline one', async () => {
    // A group command: operation 2 with a `locationId` in place of a `deviceId`. The count in the
    // answer covers the 7 online windows it reached.
    const answer = await s.command('device/turnOn', { operation: 2, locationId: 2 })
    expect(answer).toMatchObject({ code: 200, data: { count: 7 } })
    const floor = (await s.t.post<{ list: Device[] }>('device/list', { corpId: 1, locationId: 2 }, s.token)).data.list
    // The one offline window of the floor is read straight after the command and still holds 0.
    expect(floor.filter((d) => d.state === 100).map((d) => d.currentState)).toEqual([0])
    await s.t.advance(20_000)
    const after = (await s.t.post<{ list: Device[] }>('device/list', { corpId: 1, locationId: 2 }, s.token)).data.list
    // `every` would also pass on an empty list; the count of 7 above rules that out.
    expect(after.filter((d) => d.state === 0).every((d) => d.currentState === 1)).toBe(true)
  })

  it('writes an operation record with the operator for every accepted command', async () => {
    const device = await s.pick(plainClosed)
    await s.command('device/turnOn', { deviceId: device.id, operation: 9 })
    await s.command('device/pause', { deviceId: device.id, operation: 11 })
    const records = await s.history(0, device.id)
    // The newest record comes first, so the pause stands before the opening. The task name is
    // empty because a person gave the command.
    expect(records.list.map((r) => r.name)).toEqual(['暂停', '开启'])
    expect(records.list[0]).toMatchObject({ deviceName: device.name, operatorName: '张经理', crontabName: '' })
  })
})

/**
 * Requires degree 100, so that closing takes a full travel and is at 50 after 4.5 s, like the
 * motions that start from closed.
 */
const plainOpen: DevicePredicate = (d) => d.attributeList.length === 0 && d.state === 0 && d.currentState === 1 && d.windowDegree === 100
const plainDegreeClosed: DevicePredicate = (d) => d.attributeList.join('+') === 'jiaodu' && d.state === 0 && d.currentState === 0

interface Command {
  path: string
  body: Record<string, unknown>
}

/**
 * The operation number picks the motion: 9 opens, 10 tilts, 12 opens to a degree and 13 tilts to
 * one. `body` leaves out the `deviceId`, which each test adds.
 */
const OPEN: Command = { path: 'device/turnOn', body: { operation: 9 } }
const TILT: Command = { path: 'device/turnOn', body: { operation: 10 } }
const CLOSE: Command = { path: 'device/turnOff', body: { operation: 8 } }
const PAUSE: Command = { path: 'device/pause', body: { operation: 11 } }
/**
 * Degree 100 makes the first motion a full travel, so this window too is at 50 when the second
 * command comes.
 */
const TO_100: Command = { path: 'device/turnOn', body: { operation: 12, degree: 100 } }
const TO_30: Command = { path: 'device/turnOn', body: { operation: 12, degree: 30 } }
const TILT_TO_30: Command = { path: 'device/turnOn', body: { operation: 13, degree: 30 } }
const SELF_TEST: Command = { path: 'device/selfTest', body: { operation: 20 } }

/** The codes a window reports, without repeats, while a poll every `stepMs` watches it for `forMs`. */
async function codesSeen(s: Awaited<ReturnType<typeof setUp>>, id: number, forMs: number, stepMs = 500): Promise<number[]> {
  const seen: number[] = []
  for (let elapsed = 0; elapsed <= forMs; elapsed += stepMs) {
    const { currentState } = await s.details(id)
    // Only neighbouring repeats are dropped, so a code that comes back later is listed again. On
    // the empty list `at(-1)` is undefined, which lets the first code in.
    if (seen.at(-1) !== currentState) seen.push(currentState)
    await s.t.advance(stepMs)
  }
  return seen
}

// The expected codes start at the second command. A window changing between tilting and opening
// inward must first close: TILT then OPEN runs 6 (closing the tilt), 3 (opening), 1 (open). A self
// test ends where it interrupted the motion, paused at 50 with code 4, and does not resume the
// motion.
describe('a command sent while the window moves', () => {
  let s: Awaited<ReturnType<typeof setUp>>
  beforeAll(async () => {
    s = await setUp()
  })
  afterAll(() => s.t.close())

  // Each window is half-way (50) through its first motion when the second command arrives.
  it.each<[string, DevicePredicate, Command, Command, number[], { currentState: number; windowDegree: number }]>([
    ['open while opening', plainClosed, OPEN, OPEN, [3, 1], { currentState: 1, windowDegree: 100 }],
    ['close while opening', plainClosed, OPEN, CLOSE, [2, 0], { currentState: 0, windowDegree: 0 }],
    ['pause while opening', plainClosed, OPEN, PAUSE, [4], { currentState: 4, windowDegree: 50 }],
    ['a degree while opening', plainDegreeClosed, TO_100, TO_30, [3, 1], { currentState: 1, windowDegree: 30 }],
    ['a self test while opening', plainClosed, OPEN, SELF_TEST, [3, 2, 4], { currentState: 4, windowDegree: 50 }],
    ['a self test while closing', plainOpen, CLOSE, SELF_TEST, [3, 2, 4], { currentState: 4, windowDegree: 50 }],
    ['inward open while tilting', tiltClosed, TILT, OPEN, [6, 3, 1], { currentState: 1, windowDegree: 100 }],
    ['tilt while opening inward', tiltClosed, OPEN, TILT, [2, 7, 5], { currentState: 5, windowDegree: 100 }],
    ['close while tilting', tiltClosed, TILT, CLOSE, [6, 0], { currentState: 0, windowDegree: 0 }],
    ['close while opening inward', tiltClosed, OPEN, CLOSE, [2, 0], { currentState: 0, windowDegree: 0 }],
    ['pause while tilting', tiltClosed, TILT, PAUSE, [4], { currentState: 4, windowDegree: 50 }],
    ['a degree while tilting', tiltClosed, TILT, TO_30, [6, 3, 12], { currentState: 12, windowDegree: 30 }],
    ['a tilt degree while opening inward', tiltClosed, OPEN, TILT_TO_30, [2, 7, 13], { currentState: 13, windowDegree: 30 }],
    ['a self test while tilting', tiltClosed, TILT, SELF_TEST, [7, 6, 4], { currentState: 4, windowDegree: 50 }],
  ])('%s reports its motion and comes to an end code', async (_, predicate, first, second, codes, end) => {
    // Every case takes a new window, so the seeded data must hold enough of each kind: eight of
    // the fourteen cases need a closed tilt-and-turn window.
    const device = await s.pick(predicate)
    expect(await s.command(first.path, { deviceId: device.id, ...first.body })).toMatchObject({ code: 200 })
    // Half a full travel; the second command finds the window at 50.
    await s.t.advance(4500)
    expect(await s.command(second.path, { deviceId: device.id, ...second.body })).toMatchObject({ code: 200 })
    // 30 s is over three full travels, enough for closing, opening again and any self test.
    // Whatever code comes last is therefore the one the window stays in.
    expect(await codesSeen(s, device.id, 30_000)).toEqual(codes)
    expect(await s.details(device.id)).toMatchObject(end)
  })
})

describe('history', () => {
  let s: Awaited<ReturnType<typeof setUp>>
  beforeAll(async () => {
    s = await setUp()
  })
  afterAll(() => s.t.close())

  it('pages the 75 operation records of the busiest device', async () => {
    const busy = (await s.devices()).find((d) => d.name === '大堂窗01')!
    const page = (pageNum: number) =>
      s.t.post<{ list: HistoryRecord[]; total: number }>('action/list', { type: 0, corpId: 1, pageNum, pageSize: 30, deviceId: busy.id }, s.token)
    // 75 records in pages of 30 make 30, 30 and 15. Page 4 lies past the end and answers with an
    // empty list, not an error.
    const sizes = await Promise.all([1, 2, 3, 4].map(async (n) => (await page(n)).data.list.length))
    expect(sizes).toEqual([30, 30, 15, 0])
    expect((await page(1)).data.total).toBe(75)
  })

  it('names the timing task where a task operated the device', async () => {
    const busy = (await s.devices()).find((d) => d.name === '大堂窗01')!
    // A page of 200 holds all 75 records, so the search does not depend on where the task's
    // records stand.
    const records = (await s.t.post<{ list: HistoryRecord[] }>('action/list', { type: 0, corpId: 1, pageNum: 1, pageSize: 200, deviceId: busy.id }, s.token)).data.list
    // A record made by a timing task has the task's name and an empty operator, the reverse of a
    // command given by a person.
    expect(records.some((r) => r.operatorName === '' && r.crontabName === '早上开窗')).toBe(true)
  })

  it('lists fault records with a reason', async () => {
    const faults = await s.history(1)
    expect(faults.total).toBeGreaterThan(0)
    // The optional steps turn a missing record or reason into undefined, which fails the match.
    // `/./` asks for at least one character.
    expect(faults.list[0]?.detailList[0]?.reason).toMatch(/./)
  })
})

describe('fault mode', () => {
  it('stops a motion part-way with a fault record when switched on', async () => {
    // Rate 1 makes every motion fail, and the fixed 0.5 makes the stopping point and the reason
    // repeatable: this window stops at 55.
    const s = await setUp({ config: { faults: { enabled: true, rate: 1 } }, random: () => 0.5 })
    try {
      const device = await s.pick(plainClosed)
      // Counted first, because the seeded history already has fault records.
      const before = (await s.history(1)).total
      expect((await s.command('device/turnOn', { deviceId: device.id, operation: 9 })).code).toBe(200)
      // A full travel's time: without the fault the window would stand at 100 with code 1.
      await s.t.advance(9000)
      expect(await s.details(device.id)).toMatchObject({ currentState: 4, windowDegree: 55 })
      const faults = await s.history(1)
      expect(faults.total).toBe(before + 1)
      expect(faults.list[0]).toMatchObject({ deviceName: device.name, detailList: [{ reason: '通信超时' }] })
    } finally {
      await s.t.close()
    }
  })

  it('finds a window stopped mid-way by a restart paused where it stood, and drives it on from there', async () => {
    const s = await setUp()
    const device = await s.pick(plainClosed)
    expect((await s.command('device/turnOn', { deviceId: device.id, operation: 9 })).code).toBe(200)
    await s.t.advance(4500)
    // `close(true)` leaves the data folder for the second server, which has to find the half-way
    // position there.
    await s.t.close(true)
    // A new `setUp` also logs in again and starts with nothing picked, so the window is followed
    // by its id.
    const again = await setUp({ dataDir: s.t.dataDir })
    try {
      expect(await again.details(device.id)).toMatchObject({ state: 0, currentState: 4, windowDegree: 50 })
      expect((await again.command('device/turnOn', { deviceId: device.id, operation: 9 })).code).toBe(200)
      // The window goes on from 50, so the other half needs only 4.5 s. Had it started again from
      // 0, it would be at 50 now.
      await again.t.advance(4500)
      expect(await again.details(device.id)).toMatchObject({ currentState: 1, windowDegree: 100 })
    } finally {
      await again.t.close()
    }
  })

  it('is off by default', async () => {
    // Only `random` is given and no fault settings. As it is pinned, the result does not hang on a
    // lucky draw.
    const s = await setUp({ random: () => 0 })
    try {
      const device = await s.pick(plainClosed)
      await s.command('device/turnOn', { deviceId: device.id, operation: 9 })
      await s.t.advance(9000)
      expect((await s.details(device.id)).currentState).toBe(1)
    } finally {
      await s.t.close()
    }
  })
})
