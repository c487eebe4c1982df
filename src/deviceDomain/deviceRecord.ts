/**
 * The window device as the backend sends it, and the rules every device screen reads off it:
 * online state, the position and motion codes, capabilities, the details route and the signal
 * level. Pure functions; pictures live in devicePictures.ts.
 */
import type { Id } from '../session/types'
import { parseJsonQuery } from '../session/safeParse'
import { buildUrl } from '../shell/url'
import { Paths, type RoutePath, type RouteUrl } from '../shell/paths'

export interface DeviceRecord {
  /** Sent back unchanged as `id` or `deviceId`. */
  id: Id
  name: string
  /** 0 online, 100 offline; other values are not offline. */
  state: number
  /** Position and motion code, 0 to 15. */
  currentState: number
  /** Wi-Fi signal in dBm; absent when the device reported none (0 is a value). */
  rssi?: number | null
  /** Capability tags: "neikaineidao" tilt-and-turn, "jiaodu" opening percentage. */
  attributeList?: string[] | null
  /** The opening as the device reports it, 0 to 100. */
  windowDegree: number
  /** The preset a "jiaodu" device opens to by its button: 0, 25, 50 or 100. */
  windowDegreePercent: number
  /** Physical lock: 0 off, 1 on. */
  childLock: number
  /** Status lamp: 0 off, 1 on. */
  lampDisplay: number
  remark: string
  /** The device's place as display text. */
  location: string
  /** The region, or the floor without regions, that holds the device. */
  locationId: Id
  createdAt: string
}

/** A details answer with the two switch texts the details and settings screens show. */
export interface DeviceDetails extends DeviceRecord {
  childLockDesc: SwitchText
  lampDisplayDesc: SwitchText
}

export type SwitchText = '关闭' | '开启'

export const DeviceState = { Online: 0, Offline: 100 } as const

/** Position and motion codes with a name of their own. */
export const CurrentState = {
  Closed: 0,
  Open: 1,
  Closing: 2,
  Opening: 3,
  Paused: 4,
  Tilted: 5,
  ClosingFromTilt: 6,
  Tilting: 7,
} as const

/** Labels of codes 0 to 4, by code. */
export const CURRENT_STATE_NAMES = ['已关闭', '已开启', '关闭中', '开启中', '已暂停'] as const

export const Capability = { TiltAndTurn: 'neikaineidao', Degree: 'jiaodu' } as const

/** The toast of a motion command refused on the phone: the device name, then this. */
export const OFFLINE_SUFFIX = '设备已离线,无法操作'
/** The settings screen's refusal, without a name and with a full-width comma. */
export const SETTINGS_OFFLINE_MESSAGE = '设备已离线，无法操作'

type WithState = Pick<DeviceRecord, 'state'>

/**
 * The device record a screen received as JSON text in its query; null when the text is missing,
 * broken or names no device (no usable `id`), so the screen can rebuild itself or leave.
 */
export function deviceRecordOfQuery(text: string | undefined): DeviceRecord | null {
  const parsed = parseJsonQuery<unknown>(text)
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null
  const { id } = parsed as { id?: unknown }
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? (parsed as DeviceRecord) : null
}

/** Offline devices refuse every motion command before a request is sent. */
export function isOffline(device: WithState): boolean {
  return Number(device.state) === DeviceState.Offline
}

/** Only state 0 counts where devices are counted or marked as online. */
export function isOnline(device: WithState): boolean {
  return Number(device.state) === DeviceState.Online
}

export function offlineMessage(device: Pick<DeviceRecord, 'name'>): string {
  return `${device.name}${OFFLINE_SUFFIX}`
}

export function hasCapability(device: Pick<DeviceRecord, 'attributeList'>, tag: string): boolean {
  return Array.isArray(device.attributeList) && device.attributeList.includes(tag)
}

export function isTiltAndTurn(device: Pick<DeviceRecord, 'attributeList'>): boolean {
  return hasCapability(device, Capability.TiltAndTurn)
}

export function hasDegree(device: Pick<DeviceRecord, 'attributeList'>): boolean {
  return hasCapability(device, Capability.Degree)
}

/** Tilt-and-turn windows open their own details screen; every other device the plain one. */
export function detailsRouteFor(device: Pick<DeviceRecord, 'attributeList'>): RoutePath {
  return isTiltAndTurn(device) ? Paths.internalDetails : Paths.deviceDetails
}

/** Where the home screen's tab positions go along, so the details screen can hand them back. */
export interface TabPositions {
  floorIndex: number
  regioIndex: number
}

