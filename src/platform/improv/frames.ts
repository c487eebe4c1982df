import { ImprovCommand } from './protocol'

/** An RPC frame: `[command] [data length] [data…] [checksum]`. */
export interface RpcFrame {
  command: number
  data: Uint8Array
}

/**
 * The app's own limits of a Wi-Fi network's settings, from 802.11 and common firmware (Improv
 * sets none): an SSID is at most 32 bytes; a password at most 64, which holds a WPA passphrase
 * (at most 63 characters) or a key of 64 hex digits.
 */
export const MAX_SSID_BYTES = 32
export const MAX_PASSWORD_BYTES = 64
/** A length is one byte. */
const MAX_LENGTH = 0xff

const utf8 = new TextEncoder()
const fromUtf8 = new TextDecoder()

/** The low byte of the sum of the bytes. */
export function checksum(bytes: Uint8Array): number {
  return bytes.reduce((sum, byte) => sum + byte, 0) & 0xff
}

export function encodeFrame(command: number, data: Uint8Array = new Uint8Array()): Uint8Array {
  if (data.length > MAX_LENGTH) throw new RangeError(`RPC data of ${data.length} bytes`)
  const frame = new Uint8Array(data.length + 3)
  frame[0] = command
  frame[1] = data.length
  frame.set(data, 2)
  frame[frame.length - 1] = checksum(frame.subarray(0, frame.length - 1))
  return frame
}

/** The frame, or null when it is cut short, longer than it says or its checksum is wrong. */
export function decodeFrame(bytes: Uint8Array): RpcFrame | null {
  const [command, length] = bytes
  if (command === undefined || length === undefined || bytes.length !== length + 3) return null
  const last = bytes.length - 1
  if (checksum(bytes.subarray(0, last)) !== bytes[last]) return null
  return { command, data: bytes.slice(2, last) }
}

/** Each text as its UTF-8 bytes after a one-byte length. */
export function encodeStrings(texts: readonly string[]): Uint8Array {
  const parts = texts.map((text) => {
    const bytes = utf8.encode(text)
    if (bytes.length > MAX_LENGTH) throw new RangeError(`a text of ${bytes.length} bytes`)
    return bytes
  })
  const data = new Uint8Array(parts.reduce((total, part) => total + part.length + 1, 0))
  let at = 0
  for (const part of parts) {
    data[at] = part.length
    data.set(part, at + 1)
    at += part.length + 1
  }
  return data
}

/** The length-prefixed texts of a frame's data, or null when a length runs past its end. */
export function decodeStrings(data: Uint8Array): string[] | null {
  const texts: string[] = []
  let at = 0
  for (let length = data[at]; length !== undefined; length = data[at]) {
    const end = at + 1 + length
    if (end > data.length) return null
    texts.push(fromUtf8.decode(data.subarray(at + 1, end)))
    at = end
  }
  return texts
}

/** "Send Wi-Fi settings". Throws a RangeError for settings no Wi-Fi network can have. */
export function wifiSettingsFrame(ssid: string, password: string): Uint8Array {
  const ssidBytes = utf8.encode(ssid).length
  if (ssidBytes > MAX_SSID_BYTES) throw new RangeError(`an SSID of ${ssidBytes} bytes`)
  const passwordBytes = utf8.encode(password).length
  if (passwordBytes > MAX_PASSWORD_BYTES) throw new RangeError(`a password of ${passwordBytes} bytes`)
  return encodeFrame(ImprovCommand.WifiSettings, encodeStrings([ssid, password]))
}

export function deviceInfoFrame(): Uint8Array {
  return encodeFrame(ImprovCommand.DeviceInfo)
}

/**
 * Joins an RPC result that a device notifies in pieces (a frame longer than one Bluetooth LE
 * packet) back into its frame; a whole frame passes at once.
 */
export class FrameJoiner {
  private pending = new Uint8Array()

  /** The frame these bytes complete, or null while it is incomplete or the bytes are no frame. */
  take(bytes: Uint8Array): RpcFrame | null {
    const whole = decodeFrame(bytes)
    if (whole) {
      this.pending = new Uint8Array()
      return whole
    }
    const joined = new Uint8Array(this.pending.length + bytes.length)
    joined.set(this.pending)
    joined.set(bytes, this.pending.length)
    const length = joined[1]
    if (length === undefined || joined.length < length + 3) {
      this.pending = joined
      return null
    }
    // Complete or overrun: a piece that does not fit may start the next frame.
    const frame = decodeFrame(joined.subarray(0, length + 3))
    this.pending = frame ? new Uint8Array() : bytes.slice()
    return frame
  }
}
