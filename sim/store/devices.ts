/*
 * Reads and writes device rows through statements prepared once, when the store is created.
 * Listing and counting share one filter, so a page and its total describe the same set. A moving
 * window is stored as its position plus a motion and an end time; due finds the motions that have
 * run out, and setPosition with a null motion clears them.
 */
import type { Database } from 'better-sqlite3'
import type { Kind, Mode, Position } from '../domain/motion'

/**
 * A row as SELECT returns it: the device's own columns plus the joined floor and region names,
 * which are null when the device has no such place.
 */
export interface DeviceRow {
  id: number
  corp_id: number
  floor_id: number | null
  region_id: number | null
  serial: string
  name: string
  kind: Kind
  jiaodu: number
  state: number
  current_state: number
  window_degree: number
  window_degree_percent: number
  mode: Mode
  rssi: number | null
  child_lock: number
  lamp_display: number
  remark: string
  created_at: string
  motion: string | null
  motion_ends_at: number | null
  floor_name: string | null
  region_name: string | null
}

/**
 * Null in a field other than corpId means no restriction on it.
 */
export interface DeviceFilter {
  corpId: number
  floorId: number | null
  regionId: number | null
  name: string | null
}

export interface NewDevice {
  corpId: number
  serial: string
  name: string
  kind: Kind
  jiaodu: boolean
  rssi: number
  createdAt: string
}

/**
 * LEFT JOIN keeps devices that have no floor or region; an inner join would drop them from lists
 * and from byId.
 */
const SELECT = `SELECT d.*, f.name AS floor_name, r.name AS region_name
  FROM device d LEFT JOIN floor f ON f.id = d.floor_id LEFT JOIN region r ON r.id = d.region_id`

/**
 * May refer to columns of d alone, because the count query uses it without the joins. The name
 * matches as a substring through instr, so % and _ typed by a user are ordinary characters.
 */
const FILTER = `d.corp_id = @corpId
  AND (@floorId IS NULL OR d.floor_id = @floorId)
  AND (@regionId IS NULL OR d.region_id = @regionId)
  AND (@name IS NULL OR instr(lower(d.name), lower(@name)) > 0)`

export function createDeviceStore(db: Database) {
  const byId = db.prepare<[number], DeviceRow>(`${SELECT} WHERE d.id = ?`)
  // Looks across all corps, so a serial used in one corp counts as taken in every other.
  const bySerial = db.prepare<[string], { id: number }>('SELECT id FROM device WHERE serial = ?')
  // The IS NULL term sorts as 0 or 1, which puts devices without a floor last. Within a floor, a
  // device without a region gets -1 and precedes regions whose sort is 0 or more. The id breaks
  // ties, so pages stay stable. SQLite reads a limit of -1 as no limit, which the unpaged listing
  // relies on.
  const page = db.prepare<[DeviceFilter & { limit: number; offset: number }], DeviceRow>(
    `${SELECT} WHERE ${FILTER} ORDER BY (f.sort IS NULL), f.sort, COALESCE(r.sort, -1), d.id LIMIT @limit OFFSET @offset`,
  )
  const count = db.prepare<[DeviceFilter], { n: number }>(
    `SELECT COUNT(*) AS n FROM device d WHERE ${FILTER}`,
  )
  const countInCorp = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM device WHERE corp_id = ?')
  const due = db.prepare<[number], DeviceRow>(`${SELECT} WHERE d.motion_ends_at IS NOT NULL AND d.motion_ends_at <= ?`)
  // Both motion columns are rewritten on every call, so a new position also replaces or clears an
  // earlier motion.
  const setPosition = db.prepare<[number, number, Mode, string | null, number | null, number]>(
    'UPDATE device SET current_state = ?, window_degree = ?, mode = ?, motion = ?, motion_ends_at = ? WHERE id = ?',
  )
  const setName = db.prepare<[string, number]>('UPDATE device SET name = ? WHERE id = ?')
  const setPlace = db.prepare<[number, number | null, number]>('UPDATE device SET floor_id = ?, region_id = ? WHERE id = ?')
  const setRemark = db.prepare<[string, number]>('UPDATE device SET remark = ? WHERE id = ?')
  const setChildLock = db.prepare<[number, number]>('UPDATE device SET child_lock = ? WHERE id = ?')
  const setLamp = db.prepare<[number, number]>('UPDATE device SET lamp_display = ? WHERE id = ?')
  const setPreset = db.prepare<[number, number]>('UPDATE device SET window_degree_percent = ? WHERE id = ?')
  // Columns left out here, such as floor_id, region_id and mode, take their defaults from the
  // schema.
  const insert = db.prepare(`INSERT INTO device (corp_id, serial, name, kind, jiaodu, state, current_state,
    window_degree, window_degree_percent, rssi, created_at)
    VALUES (@corpId, @serial, @name, @kind, @jiaodu, 0, 0, 0, @preset, @rssi, @createdAt)`)
  const remove = db.prepare<[number]>('DELETE FROM device WHERE id = ?')
  return {
    byId: (id: number) => byId.get(id),
    serialTaken: (serial: string) => bySerial.get(serial) !== undefined,
    // Pages count from 1: page 3 of size 20 skips 40 rows.
    page: (filter: DeviceFilter, pageNum: number, pageSize: number) =>
      page.all({ ...filter, limit: pageSize, offset: (pageNum - 1) * pageSize }),
    /** Every matching device, in list order. */
    all: (filter: DeviceFilter) => page.all({ ...filter, limit: -1, offset: 0 }),
    count: (filter: DeviceFilter) => count.get(filter)!.n,
    countInCorp: (corpId: number) => countInCorp.get(corpId)!.n,
    /** Devices whose motion has ended by `now` and is not yet written back. */
    due: (now: number) => due.all(now),
    /** Stores a position; with a motion (JSON) and its end time while the window is on its way. */
    setPosition: (id: number, position: Position, motion: { json: string; endsAt: number } | null) =>
      setPosition.run(position.currentState, position.windowDegree, position.mode, motion?.json ?? null, motion?.endsAt ?? null, id),
    setName: (id: number, name: string) => setName.run(name, id),
    // A null region puts the device on the floor itself; the floor is required.
    setPlace: (id: number, floorId: number, regionId: number | null) => setPlace.run(floorId, regionId, id),
    setRemark: (id: number, remark: string) => setRemark.run(remark, id),
    setChildLock: (id: number, value: number) => setChildLock.run(value, id),
    setLamp: (id: number, value: number) => setLamp.run(value, id),
    setPreset: (id: number, value: number) => setPreset.run(value, id),
    // SQLite has no boolean to bind, so jiaodu becomes 1 or 0. It also picks the initial
    // window_degree_percent: 50 when true, otherwise 100. Returns the new id.
    insert: (d: NewDevice) =>
      Number(insert.run({ ...d, jiaodu: d.jiaodu ? 1 : 0, preset: d.jiaodu ? 50 : 100 }).lastInsertRowid),
    remove: (id: number) => remove.run(id),
  }
}
