import type { BleClientInterface } from '@capacitor-community/bluetooth-le'
import type { BleTransport } from '../improv/transport'

/** What the transport uses of the native plug-in's client (`BleClient` of @capacitor-community/bluetooth-le). */
export type BleClientCalls = Pick<
  BleClientInterface,
  'initialize' | 'requestLEScan' | 'stopLEScan' | 'connect' | 'disconnect' | 'read' | 'write' | 'startNotifications'
>

const bytesOf = (view: DataView) => new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength))
const viewOf = (bytes: Uint8Array) => new DataView(bytes.slice().buffer)

/**
 * The Bluetooth LE transport of the native shell, over the Capacitor plug-in: an LE scan filtered
 * on the service, and GATT calls by device id. The plug-in asks for its permissions when it is
 * initialised, at the first search or connection.
 */
export function capacitorBleTransport(client: BleClientCalls): BleTransport {
  let ready: Promise<void> | null = null
  const initialized = () =>
    (ready ??= client.initialize().catch((error: unknown) => {
      ready = null
      throw error
    }))

  return {
    search(service, { onDevice }) {
      let stopped = false
      const scanning = initialized().then(() => {
        if (stopped) return false
        return client
          .requestLEScan({ services: [service] }, (result) => {
            if (!stopped) onDevice({ id: result.device.deviceId, name: result.localName || result.device.name || result.device.deviceId })
          })
          .then(() => true)
      })
      scanning.catch(() => undefined)
      return {
        stop() {
          if (stopped) return
          stopped = true
          void scanning.then((started) => (started ? client.stopLEScan() : undefined)).catch(() => undefined)
        },
      }
    },

    async connect(deviceId, service, onLost) {
      await initialized()
      let open = true
      await client.connect(deviceId, () => {
        if (!open) return
        open = false
        onLost()
      })
      return {
        read: async (characteristic) => bytesOf(await client.read(deviceId, service, characteristic)),
        write: (characteristic, value) => client.write(deviceId, service, characteristic, viewOf(value)),
        subscribe: (characteristic, listener) =>
          client.startNotifications(deviceId, service, characteristic, (value) => {
            if (open) listener(bytesOf(value))
          }),
        disconnect() {
          if (!open) return
          open = false
          void client.disconnect(deviceId).catch(() => undefined)
        },
      }
    },
  }
}
