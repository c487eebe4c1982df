/*
 * Builds the browser's version of the platform by creating one adapter per facility and gathering
 * them in a single object. Most adapters stand alone; the idle port and the Bluetooth handle are
 * shared, so they are made first and passed on.
 */
import type { Platform } from '../types'
import type { Settings } from '../../settings'
import { createBrowserGateway } from './gateway'
import { createWebHttp } from './http'
import { createWebIdle } from './idle'
import { createWebLocation } from './location'
import { createWebNetwork } from './network'
import { createWebPageUpdates } from './pageUpdates'
import { createWebPermissions } from './permissions'
import { createWebBluetooth, webAppStore, webBrowser, webInstaller, webPhone, webWifi } from './phoneFacilities'
import { createWebPicturePicker } from './picturePicker'
import { createWebPrivacy } from './privacy'
import { createWebSplash, createWebSystemUi } from './screen'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUi } from './ui'
import { browserBluetooth } from './webBluetoothApi'

/**
 * The phone's facilities from the browser's own APIs. The build settings are not read here:
 * the addresses the adapters open (documents, app store) come with each call.
 */
export function createWebPlatform(_settings: Settings): Platform {
  // Looked up once, so that the Bluetooth port and the gateway work from the same answer; with
  // null, the gateway becomes the one without a radio.
  const bluetooth = browserBluetooth()
  // The ui receives the same idle port that the platform exposes.
  const idle = createWebIdle()
  return {
    storage: createWebStorage(),
    http: createWebHttp(),
    ui: createWebUi(idle),
    system: createWebSystem(),
    network: createWebNetwork(),
    idle,
    systemUi: createWebSystemUi(),
    splash: createWebSplash(),
    privacy: createWebPrivacy(),
    location: createWebLocation(),
    permissions: createWebPermissions(),
    bluetooth: createWebBluetooth(bluetooth),
    wifi: webWifi,
    phone: webPhone,
    browser: webBrowser,
    appStore: webAppStore,
    updates: createWebPageUpdates(),
    installer: webInstaller,
    picturePicker: createWebPicturePicker(),
    gateway: createBrowserGateway(bluetooth),
  }
}
