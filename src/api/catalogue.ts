/*
 * Builds the app's callable backend operations from one constant table of paths. The table is
 * walked twice: the compiler derives the exact namespaces and names from it, and at run time the
 * same keys become functions that post to the matching path. A call such as
 * `Home.getFloorList(body)` goes straight to the request function the catalogue was created with,
 * which adds the base URL, headers and session rules. Nothing is stored here beyond those
 * closures, so two catalogues over different request functions don't affect each other.
 */
import type { RequestFunction } from './request'
import type { ApiAnswer, RequestBody } from './types'

/** Every backend operation by namespace and name, with its path below the base URL. */
const OPERATION_PATHS = {
  login: {
    login: '/api/v1/auth/login',
    goPhoneCode: '/api/v1/user/getMsgCode',
    logout: '/api/v1/auth/logout',
    updataPass: '/api/v1/user/update/pass',
    updataName: '/api/v1/user/update/name',
    cancellation: '/api/v1/auth/logoff',
  },
  User: {
    getForgetPass: '/api/v1/user/forget/pass',
    getCode: '/api/v1/user/getMsgCodeAuth',
    getNewCode: '/api/v1/user/getMsgCode',
    getUserAdd: '/api/v1/user/invite',
    getUserList: '/api/v1/user/list',
    getUserRegister: '/api/v1/user/register',
    getSetPass: '/api/v1/user/setPass',
    getSetRegion: '/api/v1/user/update/area',
    getUpdateName: '/api/v1/user/update/name',
    getUpdatePass: '/api/v1/user/update/pass',
    getUpdatePhone: '/api/v1/user/update/phone',
    getUserLogo: '/api/v1/user/update/photo',
    getAccountRole: '/api/v1/user/update/role',
    delAccount: '/api/v1/user/removeFromCorp',
    getJurisdiction: '/api/v1/user/get/area',
    getUserInfo: '/api/v1/user/getInfo',
    getUserMyInfo: '/api/v1/user/my',
  },
  Place: {
    getPlaceList: '/api/v1/corp/list',
    getPlaceAllList: '/api/v1/corp/list/all',
    getPlaceInfo: '/api/v1/corp/get',
    getPlaceApply: '/api/v1/corp/apply',
    getPlaceCreate: '/api/v1/corp/add',
    extiPlace: '/api/v1/corp/exit',
    changePlace: '/api/v1/corp/change',
    editPlaceName: '/api/v1/corp/update/name',
  },
  Home: {
    getAreaList: '/api/v1/area/index',
    getFloorList: '/api/v1/floor/list',
    getApplyPlace: '/api/v1/corp/apply',
    getStructure: '/api/v1/building/get',
  },
  Equiment: {
    getEquimentList: '/api/v1/device/list',
    getCompanyEquimentList: '/api/v1/corp/device/list',
    getEquimentAdd: '/api/v1/device/add',
    getEquimentDel: '/api/v1/device/delete',
    getEquimentDetails: '/api/v1/device/get',
    getEquimentPause: '/api/v1/device/pause',
    getEquimentTrunOff: '/api/v1/device/turnOff',
    getEquimentTrunOn: '/api/v1/device/turnOn',
    getEquimentUpdate: '/api/v1/device/update',
    getChildLock: '/api/v1/device/update/childLock',
    getDegree: '/api/v1/device/update/degree',
    getDegreePercent: '/api/v1/device/update/degreePercent',
    getLampDisplay: '/api/v1/device/update/lampDisplay',
    getDeviceTest: '/api/v1/device/selfTest',
    getDeviceRemark: '/api/v1/device/setRemark',
  },
  MsgRecord: {
    getHistoryRecord: '/api/v1/action/list',
    getMsgList: '/api/v1/message/list',
    getPlaceApply: '/api/v1/audit/doAudit',
    getMsgDetails: '/api/v1/message/get',
    getApproveDetails: '/api/v1/audit/get',
    getMenuList: '/api/v1/userMenu/list',
    getUserMenuList: '/api/v1/userMenu/author/get',
    getUserMenu: '/api/v1/roleMenu/author/get',
    getUserPermissDevice: '/api/v1/user/author/get',
    editUserPermissonDevice: '/api/v1/user/author/doAudit',
  },
  System: {
    getServerVersionInfo: '/api/v1/appVersion/checkNew',
  },
  Region: {
    getRegionAdd: '/api/v1/area/add',
    getRegionDel: '/api/v1/area/delete',
    getRegionDetails: '/api/v1/area/get',
    getRegionList: '/api/v1/area/list',
    getRegionOder: '/api/v1/area/order',
    getRegionUpdate: '/api/v1/area/update',
    getUpdateArea: '/api/v1/device/batch/updateArea',
  },
  Timing: {
    getTimingList: '/api/v1/cron/list',
    addTimingList: '/api/v1/cron/add',
    delTimingList: '/api/v1/cron/delete',
    saveTimingList: '/api/v1/cron/save',
    startTiming: '/api/v1/cron/start',
    stopTiming: '/api/v1/cron/stop',
    photoTimingList: '/api/v1/cron/update/photo',
    defaultPhotoList: '/api/v1/cron/background',
    getTimingDetail: '/api/v1/cron/get',
  },
} as const satisfies Record<string, Record<string, `/api/v1/${string}`>>

/**
 * Thanks to `as const satisfies`, this type keeps the literal keys while the paths are still
 * checked for their prefix. Annotating the table as a plain `Record` would widen the keys to
 * `string`, and a misspelt operation name would then compile.
 */
type OperationPaths = typeof OPERATION_PATHS

/** One backend operation: sends its body (if any) and hands back the request function's result unchanged. */
export type Operation = <T = unknown>(body?: RequestBody) => Promise<ApiAnswer<T>>

/**
 * The mapping keeps the names and drops the path literals. An operation's answer type is therefore
 * whatever the caller passes as `T`; nothing ties it to the path.
 */
type Operations<Paths> = { readonly [Name in keyof Paths]: Operation }
type Namespaces = { readonly [Space in keyof OperationPaths]: Operations<OperationPaths[Space]> }

/**
 * Each namespace gets an object of its own, so a name may occur in several: `getPlaceApply` posts
 * to `/api/v1/corp/apply` under `Place` and to `/api/v1/audit/doAudit` under `MsgRecord`.
 */
function bind(request: RequestFunction, paths: Record<string, string>): Record<string, Operation> {
  // The tuple return type is needed: without it the pair would be inferred as an array of mixed
  // elements and the result would lose its `Operation` type. An operation called without a body
  // passes `data` as undefined.
  const entries = Object.entries(paths).map(([name, url]): [string, Operation] => [
    name,
    (body) => request({ method: 'POST', url, data: body }),
  ])
  return Object.fromEntries(entries)
}

/** The catalogue over a request function. Operations add nothing: no defaults, no mapping of answers. */
export function createCatalogue(request: RequestFunction): Namespaces {
  const spaces = Object.entries(OPERATION_PATHS).map(([space, paths]) => [space, bind(request, paths)])
  // `Object.entries` and `Object.fromEntries` widen the keys to `string`, so the cast puts the
  // exact ones back. It holds because the type and the object come from the same table.
  return Object.fromEntries(spaces) as Namespaces
}

export type Catalogue = ReturnType<typeof createCatalogue>
