/** What the two device-list screens (home and region devices) read from their answers. */
import { dataOf } from '../api/answers'
import type { ApiAnswer } from '../api/types'
import type { DeviceRecord } from '../device/deviceRecord'

export interface DevicePage {
  list: DeviceRecord[]
  /** 0 when the answer gives no usable total. */
  total: number
}

/** `data.list` and `data.total` of a device-list answer; null when it carries no list. */
export function devicePageOf(answer: ApiAnswer | null): DevicePage | null {
  const data = dataOf(answer)
  if (typeof data !== 'object' || data === null) return null
  const { list, total } = data as { list?: unknown; total?: unknown }
  if (!Array.isArray(list)) return null
  const count = Number(total)
  return { list: list as DeviceRecord[], total: Number.isFinite(count) ? count : 0 }
}

/**
 * The card a command concerns: the one at its remembered position, or, when the list changed
 * while the command was under way, the same device wherever it is now.
 */
export function findCard(list: DeviceRecord[], row: DeviceRecord, index: number | null): DeviceRecord | undefined {
  const atIndex = index === null ? undefined : list[index]
  if (atIndex && String(atIndex.id) === String(row.id)) return atIndex
  return list.find((device) => String(device.id) === String(row.id))
}
