import type { NetworkType, PermissionAnswer, PermissionState } from '../types'

/** Everything the simulated phone pretends about itself. */
export interface PhoneSimState {
  platform: 'android' | 'ios'
  /** Android fine-location permission. */
  locationPermission: PermissionState
  /** Android storage-reading permission. */
  storagePermission: PermissionState
  /** What the user answers to the next permission request. */
  permissionAnswer: PermissionAnswer
  bluetooth: boolean
  /** "wifi", "5g" … "2g", "ethernet", "unknown" or "none". */
  network: NetworkType
  wifiConnected: boolean
  /** The network's name; "" for an empty SSID, "<unknown ssid>" for the placeholder Android shows without location. */
  wifiSsid: string
  /** Raw SSID bytes in hexadecimal ("c4e3bac3"); when set they replace `wifiSsid`. */
  wifiSsidHex: string
  /** Dotted IPv4 address of the Wi-Fi connection; "0.0.0.0" for none yet. */
  wifiIp: string
  wifiBand: '2.4' | '5'
  /** Off: every position request fails. */
  locationAvailable: boolean
  longitude: number
  latitude: number
  dialler: boolean
  installSucceeds: boolean
  /** Off: the picture picker fails as if cancelled. */
  pictureAvailable: boolean
}

export const PHONE_SIM_DEFAULTS: Readonly<PhoneSimState> = {
  platform: 'android',
  locationPermission: 'undetermined',
  storagePermission: 'undetermined',
  permissionAnswer: 'granted',
  bluetooth: true,
  network: 'wifi',
  wifiConnected: true,
  wifiSsid: 'Fenvia-Office',
  wifiSsidHex: '',
  wifiIp: '192.168.1.100',
  wifiBand: '2.4',
  locationAvailable: true,
  longitude: 121.4737,
  latitude: 31.2304,
  dialler: true,
  installSucceeds: true,
  pictureAvailable: true,
}

export const PHONE_SIM_STORAGE_KEY = '__phoneSim'

export type PhoneSimListener = (state: PhoneSimState, previous: PhoneSimState) => void

/** The state store: plain objects, persisted in the tab's sessionStorage so a reload keeps it. */
export interface PhoneSimStore {
  get(): PhoneSimState
  set(partial: Partial<PhoneSimState>): void
  subscribe(listener: PhoneSimListener): () => void
}

const fitsState = ([key, field]: [string, unknown]) =>
  Object.hasOwn(PHONE_SIM_DEFAULTS, key) && typeof field === typeof PHONE_SIM_DEFAULTS[key as keyof PhoneSimState]

/** The fields of a stored record that still fit the state; a stale or broken record falls back to defaults. */
function sanitize(value: unknown): Partial<PhoneSimState> {
  if (value === null || typeof value !== 'object') return {}
  return Object.fromEntries(Object.entries(value).filter(fitsState)) as Partial<PhoneSimState>
}

function load(session: Storage): PhoneSimState {
  try {
    return { ...PHONE_SIM_DEFAULTS, ...sanitize(JSON.parse(session.getItem(PHONE_SIM_STORAGE_KEY) ?? '{}')) }
  } catch {
    return { ...PHONE_SIM_DEFAULTS }
  }
}

export function createPhoneSimStore(session: Storage = window.sessionStorage): PhoneSimStore {
  let state = load(session)
  const listeners = new Set<PhoneSimListener>()
  return {
    get: () => ({ ...state }),
    set(partial) {
      const misfit = Object.entries(partial).find((entry) => !fitsState(entry))
      if (misfit) throw new TypeError(`phone-sim: no field "${misfit[0]}" of type ${typeof misfit[1]}`)
      const previous = state
      state = { ...state, ...partial }
      session.setItem(PHONE_SIM_STORAGE_KEY, JSON.stringify(state))
      listeners.forEach((listener) => listener({ ...state }, { ...previous }))
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
