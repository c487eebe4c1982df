/*
 * Checks how client addresses are normalised, first as the key under which a limit counts them,
 * then for recognising this computer. Both functions strip zones and unwrap mapped IPv4 before
 * deciding, so both tables include mapped forms.
 */
import { describe, expect, it } from 'vitest'
import { addressGroup, isLoopback } from './addresses'

describe('the client a limit counts', () => {
  // For `2001:db8::1`, the gap expands to five zero groups, and the first four groups of the
  // result form the key `2001:db8:0:0::/64`.
  it.each([
    ['an IPv4 address as it is', '10.1.2.3', '10.1.2.3'],
    ['an IPv4 address a dual-stack socket maps', '::ffff:10.1.2.3', '10.1.2.3'],
    ['an IPv6 address by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['another address of the same /64 alike', '2001:DB8:1:2::99', '2001:db8:1:2::/64'],
    ['a compressed prefix written out', '2001:db8::1', '2001:db8:0:0::/64'],
    ['an address with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['the IPv6 loopback', '::1', '0:0:0:0::/64'],
  ])('counts %s', (_case, address, group) => {
    expect(addressGroup(address)).toBe(group)
  })

  it('tells neighbouring /64 blocks apart', () => {
    // The fourth group, 2 against 3, is the last one inside the 64-bit prefix.
    expect(addressGroup('2001:db8:1:2::1')).not.toBe(addressGroup('2001:db8:1:3::1'))
  })
})

describe('a loopback client', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.45.6.7', true],
    ['::ffff:127.0.0.1', true],
    ['::1', true],
    ['0:0:0:0:0:0:0:1', true],
    ['192.168.1.5', false],
    ['::ffff:192.168.1.5', false],
    ['::2', false],
    ['fe80::1', false],
    [undefined, false],
  ])('%s: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback)
  })
})
