import type { Database, Statement } from 'better-sqlite3'
import type { WindowKind } from '../../deviceProtocol/messages'
import { PAGE_BOUNDS } from './paging'
import type { ReadMemo } from './readMemo'
import type { RecordRow } from './recordJson'
import { RECORD_COLUMNS } from './recordJson'

export interface DeviceRow {
  id: number
  corp_id: number
  floor_id: number | null
  region_id: number | null
  serial: string
  name: string
  kind: WindowKind
  jiaodu: number
  state: number
  current_state: number
  window_degree: number
  window_degree_percent: number
  mode: 'inward' | 'tilt' | null
  rssi: number | null
  child_lock: number
  lamp_display: number
  remark: string
  created_at: string
  secret_sha256: string | null
  floor_name: string | null
  region_name: string | null
}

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
  kind: WindowKind
  jiaodu: boolean
  rssi: number
  createdAt: string
  secretSha256: string
}

/** What a controller reports, as the database keeps it. */
export interface ReportedState {
  state: number
  currentState: number
  windowDegree: number
  rssi: number | null
  childLock: number
  lampDisplay: number
}

const FROM = 'FROM device d LEFT JOIN floor f ON f.id = d.floor_id LEFT JOIN region r ON r.id = d.region_id'
const ROW_COLUMNS = 'd.*, f.name AS floor_name, r.name AS region_name'
const SELECT = `SELECT ${ROW_COLUMNS} ${FROM}`

/** Which of the filter's conditions a query carries: each case has a statement of its own. */
type Scope = 'company' | 'floor' | 'region'

const SCOPE_CONDITION: Record<Scope, string> = {
  company: '',
  floor: 'AND d.floor_id = @floorId',
  region: 'AND d.region_id = @regionId',
}

const NAME_CONDITION = 'AND instr(lower(d.name), lower(@name)) > 0'

/** A floor-and-region group of the list with the number of the filter's devices it holds. */
interface Place {
  floorId: number | null
  regionId: number | null
  floorSort: number | null
  regionSort: number | null
  count: number
}

/**
 * List order: floor by floor (devices placed nowhere last), on a floor its own devices before
 * its regions, region by region, then by id. Ties of `sort` fall back to the id.
 */
const byListOrder = (a: Place, b: Place) =>
  Number(a.floorSort === null) - Number(b.floorSort === null) ||
  (a.floorSort ?? 0) - (b.floorSort ?? 0) ||
  (a.floorId ?? 0) - (b.floorId ?? 0) ||
  (a.regionSort ?? -1) - (b.regionSort ?? -1) ||
  (a.regionId ?? 0) - (b.regionId ?? 0)

/**
 * The list is read place by place: one grouped count over the company's (or the floor's, or
 * the region's) index range, then the rows of each place the page reaches, in id order. Every
 * statement walks a composite index, so a page costs what its place holds, whatever else the
 * database holds. `columns` are what a row holds (device rows, or records).
 */
function createDeviceList<Row>(db: Database, columns: string) {
  const statements = new Map<string, Statement>()
  /** The statement of a kind and case, prepared at its first use. */
  const prepared = (key: string, sql: () => string) => {
    let statement = statements.get(key)
    if (!statement) statements.set(key, (statement = db.prepare(sql())))
    return statement
  }
  const scopeOf = (filter: DeviceFilter): Scope =>
    filter.regionId !== null ? 'region' : filter.floorId !== null ? 'floor' : 'company'
  const nameCondition = (filter: DeviceFilter) => (filter.name === null ? '' : NAME_CONDITION)

  const places = (filter: DeviceFilter): Place[] => {
    const scope = scopeOf(filter)
    const statement = prepared(
      `places ${scope} ${filter.name !== null}`,
      () => `SELECT d.floor_id AS floorId, d.region_id AS regionId, f.sort AS floorSort, r.sort AS regionSort,
        COUNT(*) AS count
      ${FROM}
      WHERE d.corp_id = @corpId ${SCOPE_CONDITION[scope]} ${nameCondition(filter)}
      GROUP BY d.floor_id, d.region_id`,
    )
    return (statement.all(filter) as Place[]).sort(byListOrder)
  }

  const rowsIn = (filter: DeviceFilter, place: Place, limit: number, offset: number) => {
    const statement = prepared(
      `rows ${filter.name !== null}`,
      () => `SELECT ${columns} ${FROM} WHERE d.corp_id = @corpId AND d.floor_id IS @floorId AND d.region_id IS @regionId
      ${nameCondition(filter)} ORDER BY d.id LIMIT ${PAGE_BOUNDS}`,
    )
    return statement.all({ ...filter, floorId: place.floorId, regionId: place.regionId, limit, offset }) as Row[]
  }

  /** `limit` rows after `offset` (a limit of -1: all of them) and the number of matching devices. */
  const read = db.transaction((filter: DeviceFilter, offset: number, limit: number) => {
    const rows: Row[] = []
    let total = 0
    let skip = offset
    for (const place of places(filter)) {
      total += place.count
      const wanted = limit < 0 ? -1 : limit - rows.length
      if (wanted === 0) continue
      if (skip >= place.count) {
        skip -= place.count
        continue
      }
      rows.push(...rowsIn(filter, place, wanted, skip))
      skip = 0
    }
    return { rows, total }
  })
  return read
}

