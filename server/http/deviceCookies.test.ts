import type { FastifyReply, FastifyRequest } from 'fastify'
import { describe, expect, it } from 'vitest'
import { BackendClock } from '../clock'
import type { UserRow } from '../store/users'
import { createDeviceCookies } from './deviceCookies'

/**
 * The cast allows a partial row; signing needs just the id, phone and password hash.
 */
const USER = { id: 7, phone: '13800000001', password_hash: 'scrypt$hash', cancelled_at: null } as UserRow

/** The cookie a sign-in over a connection of this kind sets. */
function issuedOver(socket: object): string {
  const cookies = createDeviceCookies(Buffer.alloc(32, 1), new BackendClock(() => 0))
  let header = ''
  // `issue` returns nothing, so the fake reply captures the header value.
  const reply = { header: (_name: string, value: string) => (header = value) } as unknown as FastifyReply
  cookies.issue({ raw: { socket } } as FastifyRequest, reply, USER)
  return header
}

describe('the Secure attribute of a device cookie', () => {
  it.each([
    ['an HTTPS connection', { encrypted: true }, true],
    ['a plain connection', {}, false],
  ])('over %s: %s', (_case, socket, secure) => {
    // Splitting first matches a whole attribute, not a chance run of letters in the signature.
    expect(issuedOver(socket).split('; ').includes('Secure')).toBe(secure)
  })
})
