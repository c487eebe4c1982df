import type { GatewayEventName, GatewayEvents, GatewayModule, SsidAnswer } from '../types'
import { Attempt } from './attempt'
import { wifiSettingsFrame } from './frames'
import { provisionDevice } from './provisionDevice'
import { IMPROV_SERVICE } from './protocol'
import { ProvisionResult } from './results'
import type { BleTransport, Search } from './transport'

/** The phone's Wi-Fi facts, which the module reports beside its radio work. */
export interface WifiFacts {
  getWifiSSIDName(callback: (answer: SsidAnswer) => void): void
  isWifiSupport2_4GHz(callback: (answer: string) => void): void
}

type Listeners = { [E in GatewayEventName]: Set<(payload: GatewayEvents[E]) => void> }

/**
 * The provisioning module over Improv Wi-Fi: the search reports every device that advertises
 * the Improv service by its advertised name, and `connectBle` hands one of them the Wi-Fi
 * settings. One hand-over at a time; `setCloseBle` ends the search and any hand-over, which then
 * answers "connection closed". Nothing it is given is kept once the hand-over ends.
 */
export function improvGateway(transport: BleTransport, wifi: WifiFacts): GatewayModule {
  const listeners: Listeners = { currBleDeviceEvent: new Set(), deviceEvent: new Set(), bleChooserEvent: new Set() }
  const emit = <E extends GatewayEventName>(event: E, payload: GatewayEvents[E]) =>
    listeners[event].forEach((listener) => listener(payload))
  let search: Search | null = null
  /** Device ids by advertised name, as the running search saw them. */
  const seen = new Map<string, string>()
  let attempt: Attempt | null = null

  const stopSearch = () => {
    search?.stop()
    search = null
    seen.clear()
  }

  const startSearch = () => {
    stopSearch()
    search = transport.search(IMPROV_SERVICE, {
      onDevice({ id, name }) {
        seen.set(name, id)
        emit('currBleDeviceEvent', { getName: name })
      },
      onNeedsTap: (needsTap) => emit('bleChooserEvent', { needsTap }),
    })
  }

  const handOver = (wifiName: string, wifiPassword: string, name: string, current: Attempt, onProgress: (progress: unknown) => void) => {
    let settings: Uint8Array
    try {
      settings = wifiSettingsFrame(wifiName, wifiPassword)
    } catch {
      return Promise.resolve(ProvisionResult.InvalidSettings)
    }
    const deviceId = seen.get(name)
    if (deviceId === undefined) return Promise.resolve(ProvisionResult.DeviceNotFound)
    return provisionDevice(
      transport,
      {
        deviceId,
        advertisedName: name,
        settings,
        onDeviceName: (deviceName) => emit('deviceEvent', { deviceName }),
        onProgress,
      },
      current,
    )
  }

  return {
    getWifiSSIDName: (callback) => wifi.getWifiSSIDName(callback),
    isWifiSupport2_4GHz: (callback) => wifi.isWifiSupport2_4GHz(callback),
    setGatewayConfig: startSearch,
    setCloseBle() {
      stopSearch()
      attempt?.end(ProvisionResult.ConnectionClosed)
      attempt = null
    },
    connectBle(wifiName, wifiPassword, deviceName, onResult, onProgress) {
      attempt?.end(ProvisionResult.ConnectionClosed)
      const current = new Attempt()
      attempt = current
      void handOver(wifiName, wifiPassword, deviceName, current, onProgress).then((result) => {
        if (attempt === current) attempt = null
        onResult(result)
      })
    },
    on(event, listener) {
      listeners[event].add(listener)
      return () => listeners[event].delete(listener)
    },
  }
}
