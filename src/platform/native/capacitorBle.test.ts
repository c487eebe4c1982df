/*
 * Drives `capacitorBleTransport` through `improvGateway`, with a fake plug-in client below it and
 * a simulated Improv device behind that client. Requests travel from the gateway through the
 * transport into the fake, which notes scans and connections in `calls` and passes GATT traffic on
 * to the device. What comes back is gathered in `log`, so a test can compare both ends. Time is
 * faked, and advancing it also lets pending promises run, so every step has to be followed by an
 * advance before its effect can be checked.
 */
import type { ScanResult } from '@capacitor-community/bluetooth-le'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { improvGateway } from '../improv/improvGateway'
import { IMPROV_SERVICE } from '../improv/protocol'
import type { GattLink } from '../improv/transport'
import { ImprovPeripheral } from '../phone-sim/improvPeripheral'
import { capacitorBleTransport, type BleClientCalls } from './capacitorBle'

const ADDRESS = 'C4:4F:33:3A:7C:21'
/**
 * `slice` copies the bytes into a buffer of their own, so the view covers exactly this value even
 * if `bytes` was a window on a larger buffer.
 */
const toView = (bytes: Uint8Array) => new DataView(bytes.slice().buffer)
/**
 * Offset and length are passed on because a DataView may cover just a part of its buffer.
 */
const fromView = (view: DataView) => new Uint8Array(view.buffer, view.byteOffset, view.byteLength)

/** The plug-in's client, with one Improv device behind it; `calls` notes what the transport asked. */
function fakePlugin(device: ImprovPeripheral, initialize: () => Promise<void> = async () => {}) {
  // State of the fake: the scan callback last handed in and the one open link. `link` is null
  // before a connection and after a disconnect, and GATT calls then reject.
  const calls: string[] = []
  let advertise: (result: ScanResult) => void = () => {}
  let link: GattLink | null = null
  const connected = () => link ?? Promise.reject(new Error('Not connected to device'))
  const client: BleClientCalls = {
    initialize: () => {
      calls.push('initialize')
      return initialize()
    },
    // The callback is kept even after `stopLEScan`, so a test can deliver an advertisement that
    // arrives late.
    requestLEScan: async (options, callback) => {
      calls.push(`scan ${options.services?.join()}`)
      advertise = callback
    },
    stopLEScan: async () => void calls.push('stop scan'),
    // The device's own loss of the link is passed on as the plug-in's disconnect callback, with
    // the device id as its argument.
    connect: async (deviceId, onDisconnect) => {
      calls.push(`connect ${deviceId}`)
      link = device.connect(() => onDisconnect?.(deviceId))
    },
    disconnect: async (deviceId) => {
      calls.push(`disconnect ${deviceId}`)
      link?.disconnect()
      link = null
    },
    read: async (_id, _service, characteristic) => toView(await (await connected()).read(characteristic)),
    write: async (_id, _service, characteristic, value) => (await connected()).write(characteristic, fromView(value)),
    startNotifications: async (_id, _service, characteristic, callback) =>
      (await connected()).subscribe(characteristic, (value) => callback(toView(value))),
  }
  // The two names differ on purpose: the transport has to report `localName`, and "cached name"
  // would show up in the log if it took the other one first.
  return { client, calls, advertise: (localName: string) => advertise({ device: { deviceId: ADDRESS, name: 'cached name' }, localName }) }
}

const improvDevice = () =>
  new ImprovPeripheral('FV-BLE-3A7C21', { deviceInfo: ['Fenvia 窗控', '1.3.0', 'FV-W1', 'FVW3A7C21'], joinWifi: async () => true })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The gateway's Wi-Fi questions are stubbed with functions that do nothing, as these tests do not
 * ask them. `log` mixes heard devices, device events and results, so their relative order is
 * checked too.
 */
