import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../platform/fakes'
import { createCatalogue, type Catalogue } from './catalogue'
import { createRequest, type RequestFunction } from './request'

/** Every backend operation with its path, as the backend names them. */
const OPERATIONS: [string, string, string][] = [
  ['login', 'login', '/api/v1/auth/login'],
  ['login', 'goPhoneCode', '/api/v1/user/getMsgCode'],
  ['login', 'logout', '/api/v1/auth/logout'],
  ['login', 'updataPass', '/api/v1/user/update/pass'],
  ['login', 'updataName', '/api/v1/user/update/name'],
  ['login', 'cancellation', '/api/v1/auth/logoff'],
  ['User', 'getForgetPass', '/api/v1/user/forget/pass'],
  ['User', 'getCode', '/api/v1/user/getMsgCodeAuth'],
  ['User', 'getNewCode', '/api/v1/user/getMsgCode'],
  ['User', 'getUserAdd', '/api/v1/user/invite'],
  ['User', 'getUserList', '/api/v1/user/list'],
  ['User', 'getUserRegister', '/api/v1/user/register'],
  ['User', 'getSetPass', '/api/v1/user/setPass'],
  ['User', 'getSetRegion', '/api/v1/user/update/area'],
  ['User', 'getUpdateName', '/api/v1/user/update/name'],
  ['User', 'getUpdatePass', '/api/v1/user/update/pass'],
  ['User', 'getUpdatePhone', '/api/v1/user/update/phone'],
  ['User', 'getUserLogo', '/api/v1/user/update/photo'],
  ['User', 'getAccountRole', '/api/v1/user/update/role'],
  ['User', 'delAccount', '/api/v1/user/removeFromCorp'],
  ['User', 'getJurisdiction', '/api/v1/user/get/area'],
  ['User', 'getUserInfo', '/api/v1/user/getInfo'],
  ['User', 'getUserMyInfo', '/api/v1/user/my'],
  ['Place', 'getPlaceList', '/api/v1/corp/list'],
  ['Place', 'getPlaceAllList', '/api/v1/corp/list/all'],
  ['Place', 'getPlaceInfo', '/api/v1/corp/get'],
  ['Place', 'getPlaceApply', '/api/v1/corp/apply'],
  ['Place', 'getPlaceCreate', '/api/v1/corp/add'],
  ['Place', 'extiPlace', '/api/v1/corp/exit'],
  ['Place', 'changePlace', '/api/v1/corp/change'],
  ['Place', 'editPlaceName', '/api/v1/corp/update/name'],
  ['Home', 'getAreaList', '/api/v1/area/index'],
  ['Home', 'getFloorList', '/api/v1/floor/list'],
  ['Home', 'getApplyPlace', '/api/v1/corp/apply'],
  ['Home', 'getStructure', '/api/v1/building/get'],
  ['Equiment', 'getEquimentList', '/api/v1/device/list'],
  ['Equiment', 'getCompanyEquimentList', '/api/v1/corp/device/list'],
  ['Equiment', 'getEquimentAdd', '/api/v1/device/add'],
  ['Equiment', 'getEquimentDel', '/api/v1/device/delete'],
  ['Equiment', 'getEquimentDetails', '/api/v1/device/get'],
  ['Equiment', 'getEquimentPause', '/api/v1/device/pause'],
  ['Equiment', 'getEquimentTrunOff', '/api/v1/device/turnOff'],
  ['Equiment', 'getEquimentTrunOn', '/api/v1/device/turnOn'],
  ['Equiment', 'getEquimentUpdate', '/api/v1/device/update'],
  ['Equiment', 'getChildLock', '/api/v1/device/update/childLock'],
  ['Equiment', 'getDegree', '/api/v1/device/update/degree'],
  ['Equiment', 'getDegreePercent', '/api/v1/device/update/degreePercent'],
  ['Equiment', 'getLampDisplay', '/api/v1/device/update/lampDisplay'],
  ['Equiment', 'getDeviceTest', '/api/v1/device/selfTest'],
  ['Equiment', 'getDeviceRemark', '/api/v1/device/setRemark'],
  ['MsgRecord', 'getHistoryRecord', '/api/v1/action/list'],
  ['MsgRecord', 'getMsgList', '/api/v1/message/list'],
  ['MsgRecord', 'getPlaceApply', '/api/v1/audit/doAudit'],
  ['MsgRecord', 'getMsgDetails', '/api/v1/message/get'],
  ['MsgRecord', 'getApproveDetails', '/api/v1/audit/get'],
  ['MsgRecord', 'getMenuList', '/api/v1/userMenu/list'],
  ['MsgRecord', 'getUserMenuList', '/api/v1/userMenu/author/get'],
  ['MsgRecord', 'getUserMenu', '/api/v1/roleMenu/author/get'],
  ['MsgRecord', 'getUserPermissDevice', '/api/v1/user/author/get'],
  ['MsgRecord', 'editUserPermissonDevice', '/api/v1/user/author/doAudit'],
  ['System', 'getServerVersionInfo', '/api/v1/appVersion/checkNew'],
  ['Region', 'getRegionAdd', '/api/v1/area/add'],
  ['Region', 'getRegionDel', '/api/v1/area/delete'],
  ['Region', 'getRegionDetails', '/api/v1/area/get'],
  ['Region', 'getRegionList', '/api/v1/area/list'],
  ['Region', 'getRegionOder', '/api/v1/area/order'],
  ['Region', 'getRegionUpdate', '/api/v1/area/update'],
  ['Region', 'getUpdateArea', '/api/v1/device/batch/updateArea'],
  ['Timing', 'getTimingList', '/api/v1/cron/list'],
  ['Timing', 'addTimingList', '/api/v1/cron/add'],
  ['Timing', 'delTimingList', '/api/v1/cron/delete'],
  ['Timing', 'saveTimingList', '/api/v1/cron/save'],
  ['Timing', 'startTiming', '/api/v1/cron/start'],
  ['Timing', 'stopTiming', '/api/v1/cron/stop'],
  ['Timing', 'photoTimingList', '/api/v1/cron/update/photo'],
  ['Timing', 'defaultPhotoList', '/api/v1/cron/background'],
  ['Timing', 'getTimingDetail', '/api/v1/cron/get'],
]

