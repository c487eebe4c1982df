import type { MemoryPeripheral } from '../phone-sim/memoryRadio'
import type { GattLink } from './transport'

/**
 * A gadget that runs the Improv service over Bluetooth LE as the published standard describes
 * it, and no more, for the tests of the module: its own frames, its own state machine, and the
 * ways real ones deliver (or lose) their notifications and leave once provisioned. Unlike the
 * simulated phone's devices it offers nothing in its capabilities unless told.
 */

const SERVICE = '00467768-6228-2272-4663-277478268000'
const uuid = (n: number) => `00467768-6228-2272-4663-27747826800${n}`
const [STATE, ERROR, RPC_COMMAND, RPC_RESULT, CAPABILITIES] = [1, 2, 3, 4, 5].map(uuid) as [string, string, string, string, string]

const AUTHORIZATION_REQUIRED = 0x01
const AUTHORIZED = 0x02
const PROVISIONING = 0x03
const PROVISIONED = 0x04
const NO_ERROR = 0x00
const INVALID_RPC = 0x01
const UNKNOWN_RPC = 0x02
const UNABLE_TO_CONNECT = 0x03
const NOT_AUTHORIZED = 0x04
const WIFI_SETTINGS = 0x01
const IDENTIFY = 0x02
const DEVICE_INFO = 0x03
const CAN_IDENTIFY = 1 << 0
const HAS_DEVICE_INFO = 1 << 1
/** The time a GATT call takes over the air, there and back. */
const ROUND_TRIP_MS = 30
/** What one Bluetooth LE packet carries at the smallest MTU. */
const PACKET_BYTES = 20

type Signal = 'state' | 'error' | 'result'

export interface StandardDeviceOptions {
  /** The capabilities byte: 0x00, nothing offered, unless told. */
  capabilities?: number
  /** Starts in "authorization required" and waits for `pressButton`. */
  requiresAuthorization?: boolean
  /** Revokes an authorization this long after the press (the standard suggests a minute). */
  authorizationLapsesAfterMs?: number
  /** Its device info: four strings, or more. */
  deviceInfo?: string[]
  /** When it answers device info: in both states as the standard says, only once authorized, or never. */
  answersDeviceInfo?: 'always' | 'when authorized' | 'never'
  /** Time it takes to join a network. */
  joinMs?: number
  /** False: it cannot join ("unable to connect"). */
  joins?: boolean
  /** The redirect URLs of the settings' RPC result: none by default. */
  redirectUrls?: string[]
  /** Which it raises first once on the network: the state "provisioned" or the settings' result. */
  firstSignal?: 'state' | 'result'
  /** How its notifications arrive: whole, results in packets of 20 bytes, each twice, or not at all. */
  notifications?: 'whole' | 'split' | 'doubled' | 'none'
  /** Notifications of these that never arrive. */
  lost?: Signal[]
  /** Stops its service and drops the link this long after it is provisioned: at once unless told. */
  leavesAfterMs?: number
  /** False: the write of the settings is never acknowledged (the answer lost as it leaves). */
  acknowledgesSettings?: boolean
}

function frameOf(command: number, texts: string[]): Uint8Array {
  const data = texts.flatMap((text) => {
    const bytes = [...new TextEncoder().encode(text)]
    return [bytes.length, ...bytes]
  })
  const body = [command, data.length, ...data]
  return Uint8Array.from([...body, body.reduce((sum, byte) => sum + byte, 0) & 0xff])
}

function commandOf(bytes: Uint8Array): { command: number; texts: string[] } | null {
  const [command, length] = bytes
  if (command === undefined || length === undefined || bytes.length !== length + 3) return null
  if ((bytes.subarray(0, -1).reduce((sum, byte) => sum + byte, 0) & 0xff) !== bytes.at(-1)) return null
  const texts: string[] = []
  for (let at = 2; at < bytes.length - 1; ) {
    const size = bytes[at] ?? 0
    if (at + 1 + size > bytes.length - 1) return null
    texts.push(new TextDecoder().decode(bytes.subarray(at + 1, at + 1 + size)))
    at += 1 + size
  }
  return { command, texts }
}

export class StandardImprovDevice implements MemoryPeripheral {
  /** The commands the client wrote, in order, by their ids. */
  readonly commands: number[] = []
  /** The Wi-Fi settings it was given. */
  readonly settings: [string, string][] = []
  /** Every error it raised, in order. */
  readonly errors: number[] = []
  private state: number
  private error = NO_ERROR
  private result: Uint8Array = new Uint8Array()
  private serviceStopped = false
  private lapse: ReturnType<typeof setTimeout> | undefined
  private readonly links = new Set<{ listeners: Map<string, (value: Uint8Array) => void>; lose: () => void }>()

  constructor(
    readonly name: string,
    private readonly options: StandardDeviceOptions = {},
  ) {
    this.state = options.requiresAuthorization ? AUTHORIZATION_REQUIRED : AUTHORIZED
  }

  offers(service: string): boolean {
    return service === SERVICE
  }

  get connected(): boolean {
    return this.links.size > 0
  }

  pressButton(): void {
    if (this.state !== AUTHORIZATION_REQUIRED) return
    this.setState(AUTHORIZED)
    this.startLapse()
  }

