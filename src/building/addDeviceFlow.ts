/**
 * The home screen's way to adding a device: a company is required; Android asks for the
 * location permission (remembering a refusal), iOS hands the Wi-Fi name to the credentials
 * screen. The flow owns its menu, its permission dialog and whether the header offers it.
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

type AddDevicePorts = Pick<AppContext, 'menuCheck' | 'nav' | 'platform' | 'tip'>

/** The company check: the user record names no company ("" or 0). A record without `corpId` passes. */
export function belongsToNoCompany(corpId: unknown): boolean {
  return corpId === '' || corpId === 0 || corpId === '0'
}

/** Whether the stored menu codes let the user add devices; they live in storage, so this is re-read. */
export function mayAddDevice(ctx: Pick<AppContext, 'menuCheck'>): boolean {
  return ADD_DEVICE_CODES.some((code) => ctx.menuCheck(code))
}

export class AddDeviceFlow {
  /** The header's add-device menu is open. */
  menuOpen = false
  /** The location-permission dialog (`submitNum` 4) is open. */
  permissionShown = false
  permissionContent = ADD_DEVICE_PERMISSION_CONTENT
  /** The header shows the add icon; menu codes live in storage, so this is re-read. */
  canAddDevice = false

  constructor(
    private readonly ctx: AddDevicePorts,
    private readonly weather: WeatherHeader,
  ) {}

  /** Re-reads what the stored menu codes allow. */
  refreshGrants(): void {
    this.canAddDevice = mayAddDevice(this.ctx)
  }

  /** The header's add icon: opens the menu while a menu code allows it. */
  openMenu(): void {
    this.refreshGrants()
    if (this.canAddDevice) this.menuOpen = true
  }

  closeMenu(): void {
    this.menuOpen = false
  }

  /** "添加设备" in the menu: the menu closes as the flow starts. */
  chooseAddDevice(): void {
    this.menuOpen = false
    this.start()
  }

  /** "添加设备": a company is required; Android asks for the location permission, iOS reads the Wi-Fi name. */
  start(): void {
    const { ctx } = this
    const corpId = readUserInfo(ctx.platform.storage)?.corpId
    if (corpId === undefined || corpId === null || belongsToNoCompany(corpId)) {
      ctx.tip.toast(NO_COMPANY_TOAST)
      return
    }
    if (ctx.platform.system.info().platform === 'android') this.startOnAndroid()
    else addOnIos(ctx)
  }

  /** "确认" of the permission dialog: ask Android, remembering a refusal; where it would not ask, the refusal stands. */
  async confirmPermission(): Promise<void> {
    const { ctx, weather } = this
    this.permissionShown = false
    if (blockedLocationText(ctx.platform) !== null) {
      weather.recordRefusal()
      return
    }
    const answer = await ctx.platform.permissions.request(FINE_LOCATION)
    if (answer === 'granted') await ctx.nav.navigateTo(Paths.wifiCredentials)
    else weather.recordRefusal()
  }

  closePermission(): void {
    this.permissionShown = false
  }

  private startOnAndroid(): void {
    const { ctx, weather } = this
    const granted = ctx.platform.permissions.state(FINE_LOCATION) === 'granted'
    weather.loadRefusal()
    if (granted) {
      void ctx.nav.navigateTo(Paths.wifiCredentials)
    } else if (!weather.weatherStates) {
      this.menuOpen = false
      this.permissionContent = blockedLocationText(ctx.platform) ?? ADD_DEVICE_PERMISSION_CONTENT
      this.permissionShown = true
    } else {
      ctx.tip.toast(locationTips(ctx.platform).settings)
    }
  }
}

/** iOS: the Wi-Fi name goes to the credentials screen; without one, locating shows what is missing. */
function addOnIos(ctx: AddDevicePorts): void {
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
