/*
 * Checks the device protocol's topics and payloads from both sides: what the parsers accept, what
 * they refuse, and that encoded messages read back unchanged. Accepted messages mostly go through
 * `encode` and then the matching parser, so a field lost on either side shows up. Refused ones are
 * mostly a valid message with one thing wrong, written with plain JSON so that the flaw reaches
 * the parser. Refusals come back as values with a reason, not as exceptions.
 */
import { describe, expect, it } from 'vitest'
import { encode, parseAck, parseCommand, parseCredentials, parseEvent, parseHello, parseOnline, parseState } from './messages'
import { isSerial, parseTopic, topicOf } from './topics'

/**
 * A valid report that the cases below spread and then spoil in one field, so the refusal can be
 * traced to that field.
 */
const state = { seq: 7, currentState: 3, windowDegree: 40, rssi: -58, childLock: 0, lampDisplay: 1 }
/**
 * Used for bad messages in place of `encode`, whose functions write only the known fields and
 * would drop an extra one such as `motor`.
 */
const json = (value: unknown) => JSON.stringify(value)

describe('topics', () => {
  // A null means the whole topic is refused: an unknown channel, another version, a wildcard, an
  // extra level, or an empty or 65-character serial.
  it.each([
    ['fv/v1/FVW1A2B00/state', { serial: 'FVW1A2B00', channel: 'state' }],
    ['fv/v1/a_b-9/creds', { serial: 'a_b-9', channel: 'creds' }],
    ['fv/v1/FVW1/status', null],
    ['fv/v2/FVW1/state', null],
    ['fv/v1/+/state', null],
    ['fv/v1/FVW1/state/extra', null],
    ['fv/v1//state', null],
    [`fv/v1/${'x'.repeat(65)}/state`, null],
  ])('reads %s', (topic, expected) => {
    expect(parseTopic(topic)).toEqual(expected)
  })

  it.each(['FV W1', 'FV/W1', 'FV#', 'FV+', '', '设备'])('refuses the serial %j', (serial) => {
    expect(isSerial(serial)).toBe(false)
  })

  it('builds a topic that reads back', () => {
    expect(parseTopic(topicOf('FVW3A7C21', 'ack'))).toEqual({ serial: 'FVW3A7C21', channel: 'ack' })
  })
})

describe('online', () => {
  it.each([
    ['1', true],
    ['0', false],
  ])('reads %j', (payload, online) => expect(parseOnline(Buffer.from(payload))).toEqual({ ok: true, value: online }))
  // The text is compared exactly, with no trimming and no reading as a number, so " 1" and "10"
  // both fail.
  it.each(['', 'true', ' 1', '10'])('refuses %j', (payload) => expect(parseOnline(payload).ok).toBe(false))
})

describe('state', () => {
  it('reads a report and writes it back the same', () => {
    expect(parseState(Buffer.from(encode.state(state as never)))).toEqual({ ok: true, value: state })
  })

  // JSON.stringify leaves out a key whose value is undefined, so the first case sends a report
  // with no `seq` at all.
  it.each([
    ['no seq', { ...state, seq: undefined }],
    ['a negative seq', { ...state, seq: -1 }],
    ['a fractional seq', { ...state, seq: 1.5 }],
    ['an unknown code', { ...state, currentState: 16 }],
    ['a code as text', { ...state, currentState: '3' }],
    ['an opening over 100', { ...state, windowDegree: 101 }],
    ['a negative opening', { ...state, windowDegree: -1 }],
    ['a positive rssi', { ...state, rssi: 5 }],
    ['an rssi below -127', { ...state, rssi: -128 }],
    ['a lock of 2', { ...state, childLock: 2 }],
    ['a lamp as a boolean', { ...state, lampDisplay: true }],
    ['a field of its own', { ...state, motor: 'on' }],
  ])('refuses %s', (_case, report) => {
    expect(parseState(json(report)).ok).toBe(false)
  })

  // Arrays and null are valid JSON but not objects with fields. The padded report exceeds the
  // 1024-byte limit and is refused before JSON.parse runs.
  it.each([
    ['not JSON', '{seq:1'],
    ['an array', '[1,2]'],
    ['null', 'null'],
    ['too large', json({ ...state, pad: 'x'.repeat(1100) })],
  ])('refuses a payload that is %s', (_case, payload) => {
    expect(parseState(payload)).toMatchObject({ ok: false, reason: expect.any(String) })
  })
})

