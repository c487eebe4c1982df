/*
 * Builds a whole `Platform` around one state store and one call log, both created per call and
 * shared by reference. The simulated ports get the store, and `window.__phoneSim` reads and writes
 * that same store, so a change made through the handle needs no rebuilt platform. The dialler and
 * installer also get the log, which the browser and app store entries below append to directly.
 */
import type { Platform } from '../types'
import type { Settings } from '../../settings'
import { createWebHttp } from '../web/http'
import { createWebIdle } from '../web/idle'
import { webBrowser } from '../web/phoneFacilities'
import { createWebPrivacy } from '../web/privacy'
import { createWebSplash, createWebSystemUi } from '../web/screen'
import { createWebStorage } from '../web/storage'
import { createWebSystem } from '../web/system'
import { createWebUi } from '../web/ui'
import {
  simBluetooth,
  simInstaller,
  simLocation,
  simNetwork,
  simPermissions,
  simPhone,
  simPicturePicker,
  simWifi,
} from './facilities'
import { createNoRadioGateway } from '../web/gateway'
import { lazyGateway } from '../lazyGateway'
import type { PhoneSimHandle } from './handle'
import { createPhoneSimStore } from './state'

export type { PhoneSimHandle } from './handle'
export { PHONE_SIM_DEFAULTS, PHONE_SIM_STORAGE_KEY, type PhoneSimState } from './state'

/**
 * A phone in a desktop browser: the browser's own storage, HTTP, dialogs and screen, and a
 * simulated operating system, permissions, radios, provisioning module, dialler and installer that browser tests
 * and the developer panel steer through `window.__phoneSim`.
 */
export function createPhoneSimPlatform(settings: Settings): Platform {
  const store = createPhoneSimStore()
  const calls: string[] = []
  // `get` and `set` can be passed on bare because the store's functions are closures that use no
  // `this`. `calls` hands out a copy, so a caller that sorts or empties it leaves the log intact.
  const handle: PhoneSimHandle = { get: store.get, set: store.set, calls: () => [...calls] }
  window.__phoneSim = handle
  const system = createWebSystem()
  const idle = createWebIdle()

  // `system.info` reads the store on each call, so switching `platform` to "ios" shows in the next
  // answer. The gateway's loader likewise reads `settings.apiBaseUrl` only once its import has
  // resolved.
  return {
    storage: createWebStorage(),
    http: createWebHttp(),
    ui: createWebUi(idle),
    system: { info: () => ({ ...system.info(), platform: store.get().platform }) },
    network: simNetwork(store),
    idle,
    systemUi: createWebSystemUi(),
    splash: createWebSplash(),
    privacy: createWebPrivacy(),
    location: simLocation(store),
    permissions: simPermissions(store),
    bluetooth: simBluetooth(store),
    wifi: simWifi(store),
    phone: simPhone(store, calls),
    browser: {
      openUrl(url) {
        // Logged before opening, so the entry stands even if `openUrl` throws.
        calls.push(`browser:${url}`)
        webBrowser.openUrl(url)
      },
    },
    appStore: {
      open(url) {
        // Only logged: no store page opens.
        calls.push(`appStore:${url}`)
      },
    },
    installer: simInstaller(store, calls),
    picturePicker: simPicturePicker(store),
    gateway: lazyGateway(
      () => import('./gateway').then(({ devProvisioningBackend, simGateway }) => simGateway(store, devProvisioningBackend(settings.apiBaseUrl))),
      createNoRadioGateway,
    ),
  }
}
