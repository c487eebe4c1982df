/** What the two device-list screens (home and region devices) read from their answers. */
import { dataOf } from '../api/answers'
import type { ApiAnswer } from '../api/types'
import { withCurrentState, type DeviceRecord } from './deviceRecord'

export interface DevicePage {
  /** Frozen records: the screens replace a record to change it (`withCurrentState`). */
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
  // Frozen, the records are also left out of the views' deep watching: a grid of a thousand
  // cards would otherwise wrap every record it reads.
  return { list: (list as DeviceRecord[]).map((record) => Object.freeze(record)), total: Number.isFinite(count) ? count : 0 }
}

/**
 * The place of the card a command concerns: its remembered position, or, when the list changed
 * while the command was under way, the same device's wherever it is now; -1 when it is gone.
 */
function cardIndex(list: DeviceRecord[], row: DeviceRecord, index: number | null): number {
  const atIndex = index === null ? undefined : list[index]
  if (index !== null && atIndex && String(atIndex.id) === String(row.id)) return index
  return list.findIndex((device) => String(device.id) === String(row.id))
}

/** The card a command concerns shows `currentState`: its record is replaced in the list. */
export function markCard(list: DeviceRecord[], row: DeviceRecord, index: number | null, currentState: number): void {
  const at = cardIndex(list, row, index)
  const card = list[at]
  if (card) list[at] = withCurrentState(card, currentState)
}
