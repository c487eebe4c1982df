import type { NetworkPort, NetworkStatus, NetworkType } from '../types'

/** The parts of the Network Information API we read (Chromium browsers; absent elsewhere). */
interface NetworkInformation extends EventTarget {
  readonly type?: string
  readonly effectiveType?: string
}

const connectionOf = (nav: Navigator): NetworkInformation | undefined =>
  (nav as Navigator & { connection?: NetworkInformation }).connection

/**
 * The network type as the app names it. A browser that is online but tells nothing more
 * (Safari, Firefox, desktop Chromium) reports "other": "unknown" would read as "no network".
 */
export function networkTypeOf(onLine: boolean, connection?: NetworkInformation): NetworkType {
  if (!onLine) return 'none'
  const type = connection?.type
  if (type === 'cellular') return connection?.effectiveType?.replace('slow-', '') ?? 'other'
  if (type === undefined || type === 'unknown') return 'other'
  return type
}

export function createWebNetwork(nav: Navigator = navigator, target: EventTarget = window): NetworkPort {
  const current = () => networkTypeOf(nav.onLine, connectionOf(nav))
  return {
    getType: async () => current(),
    onChange(listener) {
      let last = current()
      const notify = () => {
        const networkType = current()
        // online/offline and the connection's own change event often report one change twice.
        if (networkType === last) return
        last = networkType
        const status: NetworkStatus = { isConnected: networkType !== 'none', networkType }
        listener(status)
      }
      const connection = connectionOf(nav)
      target.addEventListener('online', notify)
      target.addEventListener('offline', notify)
      connection?.addEventListener('change', notify)
      return () => {
        target.removeEventListener('online', notify)
        target.removeEventListener('offline', notify)
        connection?.removeEventListener('change', notify)
      }
    },
  }
}
