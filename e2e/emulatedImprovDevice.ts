/*
 * Plays a Wi-Fi setup device for an end-to-end test, from being discovered to the answers its
 * reads and writes get. `start` opens the two sessions, and `emulate` registers the service, its
 * characteristics and the listeners. Each characteristic operation of the app then arrives as an
 * event in `answer`. Writes go through `take`, which decodes the frame, logs it and changes state,
 * error and result; reads come from `valueOf`, which serves those same fields. A test decides
 * through `joinWifi` how a join ends and can check `commands` afterwards.
 */
import type { Browser, CDPSession, Page } from '@playwright/test'

/**
 * A Bluetooth LE device that speaks Improv Wi-Fi, emulated by Chromium through the DevTools
 * protocol (`BluetoothEmulation` on the browser's session, `DeviceAccess` for the chooser on the
 * page's). Its frames are read and written here on their own, so that a fault of the app's
 * codec shows. The emulation delivers no notifications: the app has to read.
 */

const SERVICE = '00467768-6228-2272-4663-277478268000'
/**
 * The service and its characteristics differ only in the last digit, so `n` has to be a single
 * digit: 3 gives a UUID ending in 8003.
 */
const characteristicUuid = (n: number) => `00467768-6228-2272-4663-27747826800${n}`
const CLIENT_CONFIGURATION = '00002902-0000-1000-8000-00805f9b34fb'
const [STATE, ERROR, RPC_COMMAND, RPC_RESULT, CAPABILITIES] = [1, 2, 3, 4, 5]
const AUTHORIZED = 0x02
const PROVISIONING = 0x03
const PROVISIONED = 0x04
const UNABLE_TO_CONNECT = 0x03
/** Capabilities: bit 1, device info. */
const OFFERS_DEVICE_INFO = 0x02
const SUCCESS = 0

export interface RpcCommand {
  command: number
  texts: string[]
}

export interface EmulatedDeviceOptions {
  advertisedName: string
  /** The name its device info tells. */
  deviceName: string
  /** Joins the Wi-Fi it was given: true once on it. */
  joinWifi(ssid: string, password: string): Promise<boolean>
  /** Never acknowledges a write: a device that does not answer. */
  silent?: boolean
}

/**
 * Puts the command first, then the data length, the data and a checksum; each text carries its own
 * length in front. Lengths count UTF-8 bytes, not characters: `1.3.0` needs 5, 窗 alone needs 3.
 * Without texts, `frame(0x01, [])` gives 01 00 01. A length has one byte, so more than 255 does
 * not fit.
 */
function frame(command: number, texts: string[]): Buffer {
  const data = Buffer.concat(texts.map((text) => Buffer.concat([Buffer.of(Buffer.byteLength(text)), Buffer.from(text)])))
  const body = Buffer.concat([Buffer.of(command, data.length), data])
  return Buffer.concat([body, Buffer.of(body.reduce((sum, byte) => sum + byte, 0) & 0xff)])
}

/**
 * Returns null unless length and checksum both hold. The 3 added to `length` are the command, the
 * length byte and the checksum: 01 00 01 has length 0 and 3 bytes in total. An empty or one-byte
 * write fails on the undefined checks.
 */
function readFrame(bytes: Buffer): RpcCommand | null {
  const [command, length] = bytes
  if (command === undefined || length === undefined || bytes.length !== length + 3) return null
  if ((bytes.subarray(0, -1).reduce((sum, byte) => sum + byte, 0) & 0xff) !== bytes.at(-1)) return null
  const texts: string[] = []
  let at = 2
  // Starts behind command and length and stops before the last byte, which is the checksum and not
  // a text length. A text of 5 bytes at position 2 moves `at` to 8.
  for (let size = bytes[at]; at < bytes.length - 1 && size !== undefined; size = bytes[at]) {
    texts.push(bytes.subarray(at + 1, at + 1 + size).toString('utf8'))
    at += size + 1
  }
  return { command, texts }
}

export class EmulatedImprovDevice {
  /** The RPC commands the app wrote, in order, decoded. */
  readonly commands: (RpcCommand | 'bad frame')[] = []
  private state = AUTHORIZED
  private error = 0
  private result: Buffer = Buffer.alloc(0)
  private readonly roles = new Map<string, number>()
  /** Upper case, as the chooser names it. */
  private readonly address = '0C:FE:5D:3A:7C:21'
  private closeChooser = false

  private constructor(
    private readonly browserSession: CDPSession,
    private readonly pageSession: CDPSession,
    private readonly options: EmulatedDeviceOptions,
  ) {}

  /** A powered-on adapter with this device in reach, and the page's chooser answered with it. */
  static async start(browser: Browser, page: Page, options: EmulatedDeviceOptions): Promise<EmulatedImprovDevice> {
    const device = new EmulatedImprovDevice(await browser.newBrowserCDPSession(), await page.context().newCDPSession(page), options)
    await device.emulate()
    return device
  }

  /** The user closes the next chooser without picking. */
  closeNextChooser(): void {
    this.closeChooser = true
  }

