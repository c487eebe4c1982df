import type { WifiFacts } from '../improv/improvGateway'

/** What a browser's provisioning module answers for what it cannot do. */
export const NOT_SUPPORTED = 'not supported'

/**
 * A browser cannot read the phone's Wi-Fi connection: it answers an empty name, so that adding a
 * device opens the credentials screen, where the user types it. Its own file, so that the lazily
 * fetched Web Bluetooth module and its loader both import it without importing each other.
 */
export const browserWifiFacts: WifiFacts = {
  getWifiSSIDName: (callback) => queueMicrotask(() => callback({ errcode: 'success', wifiName: '' })),
  isWifiSupport2_4GHz: (callback) => queueMicrotask(() => callback(NOT_SUPPORTED)),
}
