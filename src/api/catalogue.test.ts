/*
 * Holds the catalogue of backend operations to a written-out table of namespaces, names and paths.
 * The main case calls each operation with a request function that only records, reduces a
 * well-behaved one to its bare path, and compares the whole tree at once. The other cases check
 * two operations that share a name, and send one operation through the real request layer on a
 * fake platform to see what reaches the HTTP client when no body is given.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../platform/fakes'
import { createCatalogue, type Operation } from './catalogue'
import { createRequestLayer, type RequestFunction } from './request'

/** Every backend operation by namespace, with its path, as the backend names them. */
const OPERATIONS = {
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
}

/**
 * One shared object, because the check below compares by identity: an operation that copied or
 * reshaped its body would no longer count as plain.
 */
const BODY = { corpId: 3 }

/**
 * Each operation's path, for an operation that posts the body it is given and hands back the
 * request function's result unchanged; anything else is shown as what it sent and handed back.
 */
function pathsSent(): Record<string, Record<string, unknown>> {
  // A single promise handed out for each call. An operation that is async or adds a then returns a
  // different promise, so comparing with this one shows whether the result was passed on
  // untouched.
  const answer = Promise.resolve({ statusCode: 200, data: { code: 200 }, headers: {} })
  const request = vi.fn((_description: Parameters<RequestFunction>[0]) => answer)
  const catalogue = createCatalogue(request as unknown as RequestFunction)
  const sent = (operation: Operation) => {
    // Forgets the previous operation's calls but keeps the implementation, so the call list below
    // belongs to this operation alone.
    request.mockClear()
    const result = operation(BODY)
    const calls = request.mock.calls.map(([description]) => description)
    const [only] = calls
    // Plain means one call, by POST, with the same body object and the same promise back. Other
    // fields of the description are not looked at here.
    const plain = calls.length === 1 && only?.method === 'POST' && only.data === BODY && result === answer
    // A plain login.login becomes the text '/api/v1/auth/login'. One that sent a GET would become
    // a record of its calls and result instead, which can't equal a path and so shows up in the
    // failed comparison.
    return plain ? only.url : { calls, handedBack: result }
  }
  // Rebuilds the catalogue's own nesting with paths in place of functions, so the result can be
  // laid directly against OPERATIONS.
  return Object.fromEntries(
    Object.entries(catalogue).map(([space, operations]) => [
      space,
      Object.fromEntries(Object.entries(operations).map(([name, operation]) => [name, sent(operation as Operation)])),
    ]),
  )
}

describe('catalogue', () => {
  it('holds exactly these operations, each posting its body to its path and handing back the result unchanged', () => {
    // The comparison works both ways: an operation added to the catalogue without a row in the
    // table fails just as a missing one does.
    expect(pathsSent()).toEqual(OPERATIONS)
  })

  it('keeps the two getPlaceApply operations on their own paths', () => {
    // Returns undefined instead of a promise, which is enough here since only the recorded
    // descriptions are read.
    const request = vi.fn() as unknown as RequestFunction
    const catalogue = createCatalogue(request)
    void catalogue.Place.getPlaceApply({ corpId: 1 })
    void catalogue.MsgRecord.getPlaceApply({ id: 1 })
    expect(vi.mocked(request).mock.calls.map(([description]) => description.url)).toEqual([
      '/api/v1/corp/apply',
      '/api/v1/audit/doAudit',
    ])
  })

  it('sends an operation called without a body with no body fields and with the token headers', () => {
    const platform = createFakePlatform()
    // Stored before the call, because the layer reads the token when it sends and sets no headers
    // without one.
    platform.storage.set('token', 'tok-9')
    const { request } = createRequestLayer({ ...platform, baseUrl: 'https://backend.test', restartAtSignIn: async () => {} })
    // The fake is never told to answer, so this promise stays pending; the next line can read the
    // request without waiting because it goes out during the call itself.
    void createCatalogue(request).login.logout()
    const sent = platform.http.last().request
    expect(sent.url).toBe('https://backend.test/api/v1/auth/logout')
    // An absent body stays absent and is not replaced by an empty record.
    expect(sent.data).toBeUndefined()
    // The token goes into authorization exactly as stored, with no scheme word before it.
    expect(sent.headers).toEqual({ 'content-type': 'application/json', authorization: 'tok-9', client: 'app' })
  })
})
