import type { Database } from 'better-sqlite3'
import { PAGE_BOUNDS } from './paging'

export interface ActionRow {
  id: number
  corp_id: number
  device_id: number | null
  type: number
  name: string
  device_name: string
  area_name: string
  operator_name: string
  crontab_name: string
  reason: string | null
  operation: number | null
  created_at: string
}

export interface NewAction {
  corpId: number
  deviceId: number
  type: 0 | 1
  name: string
  deviceName: string
  areaName: string
  operatorName?: string
  reason?: string
  operation?: number
  createdAt: string
}

export interface ActionFilter {
  corpId: number
  type: number
  deviceId: number | null
}

/**
 * One statement per scope, each a plain walk of an index in id order: an OR of the two scopes
 * would keep SQLite off the index and sort every record of the company for each page.
 */
const OF_KIND = 'corp_id = @corpId AND type = @type'
const OF_DEVICE = `${OF_KIND} AND device_id = @deviceId`

export function createHistoryStore(db: Database) {
  const insert = db.prepare(`INSERT INTO action_record (corp_id, device_id, type, name, device_name, area_name,
    operator_name, reason, operation, created_at)
    VALUES (@corpId, @deviceId, @type, @name, @deviceName, @areaName, @operatorName, @reason, @operation, @createdAt)`)
  const pageOf = (where: string) =>
    db.prepare<[ActionFilter & { limit: number; offset: number }], ActionRow>(
      `SELECT * FROM action_record WHERE ${where} ORDER BY id DESC LIMIT ${PAGE_BOUNDS}`,
    )
  const pages = { all: pageOf(OF_KIND), device: pageOf(OF_DEVICE) }
  // Kept by the schema's triggers; device 0 holds the count of every device's records.
  const counted = db.prepare<[{ corpId: number; type: number; deviceId: number }], { n: number }>(
    'SELECT n FROM action_record_count WHERE corp_id = @corpId AND type = @type AND device_id = @deviceId',
  )
  const scope = (filter: ActionFilter) => (filter.deviceId === null ? 'all' : 'device')
  return {
    add: (a: NewAction) =>
      insert.run({ operatorName: '', reason: null, operation: null, ...a }),
    page: (filter: ActionFilter, pageNum: number, pageSize: number) =>
      pages[scope(filter)].all({ ...filter, limit: pageSize, offset: (pageNum - 1) * pageSize }),
    count: (filter: ActionFilter) => counted.get({ ...filter, deviceId: filter.deviceId ?? 0 })?.n ?? 0,
  }
}
