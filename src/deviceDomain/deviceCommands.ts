/**
 * Every request body about devices, built in one place. Fields are in the order the backend
 * has always received them. Requests that carry a command code name the device `deviceId`;
 * the others name it `id`. `corpId` is the id of the company in use.
 */
import type { Id } from '../session/types'
import type { DeviceRecord } from './deviceRecord'
import { hasDegree } from './deviceRecord'

/** Command codes, sent as `operation`. */
export const Operation = {
  CloseAll: 0,
  OpenAll: 2,
  Close: 8,
  Open: 9,
  Tilt: 10,
  Pause: 11,
  OpenToDegree: 12,
  TiltToDegree: 13,
  SelfTest: 20,
} as const

export type OperationCode = (typeof Operation)[keyof typeof Operation]

type DeviceRef = Pick<DeviceRecord, 'id'>
type DegreeDevice = Pick<DeviceRecord, 'id' | 'attributeList' | 'windowDegreePercent'>

export interface DeviceCommandBody {
  deviceId: Id
  corpId: Id
  operation: OperationCode
  degree?: number
}

export interface GroupCommandBody {
  corpId: Id
  operation: typeof Operation.OpenAll | typeof Operation.CloseAll
  locationId: Id
}

/** Details load, refresh and poll. */
export function detailsBody(device: DeviceRef): { id: Id } {
  return { id: device.id }
}

function command(device: DeviceRef, corpId: Id, operation: OperationCode): DeviceCommandBody {
  return { deviceId: device.id, corpId, operation }
}

/** Open from a list screen: always 9, also for "jiaodu" devices. */
export function turnOnBody(device: DeviceRef, corpId: Id): DeviceCommandBody {
  return command(device, corpId, Operation.Open)
}

/** Close, from any screen and out of any position. */
export function turnOffBody(device: DeviceRef, corpId: Id): DeviceCommandBody {
  return command(device, corpId, Operation.Close)
}

export function pauseBody(device: DeviceRef, corpId: Id): DeviceCommandBody {
  return command(device, corpId, Operation.Pause)
}

/** A details screen's button: a "jiaodu" device goes to its preset (`degreeCode` with `degree`), others use `plainCode`. */
function buttonBody(device: DegreeDevice, corpId: Id, plainCode: OperationCode, degreeCode: OperationCode): DeviceCommandBody {
  if (!hasDegree(device)) return command(device, corpId, plainCode)
  return { ...command(device, corpId, degreeCode), degree: device.windowDegreePercent }
}

/** Open (inward open on a tilt-and-turn window) by a details screen's button. */
export function buttonOpenBody(device: DegreeDevice, corpId: Id): DeviceCommandBody {
  return buttonBody(device, corpId, Operation.Open, Operation.OpenToDegree)
}

/** Tilt by the tilt-and-turn details screen's button. */
export function buttonTiltBody(device: DegreeDevice, corpId: Id): DeviceCommandBody {
  return buttonBody(device, corpId, Operation.Tilt, Operation.TiltToDegree)
}

/** The opening slider: always 12 with the slider's own value. */
export function sliderBody(device: DeviceRef, corpId: Id, degree: number): DeviceCommandBody {
  return { ...command(device, corpId, Operation.OpenToDegree), degree }
}

export function groupTurnOnBody(locationId: Id, corpId: Id): GroupCommandBody {
  return { corpId, operation: Operation.OpenAll, locationId }
}

export function groupTurnOffBody(locationId: Id, corpId: Id): GroupCommandBody {
  return { corpId, operation: Operation.CloseAll, locationId }
}

/** Self test: `corpId` first, then `deviceId`. */
export function selfTestBody(device: DeviceRef, corpId: Id): { corpId: Id; deviceId: Id; operation: 20 } {
  return { corpId, deviceId: device.id, operation: Operation.SelfTest }
}

export const DEGREE_PRESETS = [0, 25, 50, 100] as const

/** The opening-percentage preset, sent as decimal text. */
export function presetBody(device: DeviceRef, degreePercent: number | string): { id: Id; degreePercent: string } {
  return { id: device.id, degreePercent: String(degreePercent) }
}

export type SwitchValue = 0 | 1

export function childLockBody(device: DeviceRef, childLock: SwitchValue): { id: Id; childLock: SwitchValue } {
  return { id: device.id, childLock }
}

export function lampDisplayBody(device: DeviceRef, lampDisplay: SwitchValue): { id: Id; lampDisplay: SwitchValue } {
  return { id: device.id, lampDisplay }
}

/** The remark may be empty, which clears it. */
export function remarkBody(device: DeviceRef, corpId: Id, remark: string): { corpId: Id; remark: string; id: Id } {
  return { corpId, remark, id: device.id }
}

export function renameBody(device: DeviceRef, name: string): { id: Id; name: string } {
  return { id: device.id, name }
}

/** Moves a device to another region or floor. */
export function moveBody(device: DeviceRef, locationId: Id): { id: Id; locationId: Id } {
  return { id: device.id, locationId }
}

/** Names and places a newly registered device (its id as the registration answered it). */
export function placeBody(id: Id, name: string, locationId: Id): { name: string; id: Id; locationId: Id } {
  return { name, id, locationId }
}

/**
 * Deletes a device. Without `deleteCron` this is the first request; the backend answers 5000
 * when the device has timing tasks, and the second request says whether they go too (1) or stay (0).
 */
export function deleteBody(device: DeviceRef, deleteCron?: SwitchValue): { id: Id; deleteCron?: SwitchValue } {
  return deleteCron === undefined ? { id: device.id } : { id: device.id, deleteCron }
}

/** Registers a provisioned device by the name it announced over Bluetooth. */
export function registerBody(deviceName: string): { deviceName: string } {
  return { deviceName }
}

export interface ListQuery {
  corpId: Id
  pageSize: number
  pageNum: number
  /** The search text; left out of the body when undefined. */
  name?: string
}

export interface LocationListBody {
  corpId: Id
  locationId: Id
  name?: string
  pageSize: number
  pageNum: number
}

/** A page of the devices of a place (home screen). `locationId` "" lists the whole company. */
export function listBody(query: ListQuery & { locationId: Id }): LocationListBody {
  const { corpId, locationId, name, pageSize, pageNum } = query
  return name === undefined ? { corpId, locationId, pageSize, pageNum } : { corpId, locationId, name, pageSize, pageNum }
}

export interface AreaListBody {
  corpId: Id
  areaId: Id
  name?: string
  pageSize: number
  pageNum: number
}

/** A page of the devices of one region (region device screen), which names the region `areaId`. */
export function areaListBody(query: ListQuery & { areaId: Id }): AreaListBody {
  const { corpId, areaId, name, pageSize, pageNum } = query
  return name === undefined ? { corpId, areaId, pageSize, pageNum } : { corpId, areaId, name, pageSize, pageNum }
}
