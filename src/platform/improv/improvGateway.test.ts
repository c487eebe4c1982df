/*
 * Runs whole hand-overs through `improvGateway` against a simulated device on an in-memory radio
 * and checks what the module raises and answers. `bench` builds device, transport and gateway,
 * starts the search and collects events, progress and results in one `log`, so the order between
 * them can be checked. A test then calls `connect`, moves the fake clock and compares the log. The
 * clock is moved to just before and just after a limit, which pins the limit itself and not only
 * the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ImprovPeripheral, type ImprovFirmware, type PeripheralOptions } from '../phone-sim/improvPeripheral'
import { memoryTransport } from '../phone-sim/memoryRadio'
import type { GatewayModule } from '../types'
import { improvGateway, type WifiFacts } from './improvGateway'
import { ImprovError, ImprovState } from './protocol'
import type { BleTransport } from './transport'

/**
 * The advertised name and the name told in the device info differ on purpose: a `deviceEvent`
 * entry shows which of the two was used.
 */
const NAME = 'FV-BLE-3A7C21'
const SERIAL = 'FVW3A7C21'
const noWifiFacts: WifiFacts = { getWifiSSIDName: () => undefined, isWifiSupport2_4GHz: () => undefined }

// The clock must be faked before `bench` runs, because the search is started there. Waits of up to
// two minutes then cost no real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

interface Bench {
  device: ImprovPeripheral
  gateway: GatewayModule
  joins: [string, string][]
  /** Everything the module raised or answered, in order ("deviceEvent FVW…", "result success"). */
  log: string[]
  connect(ssid?: string): void
}

/**
 * `firmware` is spread over the defaults, so a case that brings its own `joinWifi` leaves `joins`
 * empty. `wrap` lets a test replace parts of the transport before the gateway gets it.
 */
async function bench(firmware: Partial<ImprovFirmware> = {}, options: PeripheralOptions = {}, wrap = (transport: BleTransport) => transport): Promise<Bench> {
  const joins: [string, string][] = []
  const device = new ImprovPeripheral(
    NAME,
    {
      deviceInfo: ['Fenvia 窗控', '1.3.0', 'FV-W1', SERIAL],
      joinWifi: async (ssid, password) => {
        joins.push([ssid, password])
        return password === 'fenvia2024'
      },
      ...firmware,
    },
    options,
  )
  const transport = wrap(memoryTransport({ bluetoothOn: () => true, devicesInRange: async () => [device] }))
  const gateway = improvGateway(transport, noWifiFacts)
  const log: string[] = []
  gateway.on('deviceEvent', ({ deviceName }) => log.push(`deviceEvent ${deviceName}`))
  gateway.setGatewayConfig()
  // Lets the search report the device once. `connectBle` looks the name up among the devices
  // already seen, so without this step it would answer "device not found".
  await vi.advanceTimersByTimeAsync(0)
  const connect = (ssid = 'Fenvia-Office', password = 'fenvia2024') =>
    gateway.connectBle(ssid, password, NAME, (result) => log.push(`result ${result}`), (progress) => log.push(`progress ${String(progress)}`))
  return { device, gateway, joins, log, connect: (ssid) => connect(ssid) }
}

/** Joining a Wi-Fi takes its time. */
const joinsAfter = (ms: number, joined: boolean) => new Promise<boolean>((resolve) => setTimeout(() => resolve(joined), ms))

/**
 * For tests that care about the name and the result only: progress entries are left out, the order
 * of the rest stays.
 */
const outcome = (log: string[]) => log.filter((entry) => !entry.startsWith('progress'))

