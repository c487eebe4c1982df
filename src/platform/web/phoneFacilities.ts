import type { AppStorePort, BluetoothPort, BrowserPort, InstallerPort, PhonePort, WifiPort } from '../types'
import type { WebBluetooth } from './webBluetoothApi'

/** The phone-only facilities as far as a plain browser can honestly offer them. */

/** Bluetooth counts as on where the browser says Web Bluetooth is available (an adapter it may use). */
export function createWebBluetooth(bluetooth: WebBluetooth | null): BluetoothPort {
  const available = async () => {
    try {
      return bluetooth !== null && (await bluetooth.getAvailability())
    } catch {
      return false
    }
  }
  return {
    missing: bluetooth === null,
    async openAdapter() {
      if (!(await available())) throw { errMsg: 'openBluetoothAdapter:fail not available' }
    },
    getAdapterState: async () => ({ available: await available(), discovering: false }),
  }
}

export const webWifi: WifiPort = {
  connectionReadable: false,
  getConnectionInfo: () => Promise.reject({ errMsg: 'getConnectionInfo:fail not supported' }),
}

export const webPhone: PhonePort = {
  async makePhoneCall(phoneNumber) {
    const link = document.createElement('a')
    link.href = `tel:${encodeURIComponent(phoneNumber)}`
    link.click()
  },
}

export const webBrowser: BrowserPort = {
  openUrl(url) {
    window.open(url, '_blank', 'noopener')
  },
}

export const webAppStore: AppStorePort = {
  open(url) {
    window.open(url, '_blank', 'noopener')
  },
}

export const webInstaller: InstallerPort = {
  install: () => Promise.reject({ errMsg: 'install:fail not supported' }),
  restart: () => window.location.reload(),
}
