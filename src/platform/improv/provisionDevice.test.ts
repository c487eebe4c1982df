/*
 * Runs the hand-over against `StandardImprovDevice`, whose options choose when it leaves, what it
 * notifies and when it answers. `handOver` starts the search, connects and returns the device
 * beside a log, so a test can compare what the app heard with the commands, settings and errors on
 * the device's side. The cases cover three things: which sign counts as success when the link goes
 * away, when the device's name is asked, and how the wait for the button behaves when
 * authorization lapses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryTransport } from '../phone-sim/memoryRadio'
import { improvGateway } from './improvGateway'
import { ImprovCommand, ImprovError } from './protocol'
import { StandardImprovDevice, type StandardDeviceOptions } from './standardDeviceTesting'

/** Hand-overs to a gadget that follows the published Improv standard, as real ones behave. */

const NAME = 'Gadget-3A7C21'
const TOLD_NAME = 'Window 3A7C21'
/**
 * The told name stands fourth, at index 3, where `DeviceInfoField.DeviceName` looks for it.
 */
const INFO = ['Gadget', '2.1.0', 'ESP32-C3', TOLD_NAME]
const { WifiSettings, DeviceInfo } = ImprovCommand

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `options` comes after the default `deviceInfo`, so a case can replace it. When this returns, the
 * hand-over is started but the clock has not moved on, so times in the tests count from the
 * connect.
 */
async function handOver(options: StandardDeviceOptions) {
  const device = new StandardImprovDevice(NAME, { deviceInfo: INFO, ...options })
  const gateway = improvGateway(memoryTransport({ bluetoothOn: () => true, devicesInRange: async () => [device] }), {
    getWifiSSIDName: () => undefined,
    isWifiSupport2_4GHz: () => undefined,
  })
  /** What the scan screen hears, in order: "deviceEvent …", "progress …", "result …". */
  const log: string[] = []
  gateway.on('deviceEvent', ({ deviceName }) => log.push(`deviceEvent ${deviceName}`))
  gateway.setGatewayConfig()
  // The device must have been reported by the search before `connectBle` can find it by name.
  await vi.advanceTimersByTimeAsync(0)
  gateway.connectBle(
    'Fenvia-Office',
    'fenvia2024',
    NAME,
    (result) => log.push(`result ${result}`),
    (progress) => log.push(`progress ${String(progress)}`),
  )
  const heard = () => log.filter((entry) => !entry.startsWith('progress'))
  return { device, gateway, log, heard }
}

