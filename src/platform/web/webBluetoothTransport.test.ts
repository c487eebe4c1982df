/*
 * Runs the Improv gateway over a fake Web Bluetooth whose device is backed by the simulated
 * peripheral. A search goes through the fake chooser to a picked device, and a hand-over then
 * connects through that device's GATT server to the peripheral's link. Gateway events and results
 * are collected in one log, so the assertions cover their order as well as their content. Timers
 * are faked, so asynchronous work advances when a test moves the clock. The last group checks how
 * the browser adapters answer with and without Bluetooth.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IMPROV_SERVICE } from '../improv/protocol'
import type { GattLink } from '../improv/transport'
import { ImprovPeripheral } from '../phone-sim/improvPeripheral'
import type { GatewayModule } from '../types'
import { createBrowserGateway } from './gateway'
import { createWebBluetooth } from './phoneFacilities'
import type { BluetoothCharacteristicLike, BluetoothDeviceLike, BluetoothServerLike, WebBluetooth } from './webBluetoothApi'
import { webBluetoothGateway } from './webBluetoothGateway'

/**
 * The copy gives the view a buffer that starts at offset 0 and holds just these bytes, even when
 * the input is a window on a larger buffer.
 */
const toView = (bytes: Uint8Array) => new DataView(bytes.slice().buffer)

/** A device as Web Bluetooth hands it out, with an Improv device behind it. Reads also raise "characteristicvaluechanged", as in Chromium. */
function browserDevice(peripheral: ImprovPeripheral): BluetoothDeviceLike & { connections: number } {
  // The device is itself the EventTarget, so the disconnect event dispatched below reaches the
  // listeners the transport adds to it.
  const device = Object.assign(new EventTarget(), { id: 'k3J9dA==', name: peripheral.name, connections: 0 })
  // Null while disconnected. The reads, writes and subscriptions below assert that it is set, so
  // connect must come first.
  let link: GattLink | null = null
  const characteristic = (uuid: string): BluetoothCharacteristicLike => {
    const target = Object.assign(new EventTarget(), {
      value: null as DataView | null,
      async readValue() {
        // The value is stored before the event is raised, because the transport's listener takes
        // the bytes from the characteristic and not from the event.
        target.value = toView(await link!.read(uuid))
        target.dispatchEvent(new Event('characteristicvaluechanged'))
        return target.value
      },
      writeValueWithResponse: (value: BufferSource) => link!.write(uuid, new Uint8Array(value as ArrayBuffer)),
      startNotifications: () =>
        link!.subscribe(uuid, (value) => {
          target.value = toView(value)
          target.dispatchEvent(new Event('characteristicvaluechanged'))
        }),
    })
    return target
  }
  const server: BluetoothServerLike = {
    get connected() {
      return link !== null
    },
    async connect() {
      device.connections += 1
      link = peripheral.connect(() => {
        // Cleared before the event goes out, so a listener that checks the connection already
        // finds it closed and has no reason to disconnect again.
        link = null
        device.dispatchEvent(new Event('gattserverdisconnected'))
      })
      return server
    },
    disconnect() {
      link?.disconnect()
      link = null
    },
    // Each request makes a new characteristic with its own value and listeners. The transport
    // keeps one per UUID, so its reads and its subscription meet on the same object.
    getPrimaryService: async () => ({ getCharacteristic: async (uuid) => characteristic(uuid) }),
  }
  return Object.assign(device, { gatt: server })
}

/**
 * The choose callback runs anew for each chooser opened, so a test can change its answer between
 * searches. The length of the requests list tells how often the chooser opened.
 */
function fakeBluetooth(choose: () => Promise<BluetoothDeviceLike>, available = true) {
  const requests: unknown[] = []
  const bluetooth: WebBluetooth = {
    getAvailability: async () => available,
    requestDevice: (options) => {
      requests.push(options)
      return choose()
    },
  }
  return { bluetooth, requests }
}

/**
 * A function rather than a ready promise: the rejection comes into being when the chooser is
 * asked, where the transport handles it.
 */
const refusal = (name: string) => Promise.reject(new DOMException('Must be handling a user gesture to show a permission request.', name))

