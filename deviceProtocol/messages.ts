/**
 * The payloads of the device protocol, as both sides build and check them. Every parser takes
 * the raw bytes a client published and answers the message or why it is none: a payload that
 * is not exactly what docs/device-protocol.md describes is refused whole, never half taken.
 */

/** Larger payloads are refused unread. */
export const MAX_PAYLOAD_BYTES = 1024

/** Position and motion codes a controller may report (`currentState`). */
export const REPORTED_STATES: readonly number[] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]

export type WindowKind = 'plain' | 'tilt'

export interface StateReport {
  /** Grows with every report of one connection; starts anew after each `online` "1". */
  seq: number
  currentState: number
  windowDegree: number
  rssi: number
  childLock: 0 | 1
  lampDisplay: 0 | 1
}

export const MOTION_OPS = ['open', 'tilt', 'close', 'pause', 'openTo', 'tiltTo', 'selfTest'] as const
export const SETTING_OPS = ['childLock', 'lamp'] as const
export type CommandOp = (typeof MOTION_OPS)[number] | (typeof SETTING_OPS)[number]

export interface Command {
  id: string
  op: CommandOp
  /** Opening in percent: the target of `openTo` and `tiltTo`; for `open` and `tilt` the preset a button press goes to. */
  degree?: number
  /** The setting of `childLock` and `lamp`: 0 off, 1 on. */
  value?: 0 | 1
  /** Epoch milliseconds after which the controller drops the command unanswered. */
  exp: number
}

export const ACK_ERRORS = ['unsupported', 'locked', 'busy', 'invalid'] as const
export type AckError = (typeof ACK_ERRORS)[number]

export interface Ack {
  id: string
  ok: boolean
  error?: AckError
}

/** Faults a controller reports, and the reason the history shows for each. */
export const FAULTS = {
  overload: '电机过载保护',
  obstacle: '遇阻停止',
  timeout: '通信超时',
  limitSwitch: '限位开关异常',
} as const
export type FaultCode = keyof typeof FAULTS

export interface FaultEvent {
  type: 'fault'
  fault: FaultCode
}

export interface Hello {
  kind: WindowKind
  jiaodu: boolean
  rssi: number
  /** Chosen anew at each start of an enrolment: a second hello with another nonce is another claimant. */
  nonce: string
}

export interface Credentials {
  /** 64 hexadecimal digits: the controller's MQTT password from now on. */
  secret: string
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; reason: string }

const fail = (reason: string): { ok: false; reason: string } => ({ ok: false, reason })

type Fields = Record<string, unknown>

