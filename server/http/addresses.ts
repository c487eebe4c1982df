import { isIPv4, isIPv6 } from 'node:net'

/** An IPv4 address written as IPv6 (`::ffff:127.0.0.1`), as a dual-stack socket reports it. */
const MAPPED_IPV4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i

/** The address without a zone (`fe80::1%eth0`), and a mapped IPv4 address as IPv4. */
function plain(address: string): string {
  const unzoned = address.replace(/%.*$/, '').toLowerCase()
  return MAPPED_IPV4.exec(unzoned)?.[1] ?? unzoned
}

/** The eight 16-bit groups of an IPv6 address (an embedded IPv4 tail as two of them). */
function groupsOf(address: string): number[] {
  const tail = /(\d{1,3}(?:\.\d{1,3}){3})$/.exec(address)?.[1]
  const hex = tail === undefined ? address : address.slice(0, -tail.length) + ipv4Groups(tail)
  const [head = '', rest] = hex.split('::')
  const part = (text: string) => (text === '' ? [] : text.split(':').map((group) => parseInt(group, 16)))
  if (rest === undefined) return part(head)
  const [left, right] = [part(head), part(rest)]
  return [...left, ...Array<number>(8 - left.length - right.length).fill(0), ...right]
}

function ipv4Groups(address: string): string {
  const [a = 0, b = 0, c = 0, d = 0] = address.split('.').map(Number)
  return `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
}

/**
 * The client a limit counts: an IPv4 address as it is, an IPv6 address by its /64, the block
 * one home or office network is given, since anyone who holds one holds all 2^64 addresses of it.
 */
export function addressGroup(address: string): string {
  const client = plain(address)
  if (!isIPv6(client)) return client
  const prefix = groupsOf(client).slice(0, 4)
  return `${prefix.map((group) => group.toString(16)).join(':')}::/64`
}

/** Whether a client address is this computer's own: 127.0.0.0/8 or ::1. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false
  const client = plain(address)
  if (isIPv4(client)) return client.startsWith('127.')
  return isIPv6(client) && groupsOf(client).every((group, index) => group === (index === 7 ? 1 : 0))
}
