import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GatewayModule } from '../types'
import { simGateway, type HandOverAnswer, type ProvisioningBackend } from './gateway'
import { androidSsid } from './ssid'
import { createPhoneSimStore, type PhoneSimStore } from './state'

let store: PhoneSimStore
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
    devicesInRange: async () => ['FV-BLE-1', 'FV-BLE-2'],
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
  gateway.setCloseBle()
  vi.useRealTimers()
})

describe('the simulated search', () => {
  it('announces every waiting device at once and again each second, until it is closed', async () => {
    gateway.setGatewayConfig()
    await vi.advanceTimersByTimeAsync(0)
    expect(heard).toEqual(['FV-BLE-1', 'FV-BLE-2'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(heard).toEqual(['FV-BLE-1', 'FV-BLE-2', 'FV-BLE-1', 'FV-BLE-2'])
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
    expect(heard).toHaveLength(4)
  })
})

describe('the simulated hand-over', () => {
  const connect = (password = 'fenvia2024') => {
    const events: string[] = []
    gateway.on('deviceEvent', ({ deviceName }) => events.push(`deviceEvent:${deviceName}`))
    gateway.connectBle('Fenvia-Office', password, 'FV-BLE-1', (result) => events.push(result), () => {})
    return events
  }

  it('hands SSID and password to the device and names it before the success', async () => {
    const events = connect()
    await vi.advanceTimersByTimeAsync(0)
    expect(backend.handOvers).toEqual([['FV-BLE-1', 'Fenvia-Office', 'fenvia2024']])
    expect(events).toEqual(['deviceEvent:FVW3A7C21', 'success'])
  })

  it('answers the backend’s refusal as a failure text, without a device name', async () => {
    backend.answer = { ok: false, message: 'Wi-Fi 名称或密码错误' }
    const events = connect('wrong')
    await vi.advanceTimersByTimeAsync(0)
    expect(events).toEqual(['Wi-Fi 名称或密码错误'])
  })

  it('fails at once while Bluetooth is off', async () => {
    store.set({ bluetooth: false })
    const events = connect()
    await vi.advanceTimersByTimeAsync(0)
    expect(events).toEqual(['bluetooth off'])
    expect(backend.handOvers).toEqual([])
  })

  it('fails a hand-over still under way when the module is closed, and only once', async () => {
    backend.answer = null
    const events = connect()
    gateway.setCloseBle()
    gateway.setCloseBle()
    await vi.advanceTimersByTimeAsync(0)
    expect(events).toEqual(['connection closed'])
  })
})

describe('the SSID as Android reports it', () => {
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
