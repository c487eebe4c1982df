import type { BleTransport, GattLink } from '../improv/transport'
import type { BluetoothCharacteristicLike, BluetoothDeviceLike, WebBluetooth } from './webBluetoothApi'

const bytesOf = (view: DataView) => new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength))

/**
 * The Bluetooth LE transport of a browser. A browser cannot scan: a search opens its device
 * chooser, filtered on the service, and reports the device the user picked. The chooser opens
 * only while a tap of the user is still fresh; when it cannot (or the user closes it without a
 * pick) the search asks for a tap, and the next search, started from that tap, opens it again.
 */
export function webBluetoothTransport(bluetooth: WebBluetooth): BleTransport {
  const picked = new Map<string, BluetoothDeviceLike>()
  /** The chooser on screen: a search started meanwhile waits for its pick rather than opening another. */
  let choosing: Promise<BluetoothDeviceLike> | null = null

  const choose = (service: string) => {
    choosing ??= bluetooth.requestDevice({ filters: [{ services: [service] }] }).finally(() => (choosing = null))
    return choosing
  }

  return {
    search(service, { onDevice, onNeedsTap }) {
      let stopped = false
      choose(service).then(
        (device) => {
          picked.set(device.id, device)
          if (!stopped) onDevice({ id: device.id, name: device.name || device.id })
        },
        () => {
          if (!stopped) onNeedsTap?.(true)
        },
      )
      return {
        stop() {
          stopped = true
        },
      }
    },

    async connect(deviceId, service, onLost) {
      const device = picked.get(deviceId)
      if (!device?.gatt) throw new Error(`${deviceId} was not picked`)
      const server = device.gatt
      const lost = () => onLost()
      device.addEventListener('gattserverdisconnected', lost)
      const listening: [BluetoothCharacteristicLike, EventListener][] = []
      const end = () => {
        device.removeEventListener('gattserverdisconnected', lost)
        listening.splice(0).forEach(([characteristic, listener]) => characteristic.removeEventListener('characteristicvaluechanged', listener))
        if (server.connected) server.disconnect()
      }
      try {
        const gattService = await (await server.connect()).getPrimaryService(service)
        const characteristics = new Map<string, Promise<BluetoothCharacteristicLike>>()
        const characteristic = (uuid: string) => {
          let found = characteristics.get(uuid)
          if (!found) characteristics.set(uuid, (found = gattService.getCharacteristic(uuid)))
          return found
        }
        const link: GattLink = {
          read: async (uuid) => bytesOf(await (await characteristic(uuid)).readValue()),
          write: async (uuid, value) => (await characteristic(uuid)).writeValueWithResponse(value.slice()),
          async subscribe(uuid, listener) {
            const target = await characteristic(uuid)
            const changed: EventListener = () => {
              if (target.value) listener(bytesOf(target.value))
            }
            target.addEventListener('characteristicvaluechanged', changed)
            listening.push([target, changed])
            await target.startNotifications()
          },
          disconnect: end,
        }
        return link
      } catch (error) {
        end()
        throw error
      }
    },
  }
}