function listen(gateway: GatewayModule) {
  const log: string[] = []
  gateway.on('currBleDeviceEvent', ({ getName }) => log.push(`heard ${getName}`))
  gateway.on('bleChooserEvent', ({ needsTap }) => log.push(`needs tap ${needsTap}`))
  gateway.on('deviceEvent', ({ deviceName }) => log.push(`deviceEvent ${deviceName}`))
  return log
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the browser’s device chooser', () => {
  it('opens filtered on the Improv service and reports the device picked by its name', async () => {
    const peripheral = new ImprovPeripheral('FV-BLE-3A7C21', { deviceInfo: 'unsupported', joinWifi: async () => true })
    const { bluetooth, requests } = fakeBluetooth(async () => browserDevice(peripheral))
    const gateway = webBluetoothGateway(bluetooth)
    const log = listen(gateway)
    gateway.setGatewayConfig()
    // Advancing by zero moves no time but lets the promise chain from the chooser to the event
    // run.
    await vi.advanceTimersByTimeAsync(0)
    expect(requests).toEqual([{ filters: [{ services: [IMPROV_SERVICE] }] }])
    expect(log).toEqual(['heard FV-BLE-3A7C21'])
  })

  // The transport does not look at the error's name, so both cases take the same path. The settled
  // chooser is forgotten, which lets the second search make a second request.
  it.each([
    ['refused for want of a tap', 'SecurityError'],
    ['closed without a pick', 'NotFoundError'],
  ])('asks for a tap when %s, and the next search opens it again', async (_case, error) => {
    const peripheral = new ImprovPeripheral('FV-BLE-3A7C21', { deviceInfo: 'unsupported', joinWifi: async () => true })
    let refuse = true
    const { bluetooth, requests } = fakeBluetooth(() => (refuse ? refusal(error) : Promise.resolve(browserDevice(peripheral))))
    const gateway = webBluetoothGateway(bluetooth)
    const log = listen(gateway)
    gateway.setGatewayConfig()
    await vi.advanceTimersByTimeAsync(0)
    expect(log).toEqual(['needs tap true'])
    refuse = false
    gateway.setGatewayConfig()
    await vi.advanceTimersByTimeAsync(0)
    expect(requests).toHaveLength(2)
    expect(log).toEqual(['needs tap true', 'heard FV-BLE-3A7C21'])
  })

  it('opens once for a search started while it is on screen, and reports nothing to a search stopped meanwhile', async () => {
    const peripheral = new ImprovPeripheral('FV-BLE-3A7C21', { deviceInfo: 'unsupported', joinWifi: async () => true })
    // The pick stays open until the test calls this resolver, which keeps the chooser on screen
    // across the stop and the second search.
    let pick: (device: BluetoothDeviceLike) => void = () => {}
    const { bluetooth, requests } = fakeBluetooth(() => new Promise((resolve) => (pick = resolve)))
    const gateway = webBluetoothGateway(bluetooth)
    const log = listen(gateway)
    gateway.setGatewayConfig()
    gateway.setCloseBle()
    gateway.setGatewayConfig()
    // Both searches wait on the same chooser promise. The first was stopped and stays silent, so
    // one pick gives one log entry, not two.
    pick(browserDevice(peripheral))
    await vi.advanceTimersByTimeAsync(0)
    expect(requests).toHaveLength(1)
    expect(log).toEqual(['heard FV-BLE-3A7C21'])
  })
})

describe('a hand-over over Web Bluetooth', () => {
  async function picked(peripheral: ImprovPeripheral) {
    const device = browserDevice(peripheral)
    const gateway = webBluetoothGateway(fakeBluetooth(async () => device).bluetooth)
    const log = listen(gateway)
    // The search has to finish first: the transport connects just to devices that were picked
    // through it.
    gateway.setGatewayConfig()
    await vi.advanceTimersByTimeAsync(0)
    gateway.connectBle('Fenvia-Office', 'fenvia2024', peripheral.name, (result) => log.push(`result ${result}`), () => {})
    return { device, log }
  }

  it('provisions the device picked and disconnects', async () => {
    // The fourth device information entry is the name that comes back in the device event, ahead
    // of the result.
    const peripheral = new ImprovPeripheral('FV-BLE-3A7C21', { deviceInfo: ['Fenvia 窗控', '1.3.0', 'FV-W1', 'FVW3A7C21'], joinWifi: async () => true })
    const { log, device } = await picked(peripheral)
    await vi.advanceTimersByTimeAsync(1000)
    expect(log).toEqual(['heard FV-BLE-3A7C21', 'deviceEvent FVW3A7C21', 'result success'])
    expect(device.connections).toBe(1)
    expect(device.gatt?.connected).toBe(false)
  })

  it('fails when the device drops the connection', async () => {
    // Joining never settles, so the hand-over is still pending when the connection drops.
    const peripheral = new ImprovPeripheral('FV-BLE-3A7C21', { deviceInfo: 'unsupported', joinWifi: () => new Promise(() => {}) })
    const { log } = await picked(peripheral)
    await vi.advanceTimersByTimeAsync(1000)
    peripheral.dropConnections()
    await vi.advanceTimersByTimeAsync(1000)
    expect(log.at(-1)).toBe('result connection lost')
  })
})

describe('Bluetooth in a browser', () => {
  it.each<[string, WebBluetooth | null, boolean]>([
    ['Web Bluetooth available', fakeBluetooth(refusal.bind(null, 'NotFoundError')).bluetooth, true],
    ['Web Bluetooth without an adapter', fakeBluetooth(refusal.bind(null, 'NotFoundError'), false).bluetooth, false],
    ['a browser without Web Bluetooth', null, false],
  ])('counts as on only with %s', async (_case, bluetooth, on) => {
    const port = createWebBluetooth(bluetooth)
    expect(await port.getAdapterState()).toEqual({ available: on, discovering: false })
    await (on ? expect(port.openAdapter()).resolves.toBeUndefined() : expect(port.openAdapter()).rejects.toHaveProperty('errMsg'))
  })

  it('tells an empty Wi-Fi name as a success, so that the name is typed', async () => {
    for (const bluetooth of [null, fakeBluetooth(() => refusal('NotFoundError')).bluetooth]) {
      const answer = await new Promise((resolve) => createBrowserGateway(bluetooth).getWifiSSIDName(resolve))
      expect(answer).toEqual({ errcode: 'success', wifiName: '' })
    }
  })

  it('fails a hand-over at once without Web Bluetooth', async () => {
    // The clock is not moved here, so an answer put off by a timer would leave this promise
    // pending.
    const result = await new Promise((resolve) => createBrowserGateway(null).connectBle('Fenvia-Office', 'fenvia2024', 'FV-BLE-1', resolve, () => {}))
    expect(result).toBe('not supported')
  })
})
