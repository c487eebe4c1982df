import type { StoragePort } from '../platform/types'
import { isRecord } from './safeParse'
import { CURRENT_COMPANY_KEY, MENU_KEY, SESSION_KEYS, USER_INFO_KEY } from './keys'
import type { CurrentCompany, Id, MenuGrant, UserInfo } from './types'

/** Readers of the stored session records. A missing or wrong-shaped value reads as absent; none throws. */

export function readUserInfo(storage: StoragePort): UserInfo | null {
  const value = storage.get(USER_INFO_KEY)
  return isRecord(value) ? value : null
}

/** The company in use; null when none is stored or the stored value has no usable id. */
export function readCurrentCompany(storage: StoragePort): CurrentCompany | null {
  const value = storage.get(CURRENT_COMPANY_KEY)
  if (!isRecord(value)) return null
  const { id, name } = value
  if (typeof id !== 'string' && typeof id !== 'number') return null
  return { name: typeof name === 'string' ? name : '', id }
}

/** The id of the company in use, which every device request names; "" when none is stored. */
export function currentCorpId(storage: StoragePort): Id {
  return readCurrentCompany(storage)?.id ?? ''
}

/** The granted menus; entries without a text `menuCode` are left out. */
export function readMenuGrants(storage: StoragePort): MenuGrant[] {
  const value = storage.get(MENU_KEY)
  if (!Array.isArray(value)) return []
  return value.filter((entry): entry is MenuGrant => isRecord(entry) && typeof entry.menuCode === 'string')
}

/** Ends the stored session: token, company, company choice and user record. */
export function clearSession(storage: StoragePort): void {
  for (const key of SESSION_KEYS) storage.remove(key)
}
