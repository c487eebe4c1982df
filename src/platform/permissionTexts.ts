import type { PermissionTexts } from './types'

/** A phone's own app: its permissions live in the system's settings for the app, which may ask again. */
export const APP_PERMISSION_TEXTS: PermissionTexts = {
  locationSettings: '请在手机APP设置中，针对Fenvia楼宇开启定位权限',
  locationBlocked: null,
  bluetoothUnavailable: '请打开蓝牙',
}

const SITE_LOCATION_SETTINGS = '请在浏览器的网站设置中允许Fenvia楼宇使用定位'

/**
 * A browser: its permissions live in its settings for the site, and a refusal there is final
 * (the browser asks no more). Without Web Bluetooth (Safari, any browser on iOS) no devices
 * can be added from it at all.
 */
export function browserPermissionTexts(hasWebBluetooth: boolean): PermissionTexts {
  return {
    locationSettings: SITE_LOCATION_SETTINGS,
    locationBlocked: `浏览器不会再次询问定位权限，${SITE_LOCATION_SETTINGS}`,
    bluetoothUnavailable: hasWebBluetooth
      ? '请打开蓝牙，并允许浏览器使用蓝牙'
      : '当前浏览器不支持蓝牙，无法添加设备',
  }
}
