import type { GatewayEventName, GatewayEvents, GatewayModule } from '../types'
import { plainSsid } from './ssid'
import type { PhoneSimStore } from './state'

/** How often the simulated radio hears the devices in range again. */
export const SEARCH_INTERVAL_MS = 1000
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

type Listeners = { [E in GatewayEventName]: Set<(payload: GatewayEvents[E]) => void> }

/**
 * The provisioning module of the simulated phone. Its Wi-Fi facts come from the simulated
 * connection; its Bluetooth LE search hears the backend's waiting devices once a second (so
 * every device is announced again and again, as over a radio), and finds nothing while
 * Bluetooth is off. `setCloseBle` ends the search and fails a hand-over still under way.
 */
export function simGateway(store: PhoneSimStore, backend: ProvisioningBackend): GatewayModule {
  const listeners: Listeners = { currBleDeviceEvent: new Set(), deviceEvent: new Set() }
  const emit = <E extends GatewayEventName>(event: E, payload: GatewayEvents[E]) =>
    listeners[event].forEach((listener) => listener(payload))
  let searchTimer: ReturnType<typeof setInterval> | null = null
  /** Bumped by every stop, so that an answer from before it is dropped. */
  let session = 0
  let pendingResult: ((result: string) => void) | null = null

  const connected = () => store.get().wifiConnected

  const hear = async (heard: number) => {
    if (!store.get().bluetooth) return
    let names: string[]
    try {
      names = await backend.devicesInRange()
    } catch {
      return
    }
    if (heard !== session || !store.get().bluetooth) return
    names.forEach((name) => emit('currBleDeviceEvent', { getName: name }))
  }

  const stop = () => {
    session += 1
    if (searchTimer !== null) clearInterval(searchTimer)
    searchTimer = null
    const result = pendingResult
    pendingResult = null
    result?.('connection closed')
  }

  return {
    getWifiSSIDName(callback) {
      const state = store.get()
      const ssid = connected() ? plainSsid(state) : ''
      queueMicrotask(() => callback(ssid ? { errcode: 'success', wifiName: ssid } : { errcode: 'not connected', wifiName: '' }))
    },
    isWifiSupport2_4GHz(callback) {
      const state = store.get()
      queueMicrotask(() => callback(state.wifiConnected && state.wifiBand === '2.4' ? 'success' : 'not 2.4GHz'))
    },
    setGatewayConfig() {
      stop()
      const current = session
      searchTimer = setInterval(() => void hear(current), SEARCH_INTERVAL_MS)
      void hear(current)
    },
    setCloseBle: stop,
    connectBle(wifiName, wifiPassword, deviceName, onResult, onProgress) {
      if (!store.get().bluetooth) {
        queueMicrotask(() => onResult('bluetooth off'))
        return
      }
      const current = session
      let answered = false
      const answer = (result: string) => {
        if (answered) return
        answered = true
        if (pendingResult === answer) pendingResult = null
        onResult(result)
      }
      pendingResult = answer
      onProgress(0)
      backend.handOver(deviceName, wifiName, wifiPassword).then(
        (handOver) => {
          if (current !== session) return
          if (!handOver.ok) return answer(handOver.message)
          onProgress(100)
          emit('deviceEvent', { deviceName: handOver.deviceName })
          answer('success')
        },
        () => {
          if (current === session) answer('connect failed')
        },
      )
    },
    on(event, listener) {
      listeners[event].add(listener)
      return () => listeners[event].delete(listener)
    },
  }
}
