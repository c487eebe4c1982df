import { improvGateway, type WifiFacts } from '../improv/improvGateway'
import type { GatewayModule } from '../types'
import { ImprovPeripheral } from './improvPeripheral'
import { type Airwaves, memoryTransport } from './memoryRadio'
import { plainSsid } from './ssid'
import type { PhoneSimStore } from './state'

/** A hand-over that the backend does not answer by then fails. */
const CONNECT_LIMIT_MS = 15000

export type HandOverAnswer = { ok: true; deviceName: string } | { ok: false; message: string }

/** The local backend's stand-in for the devices in provisioning mode near the phone. */
export interface ProvisioningBackend {
  devicesInRange(): Promise<string[]>
  handOver(advertisedName: string, ssid: string, password: string): Promise<HandOverAnswer>
}

interface DevEnvelope<T> {
  code?: number
  message?: string
  data?: T
}

/** The backend's dev endpoints, at the origin of the API's base URL (the app's own origin when it is empty). */
export function devProvisioningBackend(apiBaseUrl: string): ProvisioningBackend {
  const origin = apiBaseUrl === '' ? '' : new URL(apiBaseUrl).origin
  return {
    async devicesInRange() {
      const answer = (await (await fetch(`${origin}/dev/provisioning/devices`)).json()) as DevEnvelope<unknown>
      return Array.isArray(answer.data) ? answer.data.filter((name): name is string => typeof name === 'string') : []
    },
    async handOver(advertisedName, ssid, password) {
      // The password travels in the body only: never in an address, a log or storage.
      const response = await fetch(`${origin}/dev/provisioning/connect`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ advertisedName, ssid, password }),
        signal: AbortSignal.timeout(CONNECT_LIMIT_MS),
      })
      const answer = (await response.json()) as DevEnvelope<{ deviceName?: unknown }>
      const deviceName = answer.data?.deviceName
      if (answer.code === 200 && typeof deviceName === 'string') return { ok: true, deviceName }
      return { ok: false, message: answer.message || 'connect failed' }
    },
  }
}

/** The simulated Wi-Fi facts: the connection's name as other platforms tell it, and its band. */
export function simWifiFacts(store: PhoneSimStore): WifiFacts {
  return {
    getWifiSSIDName(callback) {
      const state = store.get()
      const ssid = state.wifiConnected ? plainSsid(state) : ''
      queueMicrotask(() => callback(ssid ? { errcode: 'success', wifiName: ssid } : { errcode: 'not connected', wifiName: '' }))
    },
    isWifiSupport2_4GHz(callback) {
      const state = store.get()
      queueMicrotask(() => callback(state.wifiConnected && state.wifiBand === '2.4' ? 'success' : 'not 2.4GHz'))
    },
  }
}

/** The backend names a waiting device FV-BLE-<code> and registers it under its serial FVW<code>. */
export function serialOf(advertisedName: string): string {
  return advertisedName.replace(/^FV-BLE-/, 'FVW')
}

/** A waiting device of the backend as an Improv device: it tells its serial and joins the Wi-Fi through the backend. */
function backendDevice(backend: ProvisioningBackend, advertisedName: string): ImprovPeripheral {
  return new ImprovPeripheral(advertisedName, {
    deviceInfo: ['Fenvia 窗控', '1.3.0', 'FV-W1', serialOf(advertisedName)],
    joinWifi: async (ssid, password) => (await backend.handOver(advertisedName, ssid, password)).ok,
  })
}

/**
 * The provisioning module of the simulated phone: the same Improv module as on a real phone,
 * over an in-memory radio whose devices are the backend's waiting ones. Bluetooth off: the
 * search hears nothing, connecting fails and every connection drops.
 */
export function simGateway(store: PhoneSimStore, backend: ProvisioningBackend): GatewayModule {
  let devices = new Map<string, ImprovPeripheral>()
  const airwaves: Airwaves = {
    bluetoothOn: () => store.get().bluetooth,
    async devicesInRange() {
      const names = await backend.devicesInRange()
      devices = new Map(names.map((name) => [name, devices.get(name) ?? backendDevice(backend, name)]))
      return [...devices.values()]
    },
  }
  store.subscribe((state, previous) => {
    if (previous.bluetooth && !state.bluetooth) devices.forEach((device) => device.dropConnections())
  })
  return improvGateway(memoryTransport(airwaves), simWifiFacts(store))
}
