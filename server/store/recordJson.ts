/**
 * The device record the app reads, as JSON that SQLite builds from a row of `device d` with its
 * `floor f` and `region r`. A page of 50 records read as 50 texts costs a third of what 50 rows
 * of 22 columns cost as objects, and needs no serialising after. Fields in the order the app has
 * always had them; `rssi` is left out for a device without a signal, ids of no place are "".
 * The fields a controller reports are as last written: the device link puts in what it reports
 * now (`liveRecord`).
 */
const ATTRIBUTE_LIST = `json(CASE
  WHEN d.kind = 'tilt' AND d.jiaodu = 1 THEN '["neikaineidao","jiaodu"]'
  WHEN d.kind = 'tilt' THEN '["neikaineidao"]'
  WHEN d.jiaodu = 1 THEN '["jiaodu"]'
  ELSE '[]' END)`

/** How the app shows the device's place: "1F-大堂", a floor of no regions alone, or "未分配区域". */
const LOCATION = `CASE WHEN f.name IS NULL THEN '未分配区域' WHEN r.name IS NULL THEN f.name ELSE f.name || '-' || r.name END`

const RECORD = `json_object(
  'id', d.id,
  'corpId', d.corp_id,
  'name', d.name,
  'deviceName', d.serial,
  'state', d.state,
  'currentState', d.current_state,
  'rssi', d.rssi,
  'attributeList', ${ATTRIBUTE_LIST},
  'windowDegree', d.window_degree,
  'windowDegreePercent', d.window_degree_percent,
  'childLock', d.child_lock,
  'lampDisplay', d.lamp_display,
  'remark', d.remark,
  'location', ${LOCATION},
  'locationId', COALESCE(d.region_id, d.floor_id, ''),
  'floorId', COALESCE(d.floor_id, ''),
  'areaId', COALESCE(d.region_id, ''),
  'createdAt', d.created_at)`

/** The columns of a record row: the record and the serial its controller reports under. */
export const RECORD_COLUMNS = `CASE WHEN d.rssi IS NULL THEN json_remove(${RECORD}, '$.rssi') ELSE ${RECORD} END AS record, d.serial`

export interface RecordRow {
  /** The record as JSON, with the state as last written. */
  record: string
  serial: string
}
