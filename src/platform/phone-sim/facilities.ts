/*
 * Implements the simulated phone's platform ports on top of one shared `PhoneSimStore`. Each
 * factory closes over the store and reads it at the time of a call, so a change to the simulated
 * phone shows in the next answer without rebuilding a port. Requesting a permission also writes to
 * the store. Simulated failures are thrown as plain objects with an `errMsg`, which callers can
 * tell apart by that text.
 */
import type {
  BluetoothPort,
  InstallerPort,
  LocationPort,
  NetworkPort,
  PermissionName,
  PermissionsPort,
  PhonePort,
  PicturePickerPort,
  WifiPort,
} from '../types'
import { androidSsid } from './ssid'
import type { PhoneSimStore } from './state'

/** IPv4 as Android's WifiInfo reports it: a 32-bit number, least significant byte first; 0 when unreadable. */
export function androidIpAddress(dotted: string): number {
  // Demands four groups of one to three digits, so `Number` below cannot yield NaN. The range is
  // not covered yet: 999 would still pass.
  if (!/^\d{1,3}(\.\d{1,3}){3}$/.test(dotted)) return 0
  const bytes = dotted.split('.').map(Number)
  if (bytes.some((byte) => byte > 255)) return 0
  return bytes.reduceRight((number, byte) => number * 256 + byte, 0)
}

const BAND_FREQUENCY = { '2.4': 2437, '5': 5180 } as const

/**
 * Any name other than fine location is treated as the storage permission.
 */
const permissionKey = (name: PermissionName) =>
  name === 'android.permission.ACCESS_FINE_LOCATION' ? 'locationPermission' : 'storagePermission'

export function simPermissions(store: PhoneSimStore): PermissionsPort {
  return {
    state: (name) => store.get()[permissionKey(name)],
    async request(name) {
      const key = permissionKey(name)
      const state = store.get()
      // Android grants a permission it already holds without asking.
      if (state[key] === 'granted') return 'granted'
      const answer = state.permissionAnswer
      // "denied-always" is stored as "denied" but returned unchanged. As only "granted" short-cuts
      // a request, a later request gives whatever `permissionAnswer` holds by then.
      store.set({ [key]: answer === 'granted' ? 'granted' : 'denied' })
      return answer
    },
  }
}

export function simNetwork(store: PhoneSimStore): NetworkPort {
  return {
    getType: async () => store.get().network,
    onChange: (listener) =>
      store.subscribe((state, previous) => {
        // The store tells its subscribers about other fields too, so without this check a
        // Bluetooth switch would be announced as a network change.
        if (state.network === previous.network) return
        listener({ isConnected: state.network !== 'none', networkType: state.network })
      }),
  }
}

export function simLocation(store: PhoneSimStore): LocationPort {
  return {
    async getPosition() {
      const { locationAvailable, longitude, latitude } = store.get()
      if (!locationAvailable) throw { errMsg: 'getLocation:fail simulated failure' }
      return { longitude, latitude }
    },
  }
}

export function simBluetooth(store: PhoneSimStore): BluetoothPort {
  return {
    async openAdapter() {
      if (!store.get().bluetooth) throw { errMsg: 'openBluetoothAdapter:fail not available' }
    },
    getAdapterState: async () => ({ available: store.get().bluetooth, discovering: false }),
  }
}

export function simWifi(store: PhoneSimStore): WifiPort {
  return {
    connectionReadable: true,
    async getConnectionInfo() {
      const state = store.get()
      if (!state.wifiConnected) throw { errMsg: 'getConnectionInfo:fail wifi not connected' }
      return { SSID: androidSsid(state), ipAddress: androidIpAddress(state.wifiIp), frequency: BAND_FREQUENCY[state.wifiBand] }
    },
  }
}

/** Simulated facilities that have no visible effect note what they were asked in `calls`. */
export function simPhone(store: PhoneSimStore, calls: string[]): PhonePort {
  return {
    async makePhoneCall(phoneNumber) {
      // Checked before the call is noted, so a failed call leaves no entry in `calls`.
      if (!store.get().dialler) throw { errMsg: 'makePhoneCall:fail no dialler' }
      calls.push(`phone:${phoneNumber}`)
    },
  }
}

export function simInstaller(store: PhoneSimStore, calls: string[]): InstallerPort {
  return {
    async install(filePath) {
      // Noted before the outcome is decided, so a failed installation is listed as well.
      calls.push(`install:${filePath}`)
      if (!store.get().installSucceeds) throw { errMsg: 'install:fail signature mismatch' }
    },
    restart: () => window.location.reload(),
  }
}

export function simPicturePicker(store: PhoneSimStore): PicturePickerPort {
  return {
    async pickFromAlbum() {
      // Tested ahead of the import, so a cancelled pick does not load the picture module.
      if (!store.get().pictureAvailable) throw { errMsg: 'chooseImage:fail cancel' }
      // The album's picture comes with the first pick, not with the app.
      const { pickSimPicture } = await import('./picture')
      return pickSimPicture()
    },
  }
}
