import type { StoragePort } from '../platform/types'
import { TOKEN_KEY } from './keys'

/** The stored session token, or "" when none is stored. */
export function getToken(storage: StoragePort): string {
  const token = storage.get(TOKEN_KEY)
  return typeof token === 'string' ? token : ''
}

export function setToken(storage: StoragePort, token: string): void {
  storage.set(TOKEN_KEY, token)
}

export function removeToken(storage: StoragePort): void {
  storage.remove(TOKEN_KEY)
}
