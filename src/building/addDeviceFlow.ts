/**
 * The home screen's way to adding a device: a company is required; Android asks for the
 * location permission (remembering a refusal), iOS hands the Wi-Fi name to the credentials
 * screen. The functions take the screen itself, so what they set is what its view draws.
 */
import { readUserInfo } from '../session/stored'
import { MenuCode } from '../session/types'
import type { AppContext } from '../shell/context'
import { buildUrl } from '../shell/url'
import { locationTips } from '../weather/locationTips'
import { blockedLocationText, type WeatherHeader } from '../weather/WeatherHeader'
import { Paths } from '../shell/paths'

const NO_COMPANY_TOAST = '没有权限，请先申请加入场所'
const NO_POSITION_TOAST = '未获取到位置信息和权限或者当前网络未连接wifi'
export const ADD_DEVICE_PERMISSION_CONTENT = '为了添加设备，Fenvia楼宇将获取您的位置信息权限，请确认授权'
const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'

/** Either menu code lets the user add devices. */
const ADD_DEVICE_CODES = [MenuCode.ManageDevice, MenuCode.AddDevice] as const

/** The screen's fields the flow reads and sets. */
export interface AddDeviceHost {
  addPlaceModal: boolean
  showPermissionDialog: boolean
  permissionDialogContent: string
  readonly weather: WeatherHeader
}

/** The company check: the user record names no company ("" or 0). A record without `corpId` passes. */
export function belongsToNoCompany(corpId: unknown): boolean {
  return corpId === '' || corpId === 0 || corpId === '0'
}

/** Whether the stored menu codes let the user add devices; they live in storage, so this is re-read. */
export function mayAddDevice(ctx: AppContext): boolean {
  return ADD_DEVICE_CODES.some((code) => ctx.menuCheck(code))
}

export function addDevice(host: AddDeviceHost, ctx: AppContext): void {
  const { platform } = ctx
  const corpId = readUserInfo(platform.storage)?.corpId
  if (corpId === undefined || corpId === null || belongsToNoCompany(corpId)) {
    ctx.tip.toast(NO_COMPANY_TOAST)
    return
  }
  if (platform.system.info().platform === 'android') addOnAndroid(host, ctx)
  else addOnIos(ctx)
}

/** "确认" of the permission dialog: ask Android, remembering a refusal; where it would not ask, the refusal stands. */
export async function confirmLocationPermission(host: AddDeviceHost, ctx: AppContext): Promise<void> {
  host.showPermissionDialog = false
  if (blockedLocationText(ctx.platform) !== null) {
    host.weather.recordRefusal()
    return
  }
  const answer = await ctx.platform.permissions.request(FINE_LOCATION)
  if (answer === 'granted') await ctx.nav.navigateTo(Paths.wifiCredentials)
  else host.weather.recordRefusal()
}

function addOnAndroid(host: AddDeviceHost, ctx: AppContext): void {
  const granted = ctx.platform.permissions.state(FINE_LOCATION) === 'granted'
  host.weather.loadRefusal()
  if (granted) {
    void ctx.nav.navigateTo(Paths.wifiCredentials)
  } else if (!host.weather.weatherStates) {
    host.addPlaceModal = false
    host.permissionDialogContent = blockedLocationText(ctx.platform) ?? ADD_DEVICE_PERMISSION_CONTENT
    host.showPermissionDialog = true
  } else {
    ctx.tip.toast(locationTips(ctx.platform).settings)
  }
}

/** iOS: the Wi-Fi name goes to the credentials screen; without one, locating shows what is missing. */
function addOnIos(ctx: AppContext): void {
  const { platform } = ctx
  platform.gateway.getWifiSSIDName((answer) => {
    if (answer.errcode === 'success') {
      void ctx.nav.navigateTo(buildUrl(Paths.wifiCredentials, { macName: answer.wifiName }))
      return
    }
    platform.location.getPosition().then(
      () => undefined,
      () => ctx.tip.toast(NO_POSITION_TOAST),
    )
  })
}
