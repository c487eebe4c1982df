import type { DeviceRow } from '../store/devices'
import type { RecordRow } from '../store/recordJson'
import { locationText } from './location'
import type { Motion, Position, Window } from './motion'
import { positionAt, positionOnMotion } from './motion'

export const storedPosition = (row: DeviceRow): Position => ({
  currentState: row.current_state,
  windowDegree: row.window_degree,
  mode: row.mode,
})

export const motionOf = (row: Pick<DeviceRow, 'motion'>): Motion | null => (row.motion ? (JSON.parse(row.motion) as Motion) : null)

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

/**
 * The record the app reads at `now`, as JSON: as the store built it, or, for a window on its
 * way, with where it is now.
 */
export function liveRecord(row: RecordRow, now: number): string {
  if (row.motion === null) return row.record
  const position = positionOnMotion(JSON.parse(row.motion) as Motion, now)
  const record = JSON.parse(row.record) as Pick<Position, 'currentState' | 'windowDegree'>
  record.currentState = position.currentState
  record.windowDegree = position.windowDegree
  return JSON.stringify(record)
}
