import type { WifiPort } from '../platform/types'

/** What Android's Wi-Fi service reports when it may not tell the SSID (location services off). */
const UNKNOWN_SSID = '<unknown ssid>'

/**
 * The SSID of the phone's Wi-Fi connection on Android, or null when there is none to be had:
 * no connection, an empty SSID, no IPv4 address yet, the "<unknown ssid>" placeholder or an
 * empty name in its hexadecimal form ("0x"). Android wraps a UTF-8 name in double quotes.
 */
export async function getWifiName(wifi: WifiPort): Promise<string | null> {
  let info
  try {
    info = await wifi.getConnectionInfo()
  } catch {
    return null
  }
  const ssid = info.SSID
  if (typeof ssid !== 'string' || ssid === '') return null
  if (info.ipAddress === 0) return null
  if (ssid === UNKNOWN_SSID || ssid.toUpperCase() === '0X') return null
  return ssid.replace(/"/g, '')
}
