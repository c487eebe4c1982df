import type { GatewayModule } from '../types'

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
