/** What the two device-list screens (home and region devices) read from their answers. */
import { envelopeOf, toastMessage } from '../api/answers'
import type { ApiAnswer } from '../api/types'
import type { DeviceRecord } from '../device/deviceRecord'
import type { UiPort } from '../platform/types'

/** The answer, or null when the request failed: the request layer has already reported that. */
export async function answerOrNull<T>(pending: Promise<ApiAnswer<T>>): Promise<ApiAnswer<T> | null> {
  try {
    return await pending
  } catch {
    return null
  }
}

export interface DevicePage {
  list: DeviceRecord[]
  /** 0 when the answer gives no usable total. */
  total: number
}

/** `data.list` and `data.total` of a device-list answer; null when it carries no list. */
export function devicePageOf(answer: ApiAnswer | null): DevicePage | null {
  const body: unknown = answer?.data
  if (typeof body !== 'object' || body === null) return null
  const data: unknown = (body as { data?: unknown }).data
  if (typeof data !== 'object' || data === null) return null
  const { list, total } = data as { list?: unknown; total?: unknown }
  if (!Array.isArray(list)) return null
  const count = Number(total)
  return { list: list as DeviceRecord[], total: Number.isFinite(count) ? count : 0 }
}

/** Whether a command was accepted (code 200); any other answer shows its message. */
export async function commandAccepted(ui: UiPort, pending: Promise<ApiAnswer>): Promise<boolean> {
  const answer = await answerOrNull(pending)
  if (!answer) return false
  const { code, message } = envelopeOf(answer)
  if (code === 200) return true
  toastMessage(ui, message)
  return false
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
