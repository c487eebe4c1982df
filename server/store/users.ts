/*
 * Reads and updates users, joined with the names of their company and role, and lists the menus a
 * role grants. Cancelling only stamps the row: `activeByPhone` and `countInCorp` then pass over
 * it, while `byId` still returns it. Only `byId` goes through the memo; a setter that changes a
 * row also moves the data version, so the next `byId` reads anew.
 */
import type { Database } from 'better-sqlite3'
import type { ReadMemo } from './readMemo'

export interface UserRow {
  id: number
  phone: string
  name: string
  password_hash: string | null
  corp_id: number | null
  role_id: number | null
  profile_photo: string
  cancelled_at: string | null
  /**
   * This and the next two come from left joins: a user without a company or role still has a row,
   * with null here.
   */
  corp_name: string | null
  corp_code: string | null
  role_name: string | null
}

export interface MenuRow {
  menu_id: number
  menu_code: string
  menu_name: string
}

const SELECT_USER = `SELECT u.*, c.name AS corp_name, c.code AS corp_code, r.name AS role_name
  FROM user u LEFT JOIN corp c ON c.id = u.corp_id LEFT JOIN role r ON r.id = u.role_id`

/** `byId`, which every signed-in request reads, answers from `memo` while the data stays as it was. */
export function createUserStore(db: Database, memo: ReadMemo) {
  const byId = db.prepare<[number], UserRow>(`${SELECT_USER} WHERE u.id = ?`)
  const activeByPhone = db.prepare<[string], UserRow>(`${SELECT_USER} WHERE u.phone = ? AND u.cancelled_at IS NULL`)
  const setPassword = db.prepare<[string, number]>('UPDATE user SET password_hash = ? WHERE id = ?')
  const setName = db.prepare<[string, number]>('UPDATE user SET name = ? WHERE id = ?')
  const setPhone = db.prepare<[string, number]>('UPDATE user SET phone = ? WHERE id = ?')
  const setPhoto = db.prepare<[string, number]>('UPDATE user SET profile_photo = ? WHERE id = ?')
  const cancel = db.prepare<[string, number]>('UPDATE user SET cancelled_at = ? WHERE id = ?')
  // The join to `role` is what ties the grants to the company, as `role_menu` is filtered by role
  // alone.
  const menus = db.prepare<[number, number], MenuRow>(
    `SELECT m.menu_id, m.menu_code, m.menu_name FROM role_menu m JOIN role r ON r.id = m.role_id
     WHERE m.role_id = ? AND r.corp_id = ? ORDER BY m.menu_id`,
  )
  const countInCorp = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM user WHERE corp_id = ? AND cancelled_at IS NULL',
  )
  return {
    // Callers share one row object while the version stays, so it must be treated as read-only. An
    // id not found is looked up again each time.
    byId: (id: number) => memo.read(`${id}`, () => byId.get(id)),
    activeByPhone: (phone: string) => activeByPhone.get(phone),
    setPassword: (id: number, hash: string) => setPassword.run(hash, id),
    setName: (id: number, name: string) => setName.run(name, id),
    setPhone: (id: number, phone: string) => setPhone.run(phone, id),
    setPhoto: (id: number, path: string) => setPhoto.run(path, id),
    cancel: (id: number, at: string) => cancel.run(at, id),
    /** The grants of a role within a company (none when the role belongs to another company). */
    menus: (roleId: number, corpId: number) => menus.all(roleId, corpId),
    countInCorp: (corpId: number) => countInCorp.get(corpId)!.n,
  }
}