  async stop(): Promise<void> {
    await this.browserSession.send('BluetoothEmulation.disable').catch(() => undefined)
    await this.browserSession.detach().catch(() => undefined)
    await this.pageSession.detach().catch(() => undefined)
  }

  private async emulate(): Promise<void> {
    const bt = this.browserSession
    const address = this.address
    await bt.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true })
    await bt.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address,
      name: this.options.advertisedName,
      manufacturerData: [],
      knownServiceUuids: [SERVICE],
    })
    const { serviceId } = await bt.send('BluetoothEmulation.addService', { address, serviceUuid: SERVICE })
    const properties: Record<number, object> = {
      [STATE]: { read: true, notify: true },
      [ERROR]: { read: true, notify: true },
      [RPC_COMMAND]: { write: true },
      [RPC_RESULT]: { read: true, notify: true },
      [CAPABILITIES]: { read: true },
    }
    for (const [role, props] of Object.entries(properties)) {
      const { characteristicId } = await bt.send('BluetoothEmulation.addCharacteristic', {
        serviceId,
        characteristicUuid: characteristicUuid(Number(role)),
        properties: props,
      })
      // Operations later name only the characteristic's id, so this map is how `answer` learns
      // which role is meant.
      this.roles.set(characteristicId, Number(role))
      if ('notify' in props) await bt.send('BluetoothEmulation.addDescriptor', { characteristicId, descriptorUuid: CLIENT_CONFIGURATION })
    }
    bt.on('BluetoothEmulation.gattOperationReceived', ({ type }) => {
      void bt.send('BluetoothEmulation.simulateGATTOperationResponse', { address, type, code: SUCCESS })
    })
    bt.on('BluetoothEmulation.descriptorOperationReceived', ({ descriptorId, type }) => {
      void bt.send('BluetoothEmulation.simulateDescriptorOperationResponse', { descriptorId, type, code: SUCCESS })
    })
    bt.on('BluetoothEmulation.characteristicOperationReceived', (operation) => void this.answer(operation))

    // The chooser raises its prompt twice: it is answered once.
    const answered = new Set<string>()
    await this.pageSession.send('DeviceAccess.enable')
    this.pageSession.on('DeviceAccess.deviceRequestPrompted', ({ id, devices }) => {
      const ours = devices.find((candidate) => candidate.id === address)
      // A prompt without this device is left unrecorded, so the same id can still be answered once
      // a later event lists it.
      if (!ours || answered.has(id)) return
      answered.add(id)
      if (this.closeChooser) {
        // Reset here, so that only one chooser is closed and the next one gets the device.
        this.closeChooser = false
        void this.pageSession.send('DeviceAccess.cancelPrompt', { id })
        return
      }
      void this.pageSession.send('DeviceAccess.selectPrompt', { id, deviceId: ours.id })
    })
  }

  private async answer({ characteristicId, type, data }: { characteristicId: string; type: string; data?: string }): Promise<void> {
    const role = this.roles.get(characteristicId)
    const respond = (value?: Buffer) =>
      this.browserSession.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId,
        type: type as 'read',
        code: SUCCESS,
        data: value?.toString('base64'),
      })
    if (type === 'read') return void (await respond(this.valueOf(role)))
    if (type !== 'write') return void (await respond())
    // A silent device returns before `take`, so the write neither appears in `commands` nor
    // changes the state.
    if (this.options.silent) return
    // Taken before the acknowledgement, so that an app reading the state right after its write
    // does not find the one from before the command.
    this.take(Buffer.from(data ?? '', 'base64'))
    await respond()
  }

  private valueOf(role: number | undefined): Buffer {
    if (role === STATE) return Buffer.of(this.state)
    if (role === ERROR) return Buffer.of(this.error)
    if (role === RPC_RESULT) return this.result
    if (role === CAPABILITIES) return Buffer.of(OFFERS_DEVICE_INFO)
    return Buffer.of(0)
  }

  private take(bytes: Buffer): void {
    const command = readFrame(bytes)
    this.commands.push(command ?? 'bad frame')
    if (!command) return
    // A readable command clears the error of an earlier failed join; a bad frame leaves it
    // standing.
    this.error = 0
    if (command.command === 0x03) {
      this.result = frame(0x03, ['Fenvia 窗控', '1.3.0', 'FV-W1', this.options.deviceName])
      return
    }
    if (command.command !== 0x01 || command.texts.length !== 2) return
    this.state = PROVISIONING
    const [ssid = '', password = ''] = command.texts
    // Not awaited, so the write is acknowledged while the join still runs, and the app learns the
    // end by reading the state. Success leaves 01 00 01 as the result with PROVISIONED; failure
    // returns to AUTHORIZED with the error set, so that another attempt can follow.
    void this.options.joinWifi(ssid, password).then((joined) => {
      if (joined) {
        this.result = frame(0x01, [])
        this.state = PROVISIONED
      } else {
        this.state = AUTHORIZED
        this.error = UNABLE_TO_CONNECT
      }
    })
  }
}