describe('cmd', () => {
  // A fixed time is enough: the parser checks that `exp` is a whole number from 0 and does not
  // compare it with the clock.
  const exp = 1_714_530_000_000
  it.each([
    [{ id: 'c1', op: 'open', exp }],
    [{ id: 'c1', op: 'open', degree: 50, exp }],
    [{ id: 'c1', op: 'openTo', degree: 0, exp }],
    [{ id: 'c1', op: 'tiltTo', degree: 100, exp }],
    [{ id: 'c1', op: 'pause', exp }],
    [{ id: 'c1', op: 'childLock', value: 1, exp }],
    [{ id: 'c1', op: 'lamp', value: 0, exp }],
  ])('reads %j', (command) => {
    // `encode.command` names every field, but JSON.stringify drops the undefined ones, so a
    // command without `degree` or `value` comes back without them.
    expect(parseCommand(encode.command(command as never))).toEqual({ ok: true, value: command })
  })

  // `degree` is required for `openTo` and `tiltTo`, optional for `open` and `tilt`, and refused
  // elsewhere; `value` belongs to the settings alone. Ids may have up to 36 characters, so 37 is
  // the first length refused.
  it.each([
    ['openTo without a degree', { id: 'c1', op: 'openTo', exp }],
    ['a degree on a close', { id: 'c1', op: 'close', degree: 10, exp }],
    ['a degree over 100', { id: 'c1', op: 'openTo', degree: 101, exp }],
    ['a lamp without a value', { id: 'c1', op: 'lamp', exp }],
    ['a value on an open', { id: 'c1', op: 'open', value: 1, exp }],
    ['an unknown op', { id: 'c1', op: 'explode', exp }],
    ['no expiry', { id: 'c1', op: 'open' }],
    ['an id with a slash', { id: 'c/1', op: 'open', exp }],
    ['an id of 37 characters', { id: 'x'.repeat(37), op: 'open', exp }],
  ])('refuses %s', (_case, command) => {
    expect(parseCommand(json(command)).ok).toBe(false)
  })
})

describe('ack', () => {
  // A failed ack may leave out its error, as the last case does; an error beside `ok: true` is
  // refused below.
  it.each([[{ id: 'c1', ok: true }], [{ id: 'c1', ok: false, error: 'locked' }], [{ id: 'c1', ok: false }]])('reads %j', (ack) => {
    expect(parseAck(encode.ack(ack as never))).toEqual({ ok: true, value: ack })
  })
  it.each([
    ['an error on success', { id: 'c1', ok: true, error: 'busy' }],
    ['an unknown error', { id: 'c1', ok: false, error: 'on fire' }],
    ['ok as a number', { id: 'c1', ok: 1 }],
    ['no id', { ok: true }],
  ])('refuses %s', (_case, ack) => expect(parseAck(json(ack)).ok).toBe(false))
})

describe('event', () => {
  it('reads a fault', () => expect(parseEvent(encode.event({ type: 'fault', fault: 'obstacle' }))).toEqual({ ok: true, value: { type: 'fault', fault: 'obstacle' } }))
  // `toString` exists on every plain object through its prototype, so the parser must look for the
  // fault with Object.hasOwn; an `in` check would let it pass.
  it.each([
    ['an unknown fault', { type: 'fault', fault: 'gremlins' }],
    ['an inherited name', { type: 'fault', fault: 'toString' }],
    ['another type', { type: 'note', fault: 'obstacle' }],
  ])('refuses %s', (_case, event) => expect(parseEvent(json(event)).ok).toBe(false))
})

describe('hello and creds', () => {
  // The nonce has 10 characters, within the 8 to 64 allowed; "abc" below falls short.
  const hello = { kind: 'tilt', jiaodu: true, rssi: -61, nonce: 'a1b2c3d4e5' }
  it('reads a hello', () => expect(parseHello(encode.hello(hello as never))).toEqual({ ok: true, value: hello }))
  it.each([
    ['another kind', { ...hello, kind: 'door' }],
    ['a short nonce', { ...hello, nonce: 'abc' }],
    ['jiaodu as a number', { ...hello, jiaodu: 1 }],
  ])('refuses a hello with %s', (_case, value) => expect(parseHello(json(value)).ok).toBe(false))

  it('reads credentials of 256 bits in hex only', () => {
    // Two digits times 32 make the 64 that the pattern requires, at 4 bits each 256 bits.
    // Repeating 31 times gives 62 and fails, as do upper-case digits.
    const secret = 'ab'.repeat(32)
    expect(parseCredentials(encode.credentials({ secret }))).toEqual({ ok: true, value: { secret } })
    expect(parseCredentials(json({ secret: 'AB'.repeat(32) })).ok).toBe(false)
    expect(parseCredentials(json({ secret: 'ab'.repeat(31) })).ok).toBe(false)
  })
})
