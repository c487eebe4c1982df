import type { UserRow } from '../store/users'

/** Where uploaded files are served; a stored photo path is relative to it. */
export const FILES_PREFIX = '/files/'

/** The user record the app stores as "userinfo". */
export function userInfo(row: UserRow) {
  return {
    userId: row.id,
    username: row.phone,
    phone: row.phone,
    name: row.name,
    roleId: row.role_id ?? '',
    roleName: row.role_name ?? '',
    corpId: row.corp_id ?? '',
    corpCode: row.corp_code ?? '',
    company: row.corp_name ?? '',
    profilePhoto: row.profile_photo,
    profilePhotoPreview: row.profile_photo ? FILES_PREFIX + row.profile_photo : '',
    hasPassword: row.password_hash !== null,
  }
}
