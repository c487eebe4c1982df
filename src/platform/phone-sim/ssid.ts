import type { PhoneSimState } from './state'

const UNKNOWN_SSID = '<unknown ssid>'

/** The SSID bytes as UTF-8 text, or null when they are no valid UTF-8. */
function utf8OfHex(hex: string): string | null {
  const pairs = hex.match(/[0-9a-f]{2}/gi) ?? []
  const bytes = Uint8Array.from(pairs, (pair) => parseInt(pair, 16))
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return null
  }
}

/**
 * The SSID as Android's WifiInfo reports it: a UTF-8 name in double quotes, other bytes as bare
 * hexadecimal after "0x" (an empty name as a bare "0x"), and its placeholder "<unknown ssid>" bare.
 */
export function androidSsid(state: Pick<PhoneSimState, 'wifiSsid' | 'wifiSsidHex'>): string {
  const hex = state.wifiSsidHex.toLowerCase()
  if (hex !== '') {
    const text = utf8OfHex(hex)
    return text === null ? `0x${hex}` : `"${text}"`
  }
  if (state.wifiSsid === UNKNOWN_SSID) return UNKNOWN_SSID
  return state.wifiSsid === '' ? '0x' : `"${state.wifiSsid}"`
}

/** The network's name as other platforms tell it: plain text, the hexadecimal form for bytes that are no UTF-8. */
export function plainSsid(state: Pick<PhoneSimState, 'wifiSsid' | 'wifiSsidHex'>): string {
  const hex = state.wifiSsidHex.toLowerCase()
  if (hex === '') return state.wifiSsid === UNKNOWN_SSID ? '' : state.wifiSsid
  return utf8OfHex(hex) ?? `0x${hex}`
}