function json(payload: Buffer | string): Parsed<Fields> {
  const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length
  if (size > MAX_PAYLOAD_BYTES) return fail(`payload of ${size} bytes, more than ${MAX_PAYLOAD_BYTES}`)
  let value: unknown
  try {
    value = JSON.parse(payload.toString())
  } catch {
    return fail('payload is not JSON')
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return fail('payload is not a JSON object')
  return { ok: true, value: value as Fields }
}

/** Refuses fields the message does not have: a typo must not pass as an absent optional field. */
function onlyKnown(fields: Fields, known: readonly string[]): string | null {
  const extra = Object.keys(fields).find((key) => !known.includes(key))
  return extra === undefined ? null : `unknown field "${extra}"`
}

const isInt = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max

const ID = /^[A-Za-z0-9_-]{1,36}$/
const NONCE = /^[A-Za-z0-9]{8,64}$/
const SECRET = /^[0-9a-f]{64}$/

/** `online`: "1" or "0". */
export function parseOnline(payload: Buffer | string): Parsed<boolean> {
  const text = payload.toString()
  if (text === '1') return { ok: true, value: true }
  if (text === '0') return { ok: true, value: false }
  return fail('online is neither "1" nor "0"')
}

export function parseState(payload: Buffer | string): Parsed<StateReport> {
  const parsed = json(payload)
  if (!parsed.ok) return parsed
  const f = parsed.value
  const extra = onlyKnown(f, ['seq', 'currentState', 'windowDegree', 'rssi', 'childLock', 'lampDisplay'])
  if (extra) return fail(extra)
  if (!isInt(f.seq, 0, Number.MAX_SAFE_INTEGER)) return fail('seq is not a whole number from 0')
  if (!isInt(f.currentState, 0, 99) || !REPORTED_STATES.includes(f.currentState)) return fail('currentState is no known code')
  if (!isInt(f.windowDegree, 0, 100)) return fail('windowDegree is not a whole number from 0 to 100')
  if (!isInt(f.rssi, -127, 0)) return fail('rssi is not a whole number from -127 to 0')
  if (f.childLock !== 0 && f.childLock !== 1) return fail('childLock is neither 0 nor 1')
  if (f.lampDisplay !== 0 && f.lampDisplay !== 1) return fail('lampDisplay is neither 0 nor 1')
  return { ok: true, value: f as unknown as StateReport }
}

export function parseCommand(payload: Buffer | string): Parsed<Command> {
  const parsed = json(payload)
  if (!parsed.ok) return parsed
  const f = parsed.value
  const extra = onlyKnown(f, ['id', 'op', 'degree', 'value', 'exp'])
  if (extra) return fail(extra)
  if (typeof f.id !== 'string' || !ID.test(f.id)) return fail('id is not 1 to 36 letters, digits, "-" or "_"')
  if (!isInt(f.exp, 0, Number.MAX_SAFE_INTEGER)) return fail('exp is not epoch milliseconds')
  const op = f.op
  if (typeof op !== 'string' || ![...MOTION_OPS, ...SETTING_OPS].includes(op as CommandOp)) return fail('op is no known operation')
  const needsDegree = op === 'openTo' || op === 'tiltTo'
  const mayHaveDegree = needsDegree || op === 'open' || op === 'tilt'
  if (f.degree !== undefined && (!mayHaveDegree || !isInt(f.degree, 0, 100))) return fail('degree is out of place or not 0 to 100')
  if (needsDegree && f.degree === undefined) return fail(`${op} needs a degree`)
  const isSetting = (SETTING_OPS as readonly string[]).includes(op)
  if (isSetting ? f.value !== 0 && f.value !== 1 : f.value !== undefined) return fail('value is out of place or neither 0 nor 1')
  return { ok: true, value: f as unknown as Command }
}

export function parseAck(payload: Buffer | string): Parsed<Ack> {
  const parsed = json(payload)
  if (!parsed.ok) return parsed
  const f = parsed.value
  const extra = onlyKnown(f, ['id', 'ok', 'error'])
  if (extra) return fail(extra)
  if (typeof f.id !== 'string' || !ID.test(f.id)) return fail('id is not 1 to 36 letters, digits, "-" or "_"')
  if (typeof f.ok !== 'boolean') return fail('ok is not true or false')
  if (f.error !== undefined && (f.ok || !(ACK_ERRORS as readonly unknown[]).includes(f.error))) return fail('error is out of place or unknown')
  return { ok: true, value: f as unknown as Ack }
}

export function parseEvent(payload: Buffer | string): Parsed<FaultEvent> {
  const parsed = json(payload)
  if (!parsed.ok) return parsed
  const f = parsed.value
  const extra = onlyKnown(f, ['type', 'fault'])
  if (extra) return fail(extra)
  if (f.type !== 'fault') return fail('type is not "fault"')
  if (typeof f.fault !== 'string' || !Object.hasOwn(FAULTS, f.fault)) return fail('fault is no known fault')
  return { ok: true, value: f as unknown as FaultEvent }
}

export function parseHello(payload: Buffer | string): Parsed<Hello> {
  const parsed = json(payload)
  if (!parsed.ok) return parsed
  const f = parsed.value
  const extra = onlyKnown(f, ['kind', 'jiaodu', 'rssi', 'nonce'])
  if (extra) return fail(extra)
  if (f.kind !== 'plain' && f.kind !== 'tilt') return fail('kind is neither "plain" nor "tilt"')
  if (typeof f.jiaodu !== 'boolean') return fail('jiaodu is not true or false')
  if (!isInt(f.rssi, -127, 0)) return fail('rssi is not a whole number from -127 to 0')
  if (typeof f.nonce !== 'string' || !NONCE.test(f.nonce)) return fail('nonce is not 8 to 64 letters or digits')
  return { ok: true, value: f as unknown as Hello }
}

export function parseCredentials(payload: Buffer | string): Parsed<Credentials> {
  const parsed = json(payload)
  if (!parsed.ok) return parsed
  const f = parsed.value
  const extra = onlyKnown(f, ['secret'])
  if (extra) return fail(extra)
  if (typeof f.secret !== 'string' || !SECRET.test(f.secret)) return fail('secret is not 64 lower-case hexadecimal digits')
  return { ok: true, value: f as unknown as Credentials }
}

/** Payloads as they go on the wire: the fields in a fixed order, nothing else. */
export const encode = {
  online: (online: boolean) => (online ? '1' : '0'),
  state: (s: StateReport) =>
    JSON.stringify({ seq: s.seq, currentState: s.currentState, windowDegree: s.windowDegree, rssi: s.rssi, childLock: s.childLock, lampDisplay: s.lampDisplay }),
  command: (c: Command) => JSON.stringify({ id: c.id, op: c.op, degree: c.degree, value: c.value, exp: c.exp }),
  ack: (a: Ack) => JSON.stringify({ id: a.id, ok: a.ok, error: a.error }),
  event: (e: FaultEvent) => JSON.stringify({ type: e.type, fault: e.fault }),
  hello: (h: Hello) => JSON.stringify({ kind: h.kind, jiaodu: h.jiaodu, rssi: h.rssi, nonce: h.nonce }),
  credentials: (c: Credentials) => JSON.stringify({ secret: c.secret }),
}
