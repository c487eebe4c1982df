/*
 * Appends action records and reads them back in pages, newest first. Names are stored as text in
 * each record, so a read needs no join. The listing and its count use the same filter and
 * therefore agree.
 */
import type { Database } from 'better-sqlite3'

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
 * The type must match exactly, while a null deviceId takes in the whole corp, including records
 * whose device_id is null.
 */
const FILTER = 'corp_id = @corpId AND type = @type AND (@deviceId IS NULL OR device_id = @deviceId)'

export function createHistoryStore(db: Database) {
  const insert = db.prepare(`INSERT INTO action_record (corp_id, device_id, type, name, device_name, area_name,
    operator_name, reason, operation, created_at)
    VALUES (@corpId, @deviceId, @type, @name, @deviceName, @areaName, @operatorName, @reason, @operation, @createdAt)`)
  const page = db.prepare<[ActionFilter & { limit: number; offset: number }], ActionRow>(
    `SELECT * FROM action_record WHERE ${FILTER} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  )
  const count = db.prepare<[ActionFilter], { n: number }>(`SELECT COUNT(*) AS n FROM action_record WHERE ${FILTER}`)
  return {
    // Each named parameter needs a value, so the optional ones get defaults first; the spread
    // comes last to let given values win.
    add: (a: NewAction) =>
      insert.run({ operatorName: '', reason: null, operation: null, ...a }),
    page: (filter: ActionFilter, pageNum: number, pageSize: number) =>
      page.all({ ...filter, limit: pageSize, offset: (pageNum - 1) * pageSize }),
    count: (filter: ActionFilter) => count.get(filter)!.n,
  }
}