describe('a device that leaves once provisioned', () => {
  // Most of these delays are shorter than the 500 ms between two reads, so success has to come
  // from a notification. It ends the attempt at once, and the loss of the link that follows can no
  // longer change the result.
  it.each([0, 20, 60, 100, 1000])('provisioned, then gone %i ms later: success', async (leavesAfterMs) => {
    const { device, heard } = await handOver({ capabilities: 0x02, leavesAfterMs })
    await vi.advanceTimersByTimeAsync(5000)
    expect(heard()).toEqual([`deviceEvent ${TOLD_NAME}`, 'result success'])
    expect(device.settings).toEqual([['Fenvia-Office', 'fenvia2024']])
    expect(device.connected).toBe(false)
  })

  // Either sign is enough: the state "provisioned" or the result frame of the settings command.
  // Doubled notifications report success twice, but the attempt has ended by then. In the last
  // case the write stays open; success still counts because `sendSettings` marks the settings as
  // sent before it writes. Leaving after 6000 ms, the device is still there when the 5000 ms limit
  // of the write would have run out.
  it.each<[string, StandardDeviceOptions]>([
    ['the settings’ result before the state', { firstSignal: 'result' }],
    ['the result, with a redirect URL, and no state notified', { firstSignal: 'result', lost: ['state'], redirectUrls: ['http://window-3a7c21.local/'] }],
    ['the state, and no result notified', { lost: ['result'] }],
    ['the result in pieces of 20 bytes, and no state notified', { notifications: 'split', lost: ['state'], redirectUrls: ['http://window-3a7c21.local/setup'] }],
    ['every notification twice', { notifications: 'doubled' }],
    ['nothing notified, gone 1 s later: read in time', { notifications: 'none', leavesAfterMs: 1000 }],
    ['its write never acknowledged', { acknowledgesSettings: false, leavesAfterMs: 6000 }],
  ])('%s: success, once', async (_case, options) => {
    const { heard, log } = await handOver({ capabilities: 0x02, ...options })
    await vi.advanceTimersByTimeAsync(10000)
    expect(heard()).toEqual([`deviceEvent ${TOLD_NAME}`, 'result success'])
    expect(log.filter((entry) => entry.startsWith('result'))).toHaveLength(1)
  })

  // Without a sign of success a lost link stays a failure. In the second case the device leaves
  // before the next read, so the app cannot know that it joined. The boolean says whether the test
  // cuts the link; otherwise the device leaves by itself.
  it.each<[string, StandardDeviceOptions, boolean]>([
    ['a drop while it joins', { joinMs: 60000 }, true],
    ['nothing notified, gone at once: nothing seen', { notifications: 'none' }, false],
  ])('%s: connection lost', async (_case, options, outOfRange) => {
    const { device, heard } = await handOver({ capabilities: 0x02, ...options })
    await vi.advanceTimersByTimeAsync(1000)
    if (outOfRange) device.dropLinks()
    await vi.advanceTimersByTimeAsync(1000)
    expect(heard()).toEqual([`deviceEvent ${TOLD_NAME}`, 'result connection lost'])
  })
})

describe('device info where the device offers it', () => {
  // Bit 0x02 is device info and 0x01 is identify, so 0x03 offers both, yet only device info is
  // asked. With 0x00 the first command is already the settings. Two more strings at the end do not
  // move the name from index 3.
  it.each<[string, StandardDeviceOptions, number[], string]>([
    ['capabilities 0x00: its advertised name, nothing asked', { capabilities: 0x00 }, [WifiSettings], NAME],
    ['capabilities 0x02: the name it tells', { capabilities: 0x02 }, [DeviceInfo, WifiSettings], TOLD_NAME],
    ['capabilities 0x02, with its OS name and version after the four', { capabilities: 0x02, deviceInfo: [...INFO, 'GadgetOS', '5.1'] }, [DeviceInfo, WifiSettings], TOLD_NAME],
    ['capabilities 0x03 (identify too): the name it tells, nothing identified', { capabilities: 0x03 }, [DeviceInfo, WifiSettings], TOLD_NAME],
  ])('%s', async (_case, options, commands, name) => {
    const { device, heard } = await handOver(options)
    await vi.advanceTimersByTimeAsync(1000)
    expect(heard()).toEqual([`deviceEvent ${name}`, 'result success'])
    expect(device.commands).toEqual(commands)
    expect(device.errors).toEqual([])
  })

  // At 2900 ms the 3000 ms limit is still open. After it, the advertised name is raised and the
  // settings go; the device info request is not repeated, as there was no button to wait for.
  it('capabilities 0x02 but no answer within 3 s: its advertised name, and on', async () => {
    const { device, heard } = await handOver({ capabilities: 0x02, answersDeviceInfo: 'never' })
    await vi.advanceTimersByTimeAsync(2900)
    expect(heard()).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(heard()).toEqual([`deviceEvent ${NAME}`, 'result success'])
    expect(device.commands).toEqual([DeviceInfo, WifiSettings])
  })
})

