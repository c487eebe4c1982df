/*
 * Tests the simulated provisioning module with a backend double that records each hand-over. A
 * search announces the backend's waiting devices, `connectBle` then addresses one of them by name,
 * and the backend's answer decides the result. The store's Bluetooth switch and `setCloseBle` are
 * used to interrupt this at different points. All waiting is done on fake timers, whose advance
 * also runs pending promise callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GatewayModule } from '../types'
import { simGateway, type HandOverAnswer, type ProvisioningBackend } from './gateway'
import { androidSsid } from './ssid'
import { createPhoneSimStore, type PhoneSimStore } from './state'

let store: PhoneSimStore
/**
 * An `answer` of null stands for a backend that does not reply, which holds a hand-over open for
 * the tests that interrupt it.
 */
let backend: ProvisioningBackend & { handOvers: string[][]; answer: HandOverAnswer | null }
let gateway: GatewayModule
let heard: string[]

beforeEach(() => {
  vi.useFakeTimers()
  window.sessionStorage.clear()
  store = createPhoneSimStore()
  const handOvers: string[][] = []
  backend = {
    handOvers,
    answer: { ok: true, deviceName: 'FVW3A7C21' },
    devicesInRange: async () => ['FV-BLE-3A7C21', 'FV-BLE-0B11F2'],
    // `backend.answer` is read on each call, so a test can replace it after the gateway has been
    // created.
    handOver(name, ssid, password) {
      handOvers.push([name, ssid, password])
      return backend.answer ? Promise.resolve(backend.answer) : new Promise(() => {})
    },
  }
  gateway = simGateway(store, backend)
  heard = []
  gateway.on('currBleDeviceEvent', ({ getName }) => heard.push(getName))
})

afterEach(() => {
  // Closes the module while the fake timers are still installed, so a search left running by a
  // test is ended before real time returns.
  gateway.setCloseBle()
  vi.useRealTimers()
})

describe('the simulated search', () => {
  it('announces every waiting device at once and again each second, until it is closed', async () => {
    gateway.setGatewayConfig()
    // Zero milliseconds are enough for the first round: it waits for the promise of
    // `devicesInRange`, not for the one-second repeat.
    await vi.advanceTimersByTimeAsync(0)
    expect(heard).toEqual(['FV-BLE-3A7C21', 'FV-BLE-0B11F2'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(heard).toEqual(['FV-BLE-3A7C21', 'FV-BLE-0B11F2', 'FV-BLE-3A7C21', 'FV-BLE-0B11F2'])
    gateway.setCloseBle()
    await vi.advanceTimersByTimeAsync(5000)
    expect(heard).toHaveLength(4)
  })

  it('finds nothing while Bluetooth is off', async () => {
    store.set({ bluetooth: false })
    gateway.setGatewayConfig()
    await vi.advanceTimersByTimeAsync(3000)
    expect(heard).toEqual([])
  })

  it('can be closed three times in a row with nothing running', () => {
    expect(() => {
      gateway.setCloseBle()
      gateway.setCloseBle()
      gateway.setCloseBle()
    }).not.toThrow()
  })

  it('runs one search at a time when started again', async () => {
    gateway.setGatewayConfig()
    gateway.setGatewayConfig()
    await vi.advanceTimersByTimeAsync(1000)
    // Two devices in two rounds, at once and after one second, make 4. Two searches side by side
    // would have made 8.
    expect(heard).toHaveLength(4)
  })
})

describe('the simulated hand-over, over Improv', () => {
  // Runs the search first so that the device has been heard before it is addressed. The
  // `deviceEvent` listener is added before `connectBle`, and both kinds of event go into one array
  // so that their order can be compared.
  const connect = async (password = 'fenvia2024') => {
    gateway.setGatewayConfig()
    await vi.advanceTimersByTimeAsync(0)
    const events: string[] = []
    gateway.on('deviceEvent', ({ deviceName }) => events.push(`deviceEvent:${deviceName}`))
    gateway.connectBle('Fenvia-Office', password, 'FV-BLE-3A7C21', (result) => events.push(result), () => {})
    return events
  }

  it('hands SSID and password to the backend’s device, which tells its serial before the success', async () => {
    const events = await connect()
    await vi.advanceTimersByTimeAsync(100)
    expect(backend.handOvers).toEqual([['FV-BLE-3A7C21', 'Fenvia-Office', 'fenvia2024']])
    expect(events).toEqual(['deviceEvent:FVW3A7C21', 'success'])
  })

  it('answers the backend’s refusal as "unable to connect"', async () => {
    backend.answer = { ok: false, message: 'Wi-Fi 名称或密码错误' }
    const events = await connect('wrong')
    await vi.advanceTimersByTimeAsync(100)
    // The serial is told even though joining fails, and the backend's own message does not appear:
    // the caller gets the fixed text for the failure.
    expect(events).toEqual(['deviceEvent:FVW3A7C21', 'unable to connect'])
  })

  it('cannot connect to a device heard before Bluetooth went off, and hands nothing over', async () => {
    gateway.setGatewayConfig()
    await vi.advanceTimersByTimeAsync(0)
    // Switched off between hearing the device and connecting, so the failure arises at the
    // connection itself and the backend must not have been called.
    store.set({ bluetooth: false })
    const results: string[] = []
    gateway.connectBle('Fenvia-Office', 'fenvia2024', 'FV-BLE-3A7C21', (result) => results.push(result), () => {})
    await vi.advanceTimersByTimeAsync(100)
    expect(results).toEqual(['connect failed'])
    expect(backend.handOvers).toEqual([])
  })

  it('loses the connection when Bluetooth goes off during a hand-over', async () => {
    // Keeps the hand-over pending, so that Bluetooth goes off in the middle of it, after the
    // serial was told but before any result.
    backend.answer = null
    const events = await connect()
    await vi.advanceTimersByTimeAsync(100)
    store.set({ bluetooth: false })
    await vi.advanceTimersByTimeAsync(100)
    expect(events).toEqual(['deviceEvent:FVW3A7C21', 'connection lost'])
  })

  it('fails a hand-over still under way when the module is closed, and only once', async () => {
    backend.answer = null
    const events = await connect()
    await vi.advanceTimersByTimeAsync(100)
    gateway.setCloseBle()
    gateway.setCloseBle()
    // A full minute passes after the close, so that a time limit still running would have the
    // chance to add a second result.
    await vi.advanceTimersByTimeAsync(60000)
    expect(events).toEqual(['deviceEvent:FVW3A7C21', 'connection closed'])
  })
})

describe('the SSID as Android reports it', () => {
  // A filled `wifiSsidHex` takes precedence over `wifiSsid`. The bytes E58A9E are valid UTF-8 and
  // come out as quoted text; c4e3bac3 is not valid UTF-8 and stays a hex number without quotes.
  // The "<unknown ssid>" placeholder is passed through unquoted.
  it.each([
    [{ wifiSsid: 'Fenvia-Office', wifiSsidHex: '' }, '"Fenvia-Office"'],
    [{ wifiSsid: '办公室', wifiSsidHex: '' }, '"办公室"'],
    [{ wifiSsid: '', wifiSsidHex: '' }, '0x'],
    [{ wifiSsid: '<unknown ssid>', wifiSsidHex: '' }, '<unknown ssid>'],
    [{ wifiSsid: 'ignored', wifiSsidHex: 'E58A9E' }, '"办"'],
    [{ wifiSsid: 'ignored', wifiSsidHex: 'c4e3bac3' }, '0xc4e3bac3'],
  ])('%o reads %s', (state, ssid) => {
    expect(androidSsid(state)).toBe(ssid)
  })
})
