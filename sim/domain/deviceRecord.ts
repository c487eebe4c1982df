import type { DeviceRow } from '../store/devices'
import { locationText } from './location'
import type { Motion, Position, Window } from './motion'
import { positionAt } from './motion'

export const storedPosition = (row: DeviceRow): Position => ({
  currentState: row.current_state,
  windowDegree: row.window_degree,
  mode: row.mode,
})

export const motionOf = (row: DeviceRow): Motion | null => (row.motion ? (JSON.parse(row.motion) as Motion) : null)

/** The window as the motion model sees it at `now`. */
export function windowAt(row: DeviceRow, now: number): Window {
  return {
    kind: row.kind,
    jiaodu: row.jiaodu === 1,
    preset: row.window_degree_percent,
    position: positionAt(storedPosition(row), motionOf(row), now),
  }
}

export const areaNameOf = (row: DeviceRow) => locationText(row.floor_name, row.region_name)

/** Capability tags: "neikaineidao" for tilt-and-turn windows, "jiaodu" where presets can be set. */
export function attributeList(row: Pick<DeviceRow, 'kind' | 'jiaodu'>): string[] {
  const tags: string[] = []
  if (row.kind === 'tilt') tags.push('neikaineidao')
  if (row.jiaodu === 1) tags.push('jiaodu')
  return tags
}

/** The device record the app reads, with the window's live position at `now`. */
export function deviceRecord(row: DeviceRow, now: number) {
  const position = windowAt(row, now).position
  return {
    id: row.id,
    corpId: row.corp_id,
    name: row.name,
    deviceName: row.serial,
    state: row.state,
    currentState: position.currentState,
    ...(row.rssi === null ? {} : { rssi: row.rssi }),
    attributeList: attributeList(row),
    windowDegree: position.windowDegree,
    windowDegreePercent: row.window_degree_percent,
    childLock: row.child_lock,
    lampDisplay: row.lamp_display,
    remark: row.remark,
    location: areaNameOf(row) || '未分配区域',
    locationId: row.region_id ?? row.floor_id ?? '',
    floorId: row.floor_id ?? '',
    areaId: row.region_id ?? '',
    createdAt: row.created_at,
  }
}
