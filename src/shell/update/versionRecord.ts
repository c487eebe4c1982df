import type { ApiAnswer } from '../../api/types'
import type { StoragePort, SystemPort } from '../../platform/types'
import { readUserInfo } from '../../session/stored'
import { getToken } from '../../session/token'
import { dataOf } from '../../api/answers'
import { isRecord } from '../../session/safeParse'

/** The newest published version, as the version check's answer names it. */
export interface VersionRecord {
  versionNumber: string
  /** Kept as sent: any true-like value means the update is forced. */
  forceUpdate: unknown
  /** Release notes: rich text from the backend, sanitised before it is drawn. */
  content: string
  /** Address of the installation package (Android). */
  url: string
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The version record of the answer's envelope; null when the answer holds none. */
export function readVersionRecord(answer: ApiAnswer | undefined): VersionRecord | null {
  const record = dataOf(answer)
  if (!isRecord(record)) return null
  const versionNumber = text(record.versionNumber)
  if (versionNumber === '') return null
  return { versionNumber, forceUpdate: record.forceUpdate, content: text(record.content), url: text(record.url) }
}

/** true, 1, "true", "1" and the like; false, 0, "", "false", "0", null and absent are not. */
export function isTrueLike(value: unknown): boolean {
  if (typeof value === 'string') return value !== '' && value !== '0' && value.toLowerCase() !== 'false'
  return Boolean(value)
}

/** The body of `getServerVersionInfo`: the system, and with a session the user and the installed resources. */
export function versionCheckBody(storage: StoragePort, system: SystemPort, mobileSystem: string): Record<string, unknown> {
  const body: Record<string, unknown> = { mobileSystem }
  if (getToken(storage) === '') return body
  const userId = readUserInfo(storage)?.userId
  if (userId !== undefined && userId !== null && userId !== '') body.userId = userId
  body.versionNumber = system.info().resourceVersion
  return body
}
