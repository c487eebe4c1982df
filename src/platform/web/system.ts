import { windowColumn } from '../column'
import type { OsName, SystemPort } from '../types'

/** Version name of this build; the web build is its own resource package. */
export const APP_VERSION = '1.3.2'

export function osFromUserAgent(userAgent: string, maxTouchPoints = 0): OsName {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  // iPadOS presents itself as a Mac; only the touch screen tells them apart.
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'other'
}

export function createWebSystem(): SystemPort {
  return {
    info: () => {
      const column = windowColumn()
      return {
        platform: osFromUserAgent(navigator.userAgent, navigator.maxTouchPoints),
        windowWidth: column.width,
        windowHeight: column.height,
        appVersion: APP_VERSION,
        resourceVersion: APP_VERSION,
      }
    },
  }
}
