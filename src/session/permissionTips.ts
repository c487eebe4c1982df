import type { Platform, SettingsPlace } from '../platform/types'

/** What the app says about a refused permission or an unusable Bluetooth, by where the platform keeps the switch. */
export interface PermissionTips {
  /** Where a refused location permission is turned back on. */
  locationSettings: string
  /** Said in place of the explanation dialog once a refusal is final; null where asking again brings the system's question. */
  locationBlocked: string | null
  bluetoothOff: string
}

const SITE_LOCATION_SETTINGS = '请在浏览器的网站设置中允许Fenvia楼宇使用定位'

const TIPS: Record<SettingsPlace, PermissionTips> = {
  'app-settings': {
    locationSettings: '请在手机APP设置中，针对Fenvia楼宇开启定位权限',
    locationBlocked: null,
    bluetoothOff: '请打开蓝牙',
  },
  'site-settings': {
    locationSettings: SITE_LOCATION_SETTINGS,
    locationBlocked: `浏览器不会再次询问定位权限，${SITE_LOCATION_SETTINGS}`,
    bluetoothOff: '请打开蓝牙，并允许浏览器使用蓝牙',
  },
}

/** Said at "开始扫描" where there is no Bluetooth at all (Safari, any browser on iOS). */
export const BLUETOOTH_MISSING = '当前浏览器不支持蓝牙，无法添加设备'

export function permissionTips(platform: Platform): PermissionTips {
  return TIPS[platform.permissions.settingsPlace ?? 'app-settings']
}

/** The text for Bluetooth that cannot be used: missing altogether, or off (or not allowed). */
export function bluetoothUnavailableTip(platform: Platform): string {
  return platform.bluetooth.missing === true ? BLUETOOTH_MISSING : permissionTips(platform).bluetoothOff
}
