import { lazyGateway } from '../lazyGateway'
import type { GatewayModule } from '../types'
import { browserWifiFacts, NOT_SUPPORTED } from './browserWifiFacts'
import type { WebBluetooth } from './webBluetoothApi'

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
