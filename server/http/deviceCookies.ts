import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { TLSSocket } from 'node:tls'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { BackendClock } from '../clock'
import type { UserRow } from '../store/users'
import { API_PREFIX } from './routes'

export const DEVICE_COOKIE = 'fenvia_device'

/** A device cookie stays valid a year after the sign-in that set it. */
export const DEVICE_COOKIE_MAX_AGE_MS = 365 * 24 * 60 * 60 * 1000

/** The account's credentials as a cookie's signature covers them: a change of either revokes it. */
const credentialsOf = (user: UserRow) => `${user.phone}\n${user.password_hash ?? ''}`

/** The cookies of a Cookie header with the given name, in their order. */
function cookieValues(header: string | undefined, name: string): string[] {
  return (header ?? '')
    .split(';')
    .map((pair) => pair.trim())
    .filter((pair) => pair.startsWith(`${name}=`))
    .map((pair) => pair.slice(name.length + 1))
}

const servedOverHttps = (request: FastifyRequest) => (request.raw.socket as Partial<TLSSocket>).encrypted === true

/**
 * Device cookies, as OWASP's defence against guessing spread over many addresses has them: a
 * successful sign-in leaves a signed cookie that names the account, and a later guess that
 * brings it is counted against that cookie alone, so guesses of others, from anywhere, never
 * stop the owner on a phone he has used before.
 *
 * The value is `<user id>.<issued at>.<id>.<signature>`, the signature an HMAC-SHA256 with the
 * data folder's key over the rest and the account's phone and password hash: changing the
 * password (reset, change, first setting) or the phone revokes every cookie of the account at
 * once, with nothing to store, and a cancelled account has none that is valid.
 */
export function createDeviceCookies(key: Buffer, clock: BackendClock) {
  const sign = (payload: string, user: UserRow) => createHmac('sha256', key).update(`${payload}\n${credentialsOf(user)}`).digest()

  /** The cookie's id when the value is a valid device cookie of this account. */
  function idOf(value: string, user: UserRow): string | undefined {
    const parts = value.split('.')
    if (parts.length !== 4) return undefined
    const [userId, issuedAt, id, signature = ''] = parts
    if (userId !== String(user.id) || user.cancelled_at !== null) return undefined
    const age = clock.now() - Number(issuedAt)
    if (!(age >= 0 && age < DEVICE_COOKIE_MAX_AGE_MS)) return undefined
    const expected = sign(`${userId}.${issuedAt}.${id}`, user)
    const given = Buffer.from(signature, 'base64url')
    return given.length === expected.length && timingSafeEqual(given, expected) ? id : undefined
  }

  return {
    /** The id of the device cookie of this account the request brings, if it brings a valid one. */
    idFor(request: FastifyRequest, user: UserRow | undefined): string | undefined {
      if (!user) return undefined
      for (const value of cookieValues(request.headers.cookie, DEVICE_COOKIE)) {
        const id = idOf(value, user)
        if (id !== undefined) return id
      }
      return undefined
    },

    /** Sets a new device cookie of the account (long-lived, for the API's paths only, out of the page's reach). */
    issue(request: FastifyRequest, reply: FastifyReply, user: UserRow): void {
      const payload = `${user.id}.${clock.now()}.${randomBytes(16).toString('base64url')}`
      const value = `${payload}.${sign(payload, user).toString('base64url')}`
      const attributes = [`Max-Age=${DEVICE_COOKIE_MAX_AGE_MS / 1000}`, `Path=${API_PREFIX}`, 'HttpOnly', 'SameSite=Strict']
      if (servedOverHttps(request)) attributes.push('Secure')
      reply.header('set-cookie', [`${DEVICE_COOKIE}=${value}`, ...attributes].join('; '))
    },
  }
}

export type DeviceCookies = ReturnType<typeof createDeviceCookies>
