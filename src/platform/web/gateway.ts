import type { WifiFacts } from '../improv/improvGateway'
import { lazyGateway } from '../lazyGateway'
import type { GatewayModule } from '../types'
import type { WebBluetooth } from './webBluetoothApi'

const NOT_SUPPORTED = 'not supported'

/** The provisioning module where there is no Bluetooth LE: no Wi-Fi facts, a search that never finds a device. */
export function createNoRadioGateway(): GatewayModule {
  return {
    getWifiSSIDName: (callback) => queueMicrotask(() => callback({ errcode: NOT_SUPPORTED, wifiName: '' })),
    isWifiSupport2_4GHz: (callback) => queueMicrotask(() => callback(NOT_SUPPORTED)),
    setGatewayConfig: () => undefined,
    setCloseBle: () => undefined,
    connectBle: (_wifiName, _wifiPassword, _deviceName, onResult) => queueMicrotask(() => onResult(NOT_SUPPORTED)),
    on: () => () => undefined,
  }
}

/**
 * A browser cannot read the phone's Wi-Fi connection: it answers an empty name, so that adding a
 * device opens the credentials screen, where the user types it.
 */
export const browserWifiFacts: WifiFacts = {
  getWifiSSIDName: (callback) => queueMicrotask(() => callback({ errcode: 'success', wifiName: '' })),
  isWifiSupport2_4GHz: (callback) => queueMicrotask(() => callback(NOT_SUPPORTED)),
}

/**
 * The provisioning module of a browser: over Web Bluetooth where the browser has it (its code
 * fetched at the first search), without a radio elsewhere.
 */
export function createBrowserGateway(bluetooth: WebBluetooth | null): GatewayModule {
  const radio = bluetooth
    ? lazyGateway(
        () => import('./webBluetoothGateway').then(({ webBluetoothGateway }) => webBluetoothGateway(bluetooth)),
        createNoRadioGateway,
      )
    : createNoRadioGateway()
  return { ...radio, ...browserWifiFacts }
}