  /** Out of range: every link drops. */
  dropLinks(): void {
    const links = [...this.links]
    this.links.clear()
    links.forEach((link) => link.lose())
  }

  connect(onLost: () => void): GattLink {
    const link = { listeners: new Map<string, (value: Uint8Array) => void>(), lose: onLost }
    this.links.add(link)
    const open = () => this.links.has(link) && !this.serviceStopped
    const gatt = <T>(work: () => T) =>
      new Promise<void>((resolve) => setTimeout(resolve, ROUND_TRIP_MS)).then(() => {
        if (!open()) throw new Error('GATT operation failed: not connected')
        return work()
      })
    return {
      read: (characteristic) => gatt(() => this.read(characteristic)),
      write: (characteristic, value) => {
        const command = value[0]
        const settle = gatt(() => this.write(characteristic, value))
        return command === WIFI_SETTINGS && this.options.acknowledgesSettings === false ? settle.then(() => new Promise<void>(() => {})) : settle
      },
      subscribe: (characteristic, listener) => gatt(() => void link.listeners.set(characteristic, listener)),
      disconnect: () => void this.links.delete(link),
    }
  }

  private read(characteristic: string): Uint8Array {
    if (characteristic === STATE) return Uint8Array.of(this.state)
    if (characteristic === ERROR) return Uint8Array.of(this.error)
    if (characteristic === RPC_RESULT) return this.result.slice()
    if (characteristic === CAPABILITIES) return Uint8Array.of(this.options.capabilities ?? 0)
    throw new Error(`no characteristic ${characteristic}`)
  }

  private write(characteristic: string, value: Uint8Array): void {
    if (characteristic !== RPC_COMMAND) throw new Error('not writable')
    const rpc = commandOf(value)
    if (!rpc) return this.setError(INVALID_RPC)
    this.commands.push(rpc.command)
    const capabilities = this.options.capabilities ?? 0
    if (rpc.command === WIFI_SETTINGS) return this.takeSettings(rpc.texts)
    if (rpc.command === IDENTIFY && capabilities & CAN_IDENTIFY) return this.setError(NO_ERROR)
    if (rpc.command === DEVICE_INFO && capabilities & HAS_DEVICE_INFO) return this.answerDeviceInfo()
    this.setError(UNKNOWN_RPC)
  }

  private answerDeviceInfo(): void {
    const answers = this.options.answersDeviceInfo ?? 'always'
    if (answers === 'never' || (answers === 'when authorized' && this.state !== AUTHORIZED)) return
    this.setError(NO_ERROR)
    this.setResult(frameOf(DEVICE_INFO, this.options.deviceInfo ?? ['Gadget', '1.0.0', 'ESP32', this.name]))
  }

  private takeSettings(texts: string[]): void {
    if (texts.length !== 2) return this.setError(INVALID_RPC)
    if (this.state !== AUTHORIZED) return this.setError(NOT_AUTHORIZED)
    clearTimeout(this.lapse)
    this.settings.push([texts[0] ?? '', texts[1] ?? ''])
    this.setError(NO_ERROR)
    this.setState(PROVISIONING)
    setTimeout(() => this.joined(), this.options.joinMs ?? 100)
  }

  private joined(): void {
    if (this.options.joins === false) {
      this.setState(AUTHORIZED)
      this.setError(UNABLE_TO_CONNECT)
      this.startLapse()
      return
    }
    const signals = [() => this.setState(PROVISIONED), () => this.setResult(frameOf(WIFI_SETTINGS, this.options.redirectUrls ?? []))]
    if (this.options.firstSignal === 'result') signals.reverse()
    signals.forEach((signal) => signal())
    // Provisioned: soon after, the Improv service stops and the link goes.
    setTimeout(() => {
      this.serviceStopped = true
      this.dropLinks()
    }, this.options.leavesAfterMs ?? 0)
  }

  private startLapse(): void {
    const after = this.options.authorizationLapsesAfterMs
    if (after === undefined || !this.options.requiresAuthorization) return
    clearTimeout(this.lapse)
    this.lapse = setTimeout(() => {
      if (this.state === AUTHORIZED) this.setState(AUTHORIZATION_REQUIRED)
    }, after)
  }

  private setState(state: number): void {
    this.state = state
    this.notify('state', STATE, Uint8Array.of(state))
  }

  private setError(error: number): void {
    this.error = error
    if (error !== NO_ERROR) this.errors.push(error)
    this.notify('error', ERROR, Uint8Array.of(error))
  }

  private setResult(frame: Uint8Array): void {
    this.result = frame
    this.notify('result', RPC_RESULT, frame)
  }

  private notify(signal: Signal, characteristic: string, value: Uint8Array): void {
    const how = this.options.notifications ?? 'whole'
    if (how === 'none' || this.options.lost?.includes(signal)) return
    const packets: Uint8Array[] = []
    if (how === 'split') for (let at = 0; at < value.length; at += PACKET_BYTES) packets.push(value.slice(at, at + PACKET_BYTES))
    else packets.push(value, ...(how === 'doubled' ? [value] : []))
    for (const link of this.links) packets.forEach((packet) => link.listeners.get(characteristic)?.(packet.slice()))
  }
}