/** `recordById`, which the details screens poll, answers from `memo` while the data stays as it was. */
export function createDeviceStore(db: Database, memo: ReadMemo) {
  const byId = db.prepare<[number], DeviceRow>(`${SELECT} WHERE d.id = ?`)
  const recordById = db.prepare<[number], RecordRow & { corp_id: number }>(`SELECT d.corp_id, ${RECORD_COLUMNS} ${FROM} WHERE d.id = ?`)
  const bySerial = db.prepare<[string], { id: number }>('SELECT id FROM device WHERE serial = ?')
  const rowList = createDeviceList<DeviceRow>(db, ROW_COLUMNS)
  const recordList = createDeviceList<RecordRow>(db, RECORD_COLUMNS)
  const countInCorp = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM device WHERE corp_id = ?')
  const bySerialRow = db.prepare<[string], DeviceRow>(`${SELECT} WHERE d.serial = ?`)
  const onlineRows = db.prepare<[], DeviceRow>(`${SELECT} WHERE d.state = 0`)
  const secretOf = db.prepare<[string], string | null>('SELECT secret_sha256 FROM device WHERE serial = ?').pluck()
  const writeReported = db.prepare<[number, number, number, number | null, number, number, number]>(
    'UPDATE device SET state = ?, current_state = ?, window_degree = ?, rssi = ?, child_lock = ?, lamp_display = ? WHERE id = ?',
  )
  const setName = db.prepare<[string, number]>('UPDATE device SET name = ? WHERE id = ?')
  const setPlace = db.prepare<[number, number | null, number]>('UPDATE device SET floor_id = ?, region_id = ? WHERE id = ?')
  const setRemark = db.prepare<[string, number]>('UPDATE device SET remark = ? WHERE id = ?')
  const setPreset = db.prepare<[number, number]>('UPDATE device SET window_degree_percent = ? WHERE id = ?')
  // A new device is offline until its controller signs in with its own credentials and says so.
  const insert = db.prepare(`INSERT INTO device (corp_id, serial, name, kind, jiaodu, state, current_state,
    window_degree, window_degree_percent, rssi, created_at, secret_sha256)
    VALUES (@corpId, @serial, @name, @kind, @jiaodu, 100, 0, 0, @preset, @rssi, @createdAt, @secretSha256)`)
  const remove = db.prepare<[number]>('DELETE FROM device WHERE id = ?')
  return {
    byId: (id: number) => byId.get(id),
    /** A device's record, with its company. */
    recordById: (id: number) => memo.read(`${id}`, () => recordById.get(id)),
    serialTaken: (serial: string) => bySerial.get(serial) !== undefined,
    /** The records of one page of the matching devices in list order, and how many match in all. */
    page: (filter: DeviceFilter, pageNum: number, pageSize: number) => recordList(filter, (pageNum - 1) * pageSize, pageSize),
    /** Every matching device, in list order. */
    all: (filter: DeviceFilter) => rowList(filter, 0, -1).rows,
    countInCorp: (corpId: number) => countInCorp.get(corpId)!.n,
    bySerial: (serial: string) => bySerialRow.get(serial),
    /** Devices stored as online. */
    onlineRows: () => onlineRows.all(),
    /** The SHA-256 of the controller's secret; null for a serial that is not registered. */
    secretHashOf: (serial: string) => secretOf.get(serial) ?? null,
    writeReported: (id: number, r: ReportedState) =>
      writeReported.run(r.state, r.currentState, r.windowDegree, r.rssi, r.childLock, r.lampDisplay, id),
    setName: (id: number, name: string) => setName.run(name, id),
    setPlace: (id: number, floorId: number, regionId: number | null) => setPlace.run(floorId, regionId, id),
    setRemark: (id: number, remark: string) => setRemark.run(remark, id),
    setPreset: (id: number, value: number) => setPreset.run(value, id),
    insert: (d: NewDevice) =>
      Number(insert.run({ ...d, jiaodu: d.jiaodu ? 1 : 0, preset: d.jiaodu ? 50 : 100 }).lastInsertRowid),
    remove: (id: number) => remove.run(id),
  }
}