describe('a device that waits for its button', () => {
  // The columns are: events before the press, commands before the press, events after it. When the
  // first request brings no name, none is raised yet, because a second request follows once the
  // device is authorized. Only if that fails too does the advertised name stand in. A device that
  // offers no device info gets its advertised name at once, as asking later would tell no more.
  it.each<[string, StandardDeviceOptions, string[], number[], string[]]>([
    ['offering device info: its name before the press', { capabilities: 0x02 }, [`deviceEvent ${TOLD_NAME}`], [DeviceInfo], []],
    ['offering none: its advertised name at once', { capabilities: 0x00 }, [`deviceEvent ${NAME}`], [], []],
    ['answering device info only once authorized: asked again after the press', { capabilities: 0x02, answersDeviceInfo: 'when authorized' }, [], [DeviceInfo], [`deviceEvent ${TOLD_NAME}`]],
    ['never answering device info: asked again after the press, then its advertised name', { capabilities: 0x02, answersDeviceInfo: 'never' }, [], [DeviceInfo], [`deviceEvent ${NAME}`]],
  ])('%s', async (_case, options, beforePress, commandsBeforePress, afterPress) => {
    const { device, heard, log } = await handOver({ requiresAuthorization: true, ...options })
    // Long enough for the first request to run into its 3 s limit, which leaves the hand-over
    // waiting for the button alone.
    await vi.advanceTimersByTimeAsync(10000)
    expect(heard()).toEqual(beforePress)
    expect(log.slice(0, 2)).toEqual(['progress connected', 'progress authorization required'])
    expect(device.commands).toEqual(commandsBeforePress)
    device.pressButton()
    await vi.advanceTimersByTimeAsync(5000)
    expect(heard()).toEqual([...beforePress, ...afterPress, 'result success'])
    expect(device.commands.filter((command) => command === WifiSettings)).toHaveLength(1)
    // The settings go only after a read that shows "authorized", so the device has no reason to
    // raise this error.
    expect(device.errors).not.toContain(ImprovError.NotAuthorized)
  })

  // The press comes at 5 s and the authorization lapses at 6 s, but the second device info request
  // runs until 8 s. The read before the settings then shows that the button is needed again, which
  // explains the second progress entry. After the next press no name is asked, so the settings go
  // within the 1000 ms.
  it('an authorization that lapses before the settings go: waits for the button again, never sends into a refusal', async () => {
    // Device info only once authorized and never answered: 3 s after the press, by when the authorization lapsed.
    const { device, heard, log } = await handOver({ requiresAuthorization: true, authorizationLapsesAfterMs: 1000, capabilities: 0x02, answersDeviceInfo: 'never' })
    await vi.advanceTimersByTimeAsync(5000)
    device.pressButton()
    await vi.advanceTimersByTimeAsync(10000)
    expect(heard()).toEqual([`deviceEvent ${NAME}`])
    expect(device.settings).toEqual([])
    expect(log.filter((entry) => entry === 'progress authorization required')).toHaveLength(2)
    device.pressButton()
    await vi.advanceTimersByTimeAsync(1000)
    expect(heard()).toEqual([`deviceEvent ${NAME}`, 'result success'])
    expect(device.settings).toEqual([['Fenvia-Office', 'fenvia2024']])
    expect(device.errors).toEqual([])
  })

  // The limit is not restarted by a lapse. The first wait begins at about 0 s, the press comes at
  // 20 s, and the unanswered request ends at 23 s, leaving 37 s for the second wait. It is still
  // open at 59 s and over by 60.5 s; a fresh minute would have lasted until 83 s.
  it('an authorization that lapses and no second press: gives up a minute after the device first asked', async () => {
    const { device, heard } = await handOver({ requiresAuthorization: true, authorizationLapsesAfterMs: 1000, capabilities: 0x02, answersDeviceInfo: 'never' })
    await vi.advanceTimersByTimeAsync(20000)
    device.pressButton()
    await vi.advanceTimersByTimeAsync(39000)
    expect(heard()).toEqual([`deviceEvent ${NAME}`])
    await vi.advanceTimersByTimeAsync(1500)
    expect(heard()).toEqual([`deviceEvent ${NAME}`, 'result authorization timed out'])
    expect(device.settings).toEqual([])
    expect(device.connected).toBe(false)
  })
})
