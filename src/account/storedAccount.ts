import type { StoragePort } from '../platform/types'
import { readUserInfo } from '../session/stored'

/**
 * The signed-in user's phone number as the stored user record gives it (its login name), for a
 * screen opened without the number in its query (a reload, a typed address); "" when none.
 */
export function storedPhone(storage: StoragePort): string {
  const username = readUserInfo(storage)?.username
  return typeof username === 'string' || typeof username === 'number' ? String(username) : ''
}

/** The stored user's display name; "" when none. */
export function storedName(storage: StoragePort): string {
  const name = readUserInfo(storage)?.name
  return typeof name === 'string' || typeof name === 'number' ? String(name) : ''
}
