import type { AppStorePort, BluetoothPort, BrowserPort, InstallerPort, PhonePort, WifiPort } from '../types'

/** The phone-only facilities as far as a plain browser can honestly offer them. */

export const webBluetooth: BluetoothPort = {
  openAdapter: () => Promise.reject({ errMsg: 'openBluetoothAdapter:fail not available' }),
  getAdapterState: async () => ({ available: false, discovering: false }),
}

export const webWifi: WifiPort = {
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
