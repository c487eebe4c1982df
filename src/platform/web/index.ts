import type { Platform } from '../types'
import type { Settings } from '../../settings'
import { createNoRadioGateway } from './gateway'
import { createWebHttp } from './http'
import { createWebIdle } from './idle'
import { createWebLocation } from './location'
import { createWebNetwork } from './network'
import { createWebPermissions } from './permissions'
import { webAppStore, webBluetooth, webBrowser, webInstaller, webPhone, webWifi } from './phoneFacilities'
import { createWebPicturePicker } from './picturePicker'
import { createWebPrivacy } from './privacy'
import { createWebSplash, createWebSystemUi } from './screen'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUi } from './ui'

/**
 * The phone's facilities from the browser's own APIs. The build settings are not read here:
 * the addresses the adapters open (documents, app store) come with each call.
 */
export function createWebPlatform(_settings: Settings): Platform {
  return {
    storage: createWebStorage(),
    http: createWebHttp(),
    ui: createWebUi(),
    system: createWebSystem(),
    network: createWebNetwork(),
    idle: createWebIdle(),
    systemUi: createWebSystemUi(),
    splash: createWebSplash(),
    privacy: createWebPrivacy(),
    location: createWebLocation(),
    permissions: createWebPermissions(),
    bluetooth: webBluetooth,
    wifi: webWifi,
    phone: webPhone,
    browser: webBrowser,
    appStore: webAppStore,
    installer: webInstaller,
    picturePicker: createWebPicturePicker(),
    gateway: createNoRadioGateway(),
  }
}
