import type { BleTransport, GattLink } from '../improv/transport'

/** How often the search hears the devices in range again. */
export const SEARCH_INTERVAL_MS = 1000

/** A Bluetooth LE device in memory, as a radio meets it. */
export interface MemoryPeripheral {
  /** The advertised name. */
  readonly name: string
  /** Whether it advertises the service. */
  offers(service: string): boolean
  connect(onLost: () => void): GattLink
}

/** The devices within reach of an in-memory radio. */
export interface Airwaves {
  bluetoothOn(): boolean
  devicesInRange(): Promise<MemoryPeripheral[]>
}

/**
 * A Bluetooth LE transport in memory: the search hears the devices in range at once and then
 * every second (so each is reported again and again, as over a radio), hears nothing while
 * Bluetooth is off, and connects to the devices it heard.
 */
export function memoryTransport(airwaves: Airwaves): BleTransport {
  let heard = new Map<string, MemoryPeripheral>()
  return {
    search(service, { onDevice }) {
      let stopped = false
      const found = new Map<string, MemoryPeripheral>()
      heard = found
      const hear = async () => {
        if (!airwaves.bluetoothOn()) return
        let devices: MemoryPeripheral[]
        try {
          devices = await airwaves.devicesInRange()
        } catch {
          return
        }
        if (stopped || !airwaves.bluetoothOn()) return
        for (const device of devices.filter((candidate) => candidate.offers(service))) {
          found.set(device.name, device)
          onDevice({ id: device.name, name: device.name })
        }
      }
      const timer = setInterval(() => void hear(), SEARCH_INTERVAL_MS)
      void hear()
      return {
        stop() {
          stopped = true
          clearInterval(timer)
        },
      }
    },
    async connect(deviceId, service, onLost) {
      const device = heard.get(deviceId)
      if (!airwaves.bluetoothOn() || !device?.offers(service)) throw new Error(`${deviceId} is out of reach`)
      return device.connect(onLost)
    },
  }
}
