/** One history record as the list shows it, and the lines of its card. */
import { readEnvelope } from '../api/envelope'

export interface HistoryRecord {
  name?: string
  createdAt?: string
  areaName?: string
  deviceName?: string
  operatorName?: string
  crontabName?: string
  detailList?: { reason?: string }[]
  [field: string]: unknown
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** "智能设备：" with the region and "——" before the device name, when the record names a region. */
export function deviceLine(record: HistoryRecord): string {
  const area = text(record.areaName)
  return `智能设备：${area === '' ? '' : `${area}——`}${text(record.deviceName)}`
}

/** "操作人员：" with the user, or the timed task's name when no user operated the device. */
export function operatorLine(record: HistoryRecord): string {
  return `操作人员：${text(record.operatorName) || text(record.crontabName)}`
}

/** "异常原因：" with the first detail's reason (nothing when there is none). */
export function reasonLine(record: HistoryRecord): string {
  const first = Array.isArray(record.detailList) ? record.detailList[0] : undefined
  return `异常原因：${text(first?.reason)}`
}

export interface RecordPage {
  list: HistoryRecord[]
  /** How many records of the kind there are; 0 when the answer gives no usable number. */
  total: number
}

/** `data.list` and `data.total` of an accepted answer; null for a refusal or an answer without a list. */
export function recordPageOf(body: unknown): RecordPage | null {
  if (readEnvelope(body)?.code !== 200) return null
  const data: unknown = (body as { data?: unknown }).data
  if (typeof data !== 'object' || data === null) return null
  const { list, total } = data as { list?: unknown; total?: unknown }
  if (!Array.isArray(list)) return null
  const count = Number(total)
  return { list: list as HistoryRecord[], total: Number.isFinite(count) ? count : 0 }
}