/** The details url of a device: `key` its name, `val` the whole record as JSON text. */
export function detailsUrl(device: DeviceRecord, positions?: TabPositions): RouteUrl {
  return buildUrl(detailsRouteFor(device), {
    key: device.name,
    val: JSON.stringify(device),
    ...(positions ?? {}),
  })
}

/** The picture class of a home-screen tile; null for codes without a picture. */
export type TilePicture = 'closed' | 'open'

const CLOSED_CODES: readonly number[] = [0, 2, 6, 8, 15]
const OPEN_CODES: readonly number[] = [1, 3, 4, 5, 7, 9, 10, 11, 12, 13, 14]

export function tilePicture(currentState: number): TilePicture | null {
  if (CLOSED_CODES.includes(currentState)) return 'closed'
  if (OPEN_CODES.includes(currentState)) return 'open'
  return null
}

/** Codes of a window on its way. */
const MOVING_CODES: readonly number[] = [CurrentState.Closing, CurrentState.Opening, CurrentState.ClosingFromTilt, CurrentState.Tilting]
/** Codes of a window stopped part-way: 4, and 11 on a tilt-and-turn window. */
const PAUSED_CODES: readonly number[] = [CurrentState.Paused, 11]

export function isMoving(currentState: number): boolean {
  return MOVING_CODES.includes(Number(currentState))
}

/** Whether the home screen draws the window open (moving and paused windows included). */
export function showsOpen(currentState: number): boolean {
  return tilePicture(Number(currentState)) === 'open'
}

/**
 * Whether a window stands where an open or a close leaves it: drawn open (closed) on the home
 * screen, and neither on its way nor stopped part-way.
 */
export function reachedEnd(currentState: number, command: 'open' | 'close'): boolean {
  const code = Number(currentState)
  if (MOVING_CODES.includes(code) || PAUSED_CODES.includes(code)) return false
  return tilePicture(code) === (command === 'open' ? 'open' : 'closed')
}

/**
 * How a tilt-and-turn window's close button closes it: out of the tilt, out of inward open, or
 * not at all (already closed, or a code it does not close from).
 */
export type CloseKind = 'fromTilt' | 'fromInward'

const CLOSE_FROM_TILT: readonly number[] = [5, 6, 7, 10, 13]
const CLOSE_FROM_INWARD: readonly number[] = [1, 2, 3, 4, 9, 11, 12, 14]

export function closeKindFor(currentState: number): CloseKind | null {
  if (CLOSE_FROM_TILT.includes(currentState)) return 'fromTilt'
  if (CLOSE_FROM_INWARD.includes(currentState)) return 'fromInward'
  return null
}

export type SignalLevel = 0 | 1 | 2 | 3 | 4

/** The signal level from `state` and `rssi`: offline and unknown signals are level 0. */
export function signalLevel(device: Pick<DeviceRecord, 'state' | 'rssi'>): SignalLevel {
  if (isOffline(device)) return 0
  const { rssi } = device
  if (rssi === null || rssi === undefined || (rssi as unknown) === '') return 0
  const dbm = Number(rssi)
  if (!Number.isFinite(dbm)) return 0
  if (dbm <= -81) return 1
  if (dbm <= -76) return 2
  if (dbm <= -61) return 3
  return 4
}

export function switchText(value: number): SwitchText {
  return Number(value) === 0 ? '关闭' : '开启'
}

/** A details answer with `childLockDesc` and `lampDisplayDesc` added. */
export function withSwitchTexts(record: DeviceRecord): DeviceDetails {
  return { ...record, childLockDesc: switchText(record.childLock), lampDisplayDesc: switchText(record.lampDisplay) }
}

/** The moving code a list screen shows once an open or close command was accepted. */
export function movingState(command: 'open' | 'close'): number {
  return command === 'open' ? CurrentState.Opening : CurrentState.Closing
}

/**
 * A list's record with another position code. A list's records are frozen: a change replaces the
 * record, so that a grid redraws exactly the cards whose record is new and never watches fields.
 */
export function withCurrentState(device: DeviceRecord, currentState: number): DeviceRecord {
  return Object.freeze({ ...device, currentState })
}

/** After an accepted group command: the online devices' records replaced by moving ones, in the same list. */
export function markGroupMoving(devices: DeviceRecord[], command: 'open' | 'close'): void {
  devices.forEach((device, index) => {
    if (isOnline(device)) devices[index] = withCurrentState(device, movingState(command))
  })
}
