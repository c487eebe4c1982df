/*
 * Drives the switches that make simulated windows stall and fix the simulated weather, and reads
 * the results through the same endpoints the app uses. Before each test the server is reset and a
 * new login is made, so a test starts with no stalls and no set weather. Time passes only through
 * advance, which lets positions be compared as exact numbers. A typical test picks a closed
 * window, stalls it, commands it, moves the clock and reads its code and opening.
 */
import { afterAll, assert, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '../envelope'
import type { TestServer } from '../test/harness'
import { ADMIN, startTestServer } from '../test/harness'

interface Device {
  id: number
  name: string
  state: number
  currentState: number
  windowDegree: number
  attributeList: string[]
}

let t: TestServer
let token: string
beforeAll(async () => {
  t = await startTestServer()
})
afterAll(() => t.close())
beforeEach(async () => {
  // The order matters: a reset ends the sessions, so a token fetched before it would no longer
  // work.
  await t.post('/dev/reset', {})
  token = await t.login(ADMIN)
})

/**
 * The location is sent only when given: spreading undefined adds no key, and the list then covers
 * the devices of all floors.
 */
const devices = async (locationId?: number) =>
  (await t.post<{ list: Device[] }>('device/list', { corpId: 1, pageSize: 100, ...(locationId && { locationId }) }, token)).data.list
const details = async (id: number) => (await t.post<Device>('device/get', { id }, token)).data
const command = (path: string, body: Record<string, unknown>) => t.post(path, { corpId: 1, ...body }, token)
const stall = (deviceIds: unknown, stalled: unknown = true) => t.post<{ deviceIds: number[] }>('/dev/stalls', { deviceIds, stalled })
/**
 * Pairs the state code with the opening in percent, so [3, 50] is a moving window at half-way and
 * [1, 100] one that is fully open.
 */
const reading = (d: Device) => [d.currentState, d.windowDegree]

/**
 * Takes the first match of the list. The tests need a closed start, since their expected openings
 * count from 0. If nothing matched, the assertion would let undefined through and the caller would
 * fail on reading its id.
 */
async function closedPlainWindow(): Promise<Device> {
  return (await devices()).find((d) => d.attributeList.length === 0 && d.state === 0 && d.currentState === 0)!
}

describe('the stall switch', () => {
  it('leaves a commanded window stuck half-way, reporting its moving code and opening until its next command', async () => {
    const device = await closedPlainWindow()
    expect(await stall([device.id])).toMatchObject({ code: 200, data: { deviceIds: [device.id] } })
    await command('device/turnOn', { deviceId: device.id, operation: 9 })
    const seen: number[][] = []
    // Readings come 3 s apart. A full opening takes 9 s, so the first shows 3/9, or 33; at 6 s a
    // free window would be near 67, but this one is held at 50 and stays there.
    for (let i = 0; i < 6; i++) {
      await t.advance(3000)
      seen.push(reading(await details(device.id)))
    }
    expect(seen).toEqual([[3, 33], [3, 50], [3, 50], [3, 50], [3, 50], [3, 50]])
    // Ten more minutes show that the stall does not run out by itself.
    await t.advance(10 * 60_000)
    expect(reading(await details(device.id))).toEqual([3, 50])
  })

  it('lets the window go on from where it stuck once switched off, at its next command', async () => {
    const device = await closedPlainWindow()
    await stall([device.id])
    await command('device/turnOn', { deviceId: device.id, operation: 9 })
    await t.advance(30_000)
    expect(await stall([device.id], false)).toMatchObject({ data: { deviceIds: [] } })
    // Switching off alone moves nothing; the window still reports the moving code at 50 until a
    // command comes.
    expect(reading(await details(device.id))).toEqual([3, 50])
    await command('device/turnOn', { deviceId: device.id, operation: 9 })
    // From 50 only half the way is left, so 4.5 s of the 9 s are enough. Starting again from 0
    // would have reached only 50.
    await t.advance(4500)
    expect(reading(await details(device.id))).toEqual([1, 100])
  })

  it('stops a window already on its way where it is at once', async () => {
    const device = await closedPlainWindow()
    await command('device/turnOn', { deviceId: device.id, operation: 9 })
    await t.advance(3000)
    // Here the stall comes after the command, so the window is held at 33, where 3 s had brought
    // it, and does not go on to the half-way point.
    await stall([device.id])
    await t.advance(60_000)
    expect(reading(await details(device.id))).toEqual([3, 33])
  })

  it('stalls the chosen devices of a floor command and leaves the others to arrive', async () => {
    const floor = (await devices(2)).filter((d) => d.state === 0)
    // A closed one, so that the open has a way to go.
    const stuck = floor.find((d) => d.currentState === 0)!
    // Comparing by reference works because both come from the same array. After the command the
    // list is fetched again, so devices are then matched by id.
    const others = floor.filter((d) => d !== stuck)
    await stall([stuck.id])
    expect(await command('device/turnOn', { operation: 2, locationId: 2 })).toMatchObject({ code: 200 })
    await t.advance(60_000)
    const after = await devices(2)
    expect(after.find((d) => d.id === stuck.id)!.currentState).toBe(3)
    // The device name is passed as the message, so a failure tells which window did not arrive.
    for (const other of others) expect(after.find((d) => d.id === other.id)!.currentState, other.name).toBe(1)
  })

  it('keeps a pause and a self test as they are', async () => {
    const device = await closedPlainWindow()
    await stall([device.id])
    await command('device/turnOn', { deviceId: device.id, operation: 9 })
    await t.advance(30_000)
    await command('device/pause', { deviceId: device.id, operation: 11 })
    // The pause changes the code from 3 to 4 and leaves the opening at 50. The self test then
    // changes neither, even after a minute.
    expect(reading(await details(device.id))).toEqual([4, 50])
    await command('device/selfTest', { deviceId: device.id, operation: 20 })
    await t.advance(60_000)
    expect(reading(await details(device.id))).toEqual([4, 50])
  })

  it('is listed, and cleared by the reset', async () => {
    const [a, b] = await devices()
    assert.isDefined(a)
    assert.isDefined(b)
    // The ids are sent in reverse to show that the answer is sorted. The comparator below is
    // needed because sort without one compares numbers as text, putting 10 before 9.
    await stall([b.id, a.id])
    expect((await t.get<Envelope<{ deviceIds: number[] }>>('/dev/stalls')).data.deviceIds).toEqual([a.id, b.id].sort((x, y) => x - y))
    await t.post('/dev/reset', {})
    expect((await t.get<Envelope<{ deviceIds: number[] }>>('/dev/stalls')).data.deviceIds).toEqual([])
  })

  // The last row mixes two ids: a single unknown one must refuse the whole request, so the list of
  // stalled devices stays empty.
  it.each([
    ['no list', { stalled: true }, 400],
    ['an empty list', { deviceIds: [], stalled: true }, 400],
    ['a malformed id', { deviceIds: ['x'], stalled: true }, 400],
    ['no switch', { deviceIds: [1] }, 400],
    ['an unknown device', { deviceIds: [1, 999_999], stalled: true }, 404],
  ])('refuses %s and changes nothing', async (_case, body, code) => {
    expect((await t.post('/dev/stalls', body)).code).toBe(code)
    expect((await t.get<Envelope<{ deviceIds: number[] }>>('/dev/stalls')).data.deviceIds).toEqual([])
  })
})

describe('the weather switch', () => {
  const KEY = 'dev-weather-key'
  const now = async (location = '121.47,31.23') =>
    (await t.get<{ code: string; now: Record<string, string> }>(`/v7/weather/now?key=${KEY}&location=${location}`)).now

  it('makes every district report the weather it sets, as text like the service, until cleared', async () => {
    expect(await t.post('/dev/weather', { icon: '305' })).toMatchObject({ code: 200, data: { icon: '305', text: '小雨' } })
    for (const location of ['121.47,31.23', '113.93,22.54', '116.45,39.92']) {
      // Weather values are text, and the pattern asks for a first digit from 1 to 9, so a rain
      // icon with "0.0" of precipitation would fail.
      expect(await now(location)).toMatchObject({ icon: '305', text: '小雨', precip: expect.stringMatching(/^[1-9]/) })
    }
    // Five simulated hours give the weather time to change by itself, which a set one must not do.
    await t.advance(5 * 60 * 60_000)
    expect((await now()).icon).toBe('305')
    // A body without an icon clears the setting; the answer and the next reading are then both
    // null.
    expect(await t.post('/dev/weather', {})).toMatchObject({ code: 200, data: null })
    expect((await t.get<Envelope>('/dev/weather')).data).toBeNull()
  })

  // The first row shows a numeric icon turned into text, the last one a missing text filled in
  // from the icon.
  it.each([
    [{ icon: 399, text: '雨' }, { icon: '399', text: '雨' }],
    [{ icon: '100', text: '晴' }, { icon: '100', text: '晴' }],
    [{ icon: '302' }, { icon: '302', text: '雷阵雨' }],
  ])('sets %j', async (body, set) => {
    await t.post('/dev/weather', body)
    // The weather answer carries further fields, so only the set ones are matched; the switch
    // itself must hold exactly these two.
    expect(await now()).toMatchObject(set)
    expect((await t.get<Envelope>('/dev/weather')).data).toEqual(set)
  })

  it.each([
    ['an icon of other than three digits', { icon: '30' }],
    ['an icon the simulation has no text for, without a text', { icon: '313' }],
    ['a text too long', { icon: '305', text: '雨'.repeat(17) }],
  ])('refuses %s', async (_case, body) => {
    expect((await t.post('/dev/weather', body)).code).toBe(400)
    // null proves that nothing was set, because the reset before each case has already cleared the
    // weather of the one before.
    expect((await t.get<Envelope>('/dev/weather')).data).toBeNull()
  })

  it('is cleared by the reset', async () => {
    await t.post('/dev/weather', { icon: '400' })
    await t.post('/dev/reset', {})
    expect((await t.get<Envelope>('/dev/weather')).data).toBeNull()
  })
})

describe('both switches are dev endpoints', () => {
  it.each([
    ['/dev/stalls', '{"deviceIds":[1],"stalled":true}'],
    ['/dev/weather', '{"icon":"305"}'],
  ])('%s refuses a page of another site', async (path, body) => {
    const answer = await fetch(`${t.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', origin: 'http://evil.example' }, body })
    expect(answer.status).toBe(403)
    // What "nothing changed" looks like depends on the switch: an empty list of stalls, but null
    // for the weather.
    expect((await t.get<Envelope<unknown>>(path)).data).toEqual(path === '/dev/stalls' ? { deviceIds: [] } : null)
  })
})
