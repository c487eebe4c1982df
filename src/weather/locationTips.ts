import type { Platform, SettingsPlace } from '../platform/types'

/** What the app says about a refused location permission, by where the platform keeps the switch. */
export interface LocationTips {
  /** Where a refused location permission is turned back on. */
  settings: string
  /** Said in place of the explanation dialog once a refusal is final; null where asking again brings the system's question. */
  blocked: string | null
}

const SITE_SETTINGS = '请在浏览器的网站设置中允许Fenvia楼宇使用定位'

const TIPS: Record<SettingsPlace, LocationTips> = {
  'app-settings': { settings: '请在手机APP设置中，针对Fenvia楼宇开启定位权限', blocked: null },
  'site-settings': { settings: SITE_SETTINGS, blocked: `浏览器不会再次询问定位权限，${SITE_SETTINGS}` },
}

export function locationTips(platform: Platform): LocationTips {
  return TIPS[platform.permissions.settingsPlace ?? 'app-settings']
}
