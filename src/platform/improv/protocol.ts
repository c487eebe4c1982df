/**
 * The Improv Wi-Fi standard over Bluetooth LE, as far as this app uses it: one GATT service
 * whose characteristics carry the device's state, its last error and framed RPC commands.
 */

export const IMPROV_SERVICE = '00467768-6228-2272-4663-277478268000'

const characteristic = (n: number) => `00467768-6228-2272-4663-27747826800${n}`

export const ImprovCharacteristic = {
  /** Read, notify: one byte, an `ImprovState`. */
  state: characteristic(1),
  /** Read, notify: one byte, an `ImprovError`. */
  error: characteristic(2),
  /** Write: RPC command frames. */
  rpcCommand: characteristic(3),
  /** Read, notify: RPC result frames. */
  rpcResult: characteristic(4),
  /** Read: the `ImprovCapability` bits of the device, read once connected. */
  capabilities: characteristic(5),
} as const

/** Bits of the capabilities: a command is sent only to a device whose bit says it has it. */
export const ImprovCapability = {
  Identify: 1 << 0,
  DeviceInfo: 1 << 1,
  WifiScan: 1 << 2,
  Hostname: 1 << 3,
} as const

export const ImprovState = {
  /** The device waits for a press on itself before it takes credentials. */
  AuthorizationRequired: 0x01,
  Authorized: 0x02,
  /** The device is joining the Wi-Fi it was given. */
  Provisioning: 0x03,
  Provisioned: 0x04,
} as const

export const ImprovError = {
  None: 0x00,
  InvalidRpcPacket: 0x01,
  UnknownRpcCommand: 0x02,
  UnableToConnect: 0x03,
  NotAuthorized: 0x04,
  BadHostname: 0x05,
  Unknown: 0xff,
} as const

export const ImprovCommand = {
  WifiSettings: 0x01,
  Identify: 0x02,
  DeviceInfo: 0x03,
} as const

/**
 * Device info strings, in the order the device sends them: at least the first four, and the
 * operating system's name and version after them where the device tells them.
 */
export const DeviceInfoField = { FirmwareName: 0, FirmwareVersion: 1, Hardware: 2, DeviceName: 3, OsName: 4, OsVersion: 5 } as const
