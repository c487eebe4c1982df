/*
 * Pins the bytes the frame encoders write and what the decoders accept. Fixed hex strings guard
 * the layout itself, since a round trip alone would pass if both directions shared a mistake.
 * Malformed input has to give null when decoded, while oversized settings throw before anything is
 * encoded into a frame. The last group feeds one result to FrameJoiner in various cuts.
 */
import { describe, expect, it } from 'vitest'
import { checksum, decodeFrame, decodeStrings, deviceInfoFrame, encodeFrame, encodeStrings, FrameJoiner, wifiSettingsFrame } from './frames'

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')
const bytes = (text: string) => Uint8Array.from(Buffer.from(text.replace(/\s/g, ''), 'hex'))

describe('the Wi-Fi settings frame', () => {
  it('matches the frame of the public standard for "MyWirelessAP" / "mysecurepassword"', () => {
    // 01 is the command, 1e the 30 data bytes (1 + 12 for the SSID, 1 + 16 for the password) and
    // c0 the checksum over all the bytes before it.
    expect(hex(wifiSettingsFrame('MyWirelessAP', 'mysecurepassword'))).toBe(
      '011e0c4d79576972656c657373415010' + '6d7973656375726570617373776f7264' + 'c0',
    )
  })

  it.each([
    ['an empty SSID and password', '', '', '01020000' + '03'],
    ['a 32-byte SSID', 'S'.repeat(32), 'p', null],
    ['a 64-character password', 'Office', 'p'.repeat(64), null],
    ['a UTF-8 SSID, counted in bytes', '办公室', '密码', null],
  ])('encodes %s, and it reads back', (_case, ssid, password, expected) => {
    const frame = wifiSettingsFrame(ssid, password)
    if (expected) expect(hex(frame)).toBe(expected)
    const decoded = decodeFrame(frame)
    expect(decoded?.command).toBe(0x01)
    expect(decodeStrings(decoded!.data)).toEqual([ssid, password])
    // "办公室" takes 9 bytes and "密码" 6, so with two length bytes this is 17; counting characters
    // would give 7.
    expect(frame[1]).toBe(new TextEncoder().encode(ssid).length + new TextEncoder().encode(password).length + 2)
  })

  it.each([
    ['a 33-byte SSID', 'S'.repeat(33), 'p'],
    ['an SSID of 11 Chinese characters (33 bytes)', '办'.repeat(11), 'p'],
    ['a 65-character password', 'Office', 'p'.repeat(65)],
  ])('refuses %s', (_case, ssid, password) => {
    expect(() => wifiSettingsFrame(ssid, password)).toThrow(RangeError)
  })
})

describe('frames', () => {
  // ff + 02 + ff + 03 is 515, or 0x203, of which 03 stays.
  it.each([
    ['device info, no data', deviceInfoFrame(), '030003'],
    ['a sum above 255 keeps its low byte', encodeFrame(0xff, Uint8Array.of(0xff, 0x03)), 'ff02ff0303'],
  ])('%s', (_case, frame, expected) => {
    expect(hex(frame)).toBe(expected)
  })

  it.each([
    [[], 0],
    [[0x01], 1],
    [[0x80, 0x80], 0],
    [[0xff, 0xff, 0x02], 0x00],
  ])('checksum of %j is %i', (input, sum) => {
    expect(checksum(Uint8Array.from(input))).toBe(sum)
  })

  it('reads a device-info result with UTF-8 names', () => {
    const data = encodeStrings(['Fenvia 窗控', '1.4.0', 'FV-W2', '前台窗 FVW3A7C21'])
    const frame = decodeFrame(encodeFrame(0x03, data))
    expect(frame?.command).toBe(0x03)
    expect(decodeStrings(frame!.data)).toEqual(['Fenvia 窗控', '1.4.0', 'FV-W2', '前台窗 FVW3A7C21'])
  })

  // The length byte must account for the whole input: "03000300" declares no data, so 3 bytes are
  // due and 4 came.
  it.each([
    ['a wrong checksum', '030004'],
    ['a frame cut short', '011e0c4d7957'],
    ['a frame longer than its length says', '03000300'],
    ['two bytes', '0300'],
    ['nothing', ''],
  ])('refuses %s', (_case, input) => {
    expect(decodeFrame(bytes(input))).toBeNull()
  })

  // In the second row "61" reads well, but the length 04 would end at offset 7 of 5 bytes, and the
  // text already read is dropped with it.
  it.each([
    ['a length running past the end', '05 616263'],
    ['a second text cut short', '01 61 04 6263'],
  ])('refuses strings with %s', (_case, input) => {
    expect(decodeStrings(bytes(input))).toBeNull()
  })

  it('reads empty strings and no strings', () => {
    expect(decodeStrings(bytes('00 00'))).toEqual(['', ''])
    expect(decodeStrings(new Uint8Array())).toEqual([])
  })
})

describe('a result notified in pieces', () => {
  const result = encodeFrame(0x01, encodeStrings(['http://window-3a7c21.local/setup']))
  const pieces = (frame: Uint8Array, size: number) => Array.from({ length: Math.ceil(frame.length / size) }, (_, i) => frame.slice(i * size, (i + 1) * size))
  const joined = (chunks: Uint8Array[]) => {
    const joiner = new FrameJoiner()
    return chunks.map((chunk) => joiner.take(chunk)).map((frame) => frame && decodeStrings(frame.data))
  }
  const url = ['http://window-3a7c21.local/setup']

  // The frame is 36 bytes, so packets of 20 leave 16 for the second. In the last row 20 + 20 bytes
  // overrun it, the first 36 fail the checksum, and the joiner keeps only the newest piece, which
  // the final 16 bytes complete.
  it.each([
    ['whole, twice', [result, result], [url, url]],
    ['in packets of 20 bytes', pieces(result, 20), [null, url]],
    ['byte by byte', pieces(result, 1), [...Array<null>(result.length - 1).fill(null), url]],
    ['after a piece whose rest was lost', [result.slice(0, 20), result], [null, url]],
    ['after a broken frame, a new one in pieces', [result.slice(0, 20), result.slice(0, 20), result.slice(20)], [null, null, url]],
  ])('%s', (_case, chunks, expected) => {
    expect(joined(chunks)).toEqual(expected)
  })
})
