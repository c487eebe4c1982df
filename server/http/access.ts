import { ApiError, CODE, refuse } from '../envelope'
import type { MenuCode } from '../db/demo'
import { MSG } from '../messages'
import type { DeviceRow } from '../store/devices'
import type { RecordRow } from '../store/recordJson'
import type { UserRow } from '../store/users'
import type { Backend } from './context'

/**
 * The company a request works on. An empty `corpId` means the user's own company (null for a
 * user who belongs to none); any other company is refused.
 */
export function corpScope(user: UserRow, corpId: number | undefined): number | null {
  if (corpId === undefined) return user.corp_id
  if (corpId !== user.corp_id) throw refuse(MSG.otherCompany)
  return corpId
}

/** Like corpScope, for changes: a user without a company has nothing to change. */
export function requireCorp(user: UserRow, corpId: number | undefined): number {
  const scope = corpScope(user, corpId)
  if (scope === null) throw refuse(MSG.otherCompany)
  return scope
}

function own<Row extends { corp_id: number }>(user: UserRow, row: Row | undefined): Row {
  if (!row) throw new ApiError(CODE.notFound, MSG.recordMissing)
  if (row.corp_id !== user.corp_id) throw refuse(MSG.otherCompany)
  return row
}

/** A device of the user's company; devices of other companies are refused. */
export const ownDevice = (backend: Backend, user: UserRow, deviceId: number): DeviceRow => own(user, backend.stores.devices.byId(deviceId))

/** The record of a device of the user's company, refused as `ownDevice` refuses. */
export const ownRecord = (backend: Backend, user: UserRow, deviceId: number): RecordRow => own(user, backend.stores.devices.recordById(deviceId))

export function hasMenu(backend: Backend, user: UserRow, codes: readonly MenuCode[]): boolean {
  if (user.role_id === null || user.corp_id === null) return false
  const granted = backend.stores.users.menus(user.role_id, user.corp_id).map((m) => m.menu_code)
  return codes.some((code) => granted.includes(code))
}

/** The same menu codes that gate the app's controls gate the operations behind them. */
export function requireMenu(backend: Backend, user: UserRow, codes: readonly MenuCode[], message: string): void {
  if (!hasMenu(backend, user, codes)) throw refuse(message)
}

/** Who operated a device, as history records name them. */
export const operatorName = (user: UserRow) => user.name || user.phone
