/*
 * Wraps the given browser Bluetooth in a transport and hands it, together with the browser's Wi-Fi
 * facts, to the shared Improv gateway.
 */
import { improvGateway } from '../improv/improvGateway'
import type { GatewayModule } from '../types'
import { browserWifiFacts } from './browserWifiFacts'
import type { WebBluetooth } from './webBluetoothApi'
import { webBluetoothTransport } from './webBluetoothTransport'

/** The Improv provisioning module over the browser's Web Bluetooth. */
export function webBluetoothGateway(bluetooth: WebBluetooth): GatewayModule {
  return improvGateway(webBluetoothTransport(bluetooth), browserWifiFacts)
}