describe('a hand-over over Improv', () => {
  // The two cases with a leftover error depend on `freshError`. The error is the same before and
  // after the settings, is never cleared and is not notified, so its value alone tells nothing.
  // Joining takes 2000 ms and the state is read about every 500 ms, so "provisioning" is seen. If
  // the device then leaves that state without being provisioned, the old value counts as raised
  // again. The last two cases are refused by their state before any name is asked, hence no
  // `deviceEvent`; "provisioned" is no success there, as no settings were sent.
  it.each<[string, Partial<ImprovFirmware>, PeripheralOptions, string[]]>([
    ['a device that joins: its name, then success', {}, {}, [`deviceEvent ${SERIAL}`, 'result success']],
    ['a device that notifies nothing: read until it is provisioned', {}, { notifies: false }, [`deviceEvent ${SERIAL}`, 'result success']],
    ['a device that cannot join the Wi-Fi', { joinWifi: async () => false }, {}, [`deviceEvent ${SERIAL}`, 'result unable to connect']],
    ['no device info ("unknown RPC command"): its advertised name', { deviceInfo: 'unsupported' }, {}, [`deviceEvent ${NAME}`, 'result success']],
    ['device info without a device name: its advertised name', { deviceInfo: ['Fenvia 窗控', '1.3.0'] }, {}, [`deviceEvent ${NAME}`, 'result success']],
    [
      'an "unable to connect" left from an earlier attempt does not count',
      { joinWifi: () => joinsAfter(2000, true) },
      { error: ImprovError.UnableToConnect, clearsError: false, notifies: false },
      [`deviceEvent ${SERIAL}`, 'result success'],
    ],
    [
      'an "unable to connect" left from an earlier attempt, raised again',
      { joinWifi: () => joinsAfter(2000, false) },
      { error: ImprovError.UnableToConnect, clearsError: false, notifies: false },
      [`deviceEvent ${SERIAL}`, 'result unable to connect'],
    ],
    ['a device already provisioned', {}, { state: ImprovState.Provisioned }, ['result already provisioned']],
    ['a device busy joining', {}, { state: ImprovState.Provisioning }, ['result device busy']],
  ])('%s', async (_case, firmware, options, expected) => {
    const { device, log, connect } = await bench(firmware, options)
    connect()
    // Covers the slowest case: 2000 ms of joining and the next read up to 500 ms later.
    await vi.advanceTimersByTimeAsync(4000)
    expect(outcome(log)).toEqual(expected)
    expect(device.connected).toBe(false)
  })

  it('hands over the settings as typed, once', async () => {
    const { joins, connect } = await bench()
    connect('办公室 Wi-Fi')
    await vi.advanceTimersByTimeAsync(1000)
    // The characters outside ASCII must survive the way into the frame and out again. Comparing
    // the whole list also proves that the settings went only once.
    expect(joins).toEqual([['办公室 Wi-Fi', 'fenvia2024']])
  })

  // The limit is 3000 ms: nothing at 2900 ms, and at 3100 ms both the fallback name and the
  // result, as this device joins at once.
  it('takes the advertised name when the device tells nothing within 3 s, and goes on', async () => {
    const { log, connect } = await bench({ deviceInfo: 'silent' })
    connect()
    await vi.advanceTimersByTimeAsync(2900)
    expect(outcome(log)).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(outcome(log)).toEqual([`deviceEvent ${NAME}`, 'result success'])
  })

  it('waits for the press on the device’s button, telling so and asking its name meanwhile, then goes on', async () => {
    const { device, log, joins, connect } = await bench({}, { authorizationRequired: true })
    connect()
    await vi.advanceTimersByTimeAsync(20000)
    // The unfiltered log pins the order: the user is told about the button before the device is
    // asked its name, and the name comes without any press. 20 s is well within the 60 s limit.
    expect(log).toEqual(['progress connected', 'progress authorization required', `deviceEvent ${SERIAL}`])
    expect(joins).toEqual([])
    expect(device.connected).toBe(true)
    device.pressButton()
    await vi.advanceTimersByTimeAsync(1000)
    expect(log).toEqual(['progress connected', 'progress authorization required', `deviceEvent ${SERIAL}`, 'progress provisioning', 'result success'])
    expect(joins).toHaveLength(1)
  })

  // With no notifications the wait rests on repeated reads alone. The limit is 60 s: still waiting
  // at 59 s, ended at 60.5 s.
  it('gives up when the button is not pressed within a minute, without sending the settings', async () => {
    const { device, log, joins, connect } = await bench({}, { authorizationRequired: true, notifies: false })
    connect()
    await vi.advanceTimersByTimeAsync(59000)
    expect(outcome(log)).toEqual([`deviceEvent ${SERIAL}`])
    await vi.advanceTimersByTimeAsync(1500)
    expect(outcome(log)).toEqual([`deviceEvent ${SERIAL}`, 'result authorization timed out'])
    expect(joins).toEqual([])
    expect(device.connected).toBe(false)
  })

  // The first write is the device info request, so the attempt ends there, before any name is
  // raised. Each GATT call has 5000 ms: nothing at 4900 ms, the result at 5100 ms.
  it('gives up on a device that never acknowledges a write, and disconnects', async () => {
    const { device, log, connect } = await bench({}, { acknowledgesWrites: false })
    connect()
    await vi.advanceTimersByTimeAsync(4900)
    expect(outcome(log)).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(outcome(log)).toEqual(['result device not responding'])
    expect(device.connected).toBe(false)
  })

  // `joinWifi` never settles, so the device shows neither success nor an error, and only the 45 s
  // limit can end the wait: open at 44 s, over at 45.5 s.
  it('gives up on a device that stays joining for 45 s', async () => {
    const { device, log, connect } = await bench({ joinWifi: () => new Promise(() => {}) })
    connect()
    await vi.advanceTimersByTimeAsync(44000)
    expect(outcome(log)).toEqual([`deviceEvent ${SERIAL}`])
    await vi.advanceTimersByTimeAsync(1500)
    expect(outcome(log)).toEqual([`deviceEvent ${SERIAL}`, 'result provisioning timed out'])
    expect(device.connected).toBe(false)
  })

  // Both cases are decided before the transport is asked to connect: 33 one-byte letters make
  // building the frame fail, and the other name is not among the devices seen. A null `ssid`
  // selects that second case.
  it.each([
    ['an SSID longer than 32 bytes', 'S'.repeat(33), 'result invalid wifi settings'],
    ['a device no search heard', null, 'result device not found'],
  ])('fails at once, without connecting, for %s', async (_case, ssid, expected) => {
    const { device, gateway, log, connect } = await bench()
    if (ssid) connect(ssid)
    else gateway.connectBle('Fenvia-Office', 'fenvia2024', 'FV-BLE-000000', (result) => log.push(`result ${result}`), () => {})
    expect(device.connected).toBe(false)
    // Even an immediate failure is answered through a promise, so the result is not in the log
    // until pending callbacks have run.
    await vi.advanceTimersByTimeAsync(0)
    expect(log).toEqual([expected])
  })
})

