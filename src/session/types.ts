/** A backend id: the backend sends numbers or texts. */
export type Id = string | number

/** The signed-in user's record as the backend sends it, stored whole under "userinfo". */
export interface UserInfo {
  /** Present and non-empty while a user is signed in. */
  userId?: Id
  /** The login name, which is the user's mobile number. */
  username?: string
  /** Display name. */
  name?: string
  roleId?: Id
  /** The user's company; "" when they belong to none. */
  corpId?: Id
  /** Company name as the user record gives it. */
  company?: string
  /** Stored path of the avatar; "" when there is none. */
  profilePhoto?: string
  /** Displayable address of the avatar. */
  profilePhotoPreview?: string
  [field: string]: unknown
}

/** The company in use, stored under "name". Its `id` is the `corpId` of company-scoped requests. */
export interface CurrentCompany {
  name: string
  id: Id
}

/** One granted menu of the user's role; only the code is read. */
export interface MenuGrant {
  menuCode: string
}

/** The menu codes that gate features. */
export const MenuCode = {
  /** Adding, renaming, moving and deleting devices, their lock and lamp. */
  ManageDevice: 'manage:device',
  /** Adding devices. */
  AddDevice: 'manage:device:add',
  /** Renaming and moving devices, their lock and lamp rows on the settings screen. */
  UpdateDevice: 'manage:device:update',
  /** Renaming the company. */
  UpdateCompanyName: 'corp:update:name',
} as const

export type MenuCode = (typeof MenuCode)[keyof typeof MenuCode]
