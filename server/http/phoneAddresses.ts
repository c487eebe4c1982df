/**
 * The addresses a phone on the same network opens, for the start banner: when the server
 * listens on every interface, its address with each of the computer's own IPv4 addresses in
 * place of the loopback one.
 */
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os'

const EVERY_INTERFACE = ['0.0.0.0', '::']

export function phoneAddresses(address: string, host: string, interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces()): string[] {
  if (!EVERY_INTERFACE.includes(host)) return []
  const own = Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
  return own.map((entry) => {
    const url = new URL(address)
    url.hostname = entry.address
    return url.origin
  })
}
