/** The part of the browser's Web Bluetooth API the app uses (not yet in TypeScript's DOM types). */

export interface BluetoothCharacteristicLike extends EventTarget {
  readonly value?: DataView | null
  readValue(): Promise<DataView>
  writeValueWithResponse(value: BufferSource): Promise<void>
  startNotifications(): Promise<unknown>
}

export interface BluetoothServiceLike {
  getCharacteristic(uuid: string): Promise<BluetoothCharacteristicLike>
}

export interface BluetoothServerLike {
  readonly connected: boolean
  connect(): Promise<BluetoothServerLike>
  disconnect(): void
  getPrimaryService(uuid: string): Promise<BluetoothServiceLike>
}

export interface BluetoothDeviceLike extends EventTarget {
  readonly id: string
  readonly name?: string
  readonly gatt?: BluetoothServerLike
}

export interface WebBluetooth {
  getAvailability(): Promise<boolean>
  requestDevice(options: { filters: { services: string[] }[] }): Promise<BluetoothDeviceLike>
}

/** The browser's Web Bluetooth, or null where it has none (or only in a secure context it is not in). */
export function browserBluetooth(): WebBluetooth | null {
  const bluetooth = (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth
  return bluetooth ?? null
}
