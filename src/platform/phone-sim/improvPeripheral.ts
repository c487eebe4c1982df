import { decodeFrame, decodeStrings, encodeFrame, encodeStrings } from '../improv/frames'
import { IMPROV_SERVICE, ImprovCapability, ImprovCharacteristic, ImprovCommand, ImprovError, ImprovState } from '../improv/protocol'
import type { GattLink } from '../improv/transport'

/** What the device's own software does with the commands it is sent. */
export interface ImprovFirmware {
  /**
   * Its device info, offered in its capabilities; "unsupported": not offered, and answered with
   * "unknown RPC command"; "silent": offered, and answered with nothing.
   */
  deviceInfo: readonly string[] | 'unsupported' | 'silent'
  /** Joins the Wi-Fi: true once on the network, false when it cannot connect. */
  joinWifi(ssid: string, password: string): Promise<boolean>
}

export interface PeripheralOptions {
  /** The device waits for `pressButton` before it takes credentials. */
  authorizationRequired?: boolean
  /** Off: it notifies nothing, so only reading tells what it does. */
  notifies?: boolean
  /** Off: it never acknowledges a write. */
  acknowledgesWrites?: boolean
  /** The error shown from the start, as left by an earlier attempt. */
  error?: number
  /** Off: a new command leaves the error of an earlier one standing until it raises its own. */
  clearsError?: boolean
  /** The state shown from the start; `authorizationRequired` otherwise decides. */
  state?: number
}

type Listener = (value: Uint8Array) => void

/**
 * A Bluetooth LE device in memory that speaks Improv Wi-Fi: the simulated phone's devices and
 * the tests' one. It keeps no credentials: they go to its firmware and are forgotten.
 */
export class ImprovPeripheral {
  state: number
  error: number
  private result: Uint8Array = new Uint8Array()
  private readonly subscribers = new Map<string, Set<Listener>>()
  private readonly connections = new Set<() => void>()

  constructor(
    readonly name: string,
    private readonly firmware: ImprovFirmware,
    private readonly options: PeripheralOptions = {},
  ) {
    this.state = options.state ?? (options.authorizationRequired ? ImprovState.AuthorizationRequired : ImprovState.Authorized)
    this.error = options.error ?? ImprovError.None
  }

  offers(service: string): boolean {
    return service === IMPROV_SERVICE
  }

  get connected(): boolean {
    return this.connections.size > 0
  }

  /** The press on the device's button that authorizes the hand-over. */
  pressButton(): void {
    if (this.state === ImprovState.AuthorizationRequired) this.setState(ImprovState.Authorized)
  }

  /** The device goes out of range: every connection drops. */
  dropConnections(): void {
    const lost = [...this.connections]
    this.connections.clear()
    lost.forEach((onLost) => onLost())
  }

  connect(onLost: () => void): GattLink {
    let open = true
    const lose = () => {
      open = false
      onLost()
    }
    this.connections.add(lose)
    const unsubscribes: (() => void)[] = []
    const settle = <T>(work: () => T): Promise<T> =>
      Promise.resolve().then(() => {
        if (!open) throw new Error('GATT server is disconnected')
        return work()
      })
    return {
      read: (uuid) => settle(() => this.read(uuid)),
      write: (uuid, value) => (this.options.acknowledgesWrites === false ? new Promise(() => {}) : settle(() => this.write(uuid, value))),
      subscribe: (uuid, listener) =>
        settle(() => {
          unsubscribes.push(
            this.subscribe(uuid, (value) => {
              if (open) listener(value)
            }),
          )
        }),
      disconnect: () => {
        open = false
        this.connections.delete(lose)
        unsubscribes.splice(0).forEach((stop) => stop())
      },
    }
  }

  private read(uuid: string): Uint8Array {
    if (uuid === ImprovCharacteristic.state) return Uint8Array.of(this.state)
    if (uuid === ImprovCharacteristic.error) return Uint8Array.of(this.error)
    if (uuid === ImprovCharacteristic.rpcResult) return this.result.slice()
    if (uuid === ImprovCharacteristic.capabilities) return Uint8Array.of(this.firmware.deviceInfo === 'unsupported' ? 0 : ImprovCapability.DeviceInfo)
    throw new Error(`no characteristic ${uuid}`)
  }

  private write(uuid: string, value: Uint8Array): void {
    if (uuid !== ImprovCharacteristic.rpcCommand) throw new Error(`${uuid} is not writable`)
    const frame = decodeFrame(value)
    if (!frame) return this.setError(ImprovError.InvalidRpcPacket)
    if (this.firmware.deviceInfo === 'silent' && frame.command === ImprovCommand.DeviceInfo) return
    if (this.options.clearsError !== false) this.setError(ImprovError.None)
    if (frame.command === ImprovCommand.DeviceInfo) return this.answerDeviceInfo()
    if (frame.command !== ImprovCommand.WifiSettings) return this.setError(ImprovError.UnknownRpcCommand)
    const settings = decodeStrings(frame.data)
    if (!settings || settings.length !== 2) return this.setError(ImprovError.InvalidRpcPacket)
    if (this.state !== ImprovState.Authorized) return this.setError(ImprovError.NotAuthorized)
    this.setState(ImprovState.Provisioning)
    const [ssid = '', password = ''] = settings
    void this.firmware.joinWifi(ssid, password).then(
      (joined) => this.joined(joined),
      () => this.joined(false),
    )
  }

  private answerDeviceInfo(): void {
    const { deviceInfo } = this.firmware
    if (deviceInfo === 'unsupported' || deviceInfo === 'silent') return this.setError(ImprovError.UnknownRpcCommand)
    this.setResult(encodeFrame(ImprovCommand.DeviceInfo, encodeStrings(deviceInfo)))
  }

  private joined(joined: boolean): void {
    if (!joined) {
      this.setState(ImprovState.Authorized)
      this.setError(ImprovError.UnableToConnect)
      return
    }
    this.setResult(encodeFrame(ImprovCommand.WifiSettings, encodeStrings([])))
    this.setState(ImprovState.Provisioned)
  }

  private subscribe(uuid: string, listener: Listener): () => void {
    const listeners = this.subscribers.get(uuid) ?? new Set<Listener>()
    this.subscribers.set(uuid, listeners)
    listeners.add(listener)
    return () => listeners.delete(listener)
  }

  private notify(uuid: string): void {
    if (this.options.notifies === false) return
    const value = this.read(uuid)
    this.subscribers.get(uuid)?.forEach((listener) => listener(value.slice()))
  }

  private setState(state: number): void {
    this.state = state
    this.notify(ImprovCharacteristic.state)
  }

  private setError(error: number): void {
    this.error = error
    this.notify(ImprovCharacteristic.error)
  }

  private setResult(frame: Uint8Array): void {
    this.result = frame
    this.notify(ImprovCharacteristic.rpcResult)
  }
}