describe('a lost connection', () => {
  // The last column is what was raised before the drop at 1 s. With silent device info it is
  // empty, as the fallback name would come only at 3 s.
  it.each<[string, Partial<ImprovFirmware>, PeripheralOptions, string[]]>([
    ['while the device waits for its button', {}, { authorizationRequired: true }, [`deviceEvent ${SERIAL}`]],
    ['while its device info is awaited', { deviceInfo: 'silent' }, {}, []],
    ['while it joins the Wi-Fi', { joinWifi: () => new Promise(() => {}) }, {}, [`deviceEvent ${SERIAL}`]],
  ])('%s fails the hand-over once', async (_case, firmware, options, before) => {
    const { device, log, connect } = await bench(firmware, options)
    connect()
    await vi.advanceTimersByTimeAsync(1000)
    expect(device.connected).toBe(true)
    device.dropConnections()
    // Longer than the limits for the button (60 s) and for joining (45 s), so a timer left running
    // would show up as a second result.
    await vi.advanceTimersByTimeAsync(120000)
    expect(outcome(log)).toEqual([...before, 'result connection lost'])
  })

  it('right after connecting, before anything was read', async () => {
    let drop = () => {}
    // Keeps the `onLost` callback so the test can report the loss itself, and makes `subscribe`
    // hang so that the hand-over stays at its first GATT call.
    const { log, connect } = await bench({}, {}, (transport) => ({
      ...transport,
      connect: async (id, service, onLost) => {
        const link = await transport.connect(id, service, onLost)
        drop = onLost
        return { ...link, subscribe: () => new Promise(() => {}) }
      },
    }))
    connect()
    await vi.advanceTimersByTimeAsync(100)
    drop()
    // Goes past the 5 s limit of the hanging call: the loss was first, so "device not responding"
    // must not follow it.
    await vi.advanceTimersByTimeAsync(10000)
    expect(outcome(log)).toEqual(['result connection lost'])
  })
})

describe('closing the module', () => {
  it('ends a hand-over under way with "connection closed" and disconnects', async () => {
    const { device, gateway, log, connect } = await bench({}, { authorizationRequired: true })
    connect()
    await vi.advanceTimersByTimeAsync(1000)
    gateway.setCloseBle()
    // The first call ends the attempt and forgets it, so the second finds nothing to end and no
    // second result is logged.
    gateway.setCloseBle()
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome(log)).toEqual([`deviceEvent ${SERIAL}`, 'result connection closed'])
    expect(device.connected).toBe(false)
    // A press would normally let the settings go; after closing it must lead to no progress and no
    // other result.
    device.pressButton()
    await vi.advanceTimersByTimeAsync(120000)
    expect(outcome(log)).toEqual([`deviceEvent ${SERIAL}`, 'result connection closed'])
  })

  it('lets a notification that arrives after it change nothing', async () => {
    const heard: ((value: Uint8Array) => void)[] = []
    const { gateway, log, connect } = await bench({}, { authorizationRequired: true }, (transport) => ({
      ...transport,
      connect: async (id, service, onLost) => {
        const link = await transport.connect(id, service, onLost)
        // A stack that still delivers what it had queued.
        return { ...link, subscribe: async (_uuid, listener) => void heard.push(listener) }
      },
    }))
    connect()
    await vi.advanceTimersByTimeAsync(1000)
    gateway.setCloseBle()
    await vi.advanceTimersByTimeAsync(0)
    // Every kept listener gets the byte, not just the one for the state. If the wait were still
    // alive, "authorized" would let it go on to the settings.
    heard.forEach((listener) => listener(Uint8Array.of(ImprovState.Authorized)))
    await vi.advanceTimersByTimeAsync(120000)
    expect(log).toEqual(['progress connected', 'progress authorization required', `deviceEvent ${SERIAL}`, 'result connection closed'])
  })

  it('ends the search: nothing is heard after it, and a new search starts afresh', async () => {
    const { gateway } = await bench()
    const heard: string[] = []
    gateway.on('currBleDeviceEvent', ({ getName }) => heard.push(getName))
    await vi.advanceTimersByTimeAsync(2000)
    // The report made during `bench` came before this listener was added. The two heard here are
    // those of the next 2 s, one per second.
    expect(heard).toEqual([NAME, NAME])
    gateway.setCloseBle()
    await vi.advanceTimersByTimeAsync(5000)
    expect(heard).toHaveLength(2)
    gateway.setGatewayConfig()
    // Starting a search stops the running one first. One search adds two reports, at once and
    // after 1 s, making 4; two side by side would make 6.
    gateway.setGatewayConfig()
    await vi.advanceTimersByTimeAsync(1000)
    expect(heard).toHaveLength(4)
  })
})
