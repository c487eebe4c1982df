import type { StoragePort } from '../types'

/**
 * Keys of the platform's own records (the privacy agreement). The app's `clear()` leaves them,
 * as wiping an account on a phone does not undo the agreement to the app's terms.
 */
export const PLATFORM_KEY_PREFIX = '__platform.'

/**
 * Storage over localStorage, values kept as JSON. A write the browser refuses (quota full,
 * storage disabled) is held in memory instead, so the running app still reads back what it
 * wrote; it is lost only when the page closes.
 */
export function createWebStorage(local: Storage = window.localStorage): StoragePort {
  const unsaved = new Map<string, string>()

  const read = (key: string): string | null => unsaved.get(key) ?? local.getItem(key)
  const remove = (key: string): void => {
    unsaved.delete(key)
    local.removeItem(key)
  }

  return {
    get(key) {
      const text = read(key)
      if (text === null) return ''
      try {
        return JSON.parse(text)
      } catch {
        return ''
      }
    },
    set(key, value) {
      if (value === undefined) {
        remove(key)
        return
      }
      const text = JSON.stringify(value)
      try {
        local.setItem(key, text)
        unsaved.delete(key)
      } catch {
        unsaved.set(key, text)
      }
    },
    remove,
    clear() {
      unsaved.clear()
      const appKeys = Array.from({ length: local.length }, (_, index) => local.key(index)).filter(
        (key): key is string => key !== null && !key.startsWith(PLATFORM_KEY_PREFIX),
      )
      appKeys.forEach((key) => local.removeItem(key))
    },
  }
}
