/**
 * The Bluetooth LE transport under the provisioning module: one port, with an adapter for the
 * browser (Web Bluetooth), one for the native shell and an in-memory one for the simulated
 * phone and the tests. It knows GATT, not Improv.
 */

/** A device that advertises the service searched for. */
export interface SeenDevice {
  /** The transport's own handle for `connect`. */
  id: string
  /** The advertised name. */
  name: string
}

export interface SearchHandlers {
  /** A device was seen; repeats are allowed. */
  onDevice(device: SeenDevice): void
  /**
   * Only where the user picks the device in a chooser of the system (a browser): true when the
   * chooser could not open or was closed without a pick, so that a tap of the user has to start
   * the search again.
   */
  onNeedsTap?(needsTap: boolean): void
}

export interface Search {
  /** Nothing is reported after it. */
  stop(): void
}

/** A connection to one GATT service of a device. Calls may never settle: callers limit them. */
export interface GattLink {
  read(characteristic: string): Promise<Uint8Array>
  /** A write with response. */
  write(characteristic: string, value: Uint8Array): Promise<void>
  /** Calls back with each value the device notifies. */
  subscribe(characteristic: string, listener: (value: Uint8Array) => void): Promise<void>
  /** Ends the connection; harmless when it has ended already. */
  disconnect(): void
}

export interface BleTransport {
  search(service: string, handlers: SearchHandlers): Search
  /** Connects to the service of a device seen by a search; `onLost` when the connection drops. */
  connect(deviceId: string, service: string, onLost: () => void): Promise<GattLink>
}
