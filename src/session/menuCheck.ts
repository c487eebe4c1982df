import type { StoragePort } from '../platform/types'
import { readMenuGrants } from './stored'

/** Whether the menu code is granted. Read from storage on every call, so a refresh applies at once. */
export function menuCheck(storage: StoragePort, code: string): boolean {
  return readMenuGrants(storage).some((grant) => grant.menuCode === code)
}
