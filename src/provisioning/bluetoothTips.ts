import type { Platform, SettingsPlace } from '../platform/types'

const BLUETOOTH_OFF: Record<SettingsPlace, string> = {
  'app-settings': '请打开蓝牙',
  'site-settings': '请打开蓝牙，并允许浏览器使用蓝牙',
}
/** Where there is no Bluetooth at all (Safari, any browser on iOS). */
const BLUETOOTH_MISSING = '当前浏览器不支持蓝牙，无法添加设备'

/** What "开始扫描" says when Bluetooth cannot be used: missing altogether, or off (or not allowed). */
export function bluetoothUnavailableTip(platform: Platform): string {
  return platform.bluetooth.missing === true ? BLUETOOTH_MISSING : BLUETOOTH_OFF[platform.permissions.settingsPlace ?? 'app-settings']
}
