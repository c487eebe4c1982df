/** Which company the My-space screens work on, from the stored session records. */
import type { StoragePort } from '../platform/types'
import { readCurrentCompany, readUserInfo } from '../session/stored'
import type { Id } from '../session/types'

export interface CompanyScope {
  id: Id
  /** The company's name as stored; "" when no record names it. */
  name: string
}

const isId = (value: unknown): value is Id =>
  (typeof value === 'string' && value !== '' && value !== '0') || (typeof value === 'number' && value !== 0)

/**
 * The company in use: the stored current company, or else the signed-in user's own company
 * (a screen opened by its address before the home tab ever loaded the building). null when the
 * user belongs to no company or nobody is signed in.
 */
export function companyScope(storage: StoragePort): CompanyScope | null {
  const current = readCurrentCompany(storage)
  if (current && isId(current.id)) return current
  const user = readUserInfo(storage)
  if (!user || !isId(user.corpId)) return null
  return { id: user.corpId, name: typeof user.company === 'string' ? user.company : '' }
}

/** A record's `corpId` when it names a company; undefined otherwise. */
export function corpIdOf(record: Record<string, unknown> | null): Id | undefined {
  const corpId = record?.corpId
  return isId(corpId) ? corpId : undefined
}