function gatewayOver(plugin: ReturnType<typeof fakePlugin>) {
  const gateway = improvGateway(capacitorBleTransport(plugin.client), { getWifiSSIDName: () => {}, isWifiSupport2_4GHz: () => {} })
  const log: string[] = []
  gateway.on('currBleDeviceEvent', ({ getName }) => log.push(`heard ${getName}`))
  gateway.on('deviceEvent', ({ deviceName }) => log.push(`deviceEvent ${deviceName}`))
  const connect = () => gateway.connectBle('Fenvia-Office', 'fenvia2024', 'FV-BLE-3A7C21', (result) => log.push(`result ${result}`), () => {})
  return { gateway, log, connect }
}

describe('the native Bluetooth LE transport', () => {
  it('scans for the Improv service, reports each device by its advertised name and stops scanning when closed', async () => {
    const plugin = fakePlugin(improvDevice())
    const { gateway, log } = gatewayOver(plugin)
    gateway.setGatewayConfig()
    // No time needs to pass here; the advance runs the promise callbacks that lead from
    // `initialize` to the scan.
    await vi.advanceTimersByTimeAsync(0)
    expect(plugin.calls).toEqual(['initialize', `scan ${IMPROV_SERVICE}`])
    plugin.advertise('FV-BLE-3A7C21')
    gateway.setCloseBle()
    // Comes after the close while the fake still holds the scan callback, so the transport's
    // `stopped` flag is what keeps this name out of the log.
    plugin.advertise('FV-BLE-0B11F2')
    await vi.advanceTimersByTimeAsync(0)
    expect(log).toEqual(['heard FV-BLE-3A7C21'])
    expect(plugin.calls).toEqual(['initialize', `scan ${IMPROV_SERVICE}`, 'stop scan'])
  })

  it('carries a whole hand-over by the device’s address and disconnects at its end', async () => {
    const device = improvDevice()
    const plugin = fakePlugin(device)
    const { gateway, log, connect } = gatewayOver(plugin)
    gateway.setGatewayConfig()
    await vi.advanceTimersByTimeAsync(0)
    // `connectBle` gets a name but the plug-in is asked for an address, and this advertisement is
    // what links the two.
    plugin.advertise('FV-BLE-3A7C21')
    connect()
    await vi.advanceTimersByTimeAsync(1000)
    expect(log).toEqual(['heard FV-BLE-3A7C21', 'deviceEvent FVW3A7C21', 'result success'])
    // Filtering on the address drops "initialize" and the scan entries and leaves the calls aimed
    // at the device: one connect, one disconnect.
    expect(plugin.calls.filter((call) => call.includes(ADDRESS))).toEqual([`connect ${ADDRESS}`, `disconnect ${ADDRESS}`])
    expect(device.connected).toBe(false)
  })

  it('reports a connection the plug-in lost', async () => {
    // `joinWifi` never settles, so the hand-over is still waiting when the connection is dropped
    // below.
    const device = new ImprovPeripheral('FV-BLE-3A7C21', { deviceInfo: 'unsupported', joinWifi: () => new Promise(() => {}) })
    const plugin = fakePlugin(device)
    const { gateway, log, connect } = gatewayOver(plugin)
    gateway.setGatewayConfig()
    await vi.advanceTimersByTimeAsync(0)
    plugin.advertise('FV-BLE-3A7C21')
    connect()
    await vi.advanceTimersByTimeAsync(1000)
    device.dropConnections()
    await vi.advanceTimersByTimeAsync(1000)
    expect(log.at(-1)).toBe('result connection lost')
  })

  it('hears nothing and connects to nothing when the plug-in cannot start (Bluetooth refused), and tries again later', async () => {
    let refuse = true
    const plugin = fakePlugin(improvDevice(), async () => {
      if (refuse) throw new Error('Bluetooth permission denied')
    })
    const { gateway, log } = gatewayOver(plugin)
    gateway.setGatewayConfig()
    await vi.advanceTimersByTimeAsync(0)
    expect(plugin.calls).toEqual(['initialize'])
    refuse = false
    gateway.setGatewayConfig()
    await vi.advanceTimersByTimeAsync(0)
    // The second "initialize" shows that a rejected start is not remembered: the transport clears
    // `ready` on failure, so the next search asks the plug-in again and, with `refuse` off, goes
    // on to scan.
    expect(plugin.calls).toEqual(['initialize', 'initialize', `scan ${IMPROV_SERVICE}`])
    expect(log).toEqual([])
  })
})