function operation(catalogue: Catalogue, space: string, name: string) {
  const operations = (catalogue as unknown as Record<string, Record<string, (body?: object) => Promise<unknown>>>)[space]
  return operations?.[name]
}

describe('catalogue', () => {
  it.each(OPERATIONS)('%s.%s posts its body to %s and hands back the result unchanged', async (space, name, path) => {
    const answer = Promise.resolve({ statusCode: 200, data: { code: 200 }, headers: {} })
    const request = vi.fn(() => answer) as unknown as RequestFunction
    const body = { corpId: 3 }
    const result = operation(createCatalogue(request), space, name)?.(body)
    expect(request).toHaveBeenCalledExactlyOnceWith({ method: 'POST', url: path, data: body })
    expect(result).toBe(answer)
  })

  it('holds exactly these operations, no more', () => {
    const catalogue = createCatalogue(vi.fn() as unknown as RequestFunction)
    const names = Object.entries(catalogue).flatMap(([space, operations]) =>
      Object.keys(operations).map((name) => `${space}.${name}`),
    )
    expect(names.sort()).toEqual(OPERATIONS.map(([space, name]) => `${space}.${name}`).sort())
  })

  it('keeps the two getPlaceApply operations on their own paths', () => {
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
    platform.storage.set('token', 'tok-9')
    const request = createRequest({ ...platform, baseUrl: 'https://backend.test', registry: [], reLaunch: async () => {} })
    void createCatalogue(request).login.logout()
    const sent = platform.http.last().request
    expect(sent.url).toBe('https://backend.test/api/v1/auth/logout')
    expect(sent.data).toBeUndefined()
    expect(sent.headers).toEqual({ 'content-type': 'application/json', authorization: 'tok-9', client: 'app' })
  })
})
