import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { ScryptOptions } from 'node:crypto'
import { createGate } from './gate'

/** scrypt's parameters; a hash carries those it was made with, so any setting checks any hash. */
export interface ScryptCost {
  N: number
  r: number
  p: number
}

/** The cost of every stored password unless the settings lower it (tests do). */
export const PRODUCTION_SCRYPT_COST: ScryptCost = { N: 16384, r: 8, p: 1 }

const KEY_LENGTH = 32
/**
 * Hashes at a time. Each takes about 50 ms and 16 MB on a thread of libuv's pool at the
 * production cost, a pool the file server shares: a flood of sign-ins queues here instead of
 * taking every thread.
 */
const AT_ONCE = 2

const gate = createGate(AT_ONCE)

/** scrypt takes 128 · r · (N + p + 2) bytes; Node refuses more than 32 MB unless given a limit. */
const options = ({ N, r, p }: ScryptCost): ScryptOptions => ({ N, r, p, maxmem: 2 * 128 * r * (N + p + 2) })

const scryptAsync = (password: Buffer | string, salt: Buffer, length: number, cost: ScryptCost) =>
  gate(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(password, salt, length, options(cost), (error, key) => (error ? reject(error) : resolve(key))),
      ),
  )

const encode = (cost: ScryptCost, salt: Buffer, hash: Buffer) =>
  ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), hash.toString('base64')].join('$')

/** "scrypt$N$r$p$salt$hash" with salt and hash in Base64; off the event loop. */
export async function hashPassword(password: Buffer | string, cost: ScryptCost): Promise<string> {
  const salt = randomBytes(16)
  return encode(cost, salt, await scryptAsync(password, salt, KEY_LENGTH, cost))
}

/** The same hash, computed on the spot: for seeding accounts and the decoy only. */
export function hashPasswordSync(password: Buffer | string, cost: ScryptCost): string {
  const salt = randomBytes(16)
  return encode(cost, salt, scryptSync(password, salt, KEY_LENGTH, options(cost)))
}

/** Whether the password matches the stored hash; off the event loop, at the hash's own cost. */
export async function verifyPassword(password: Buffer | string, stored: string | null): Promise<boolean> {
  if (!stored) return false
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const cost = { N: Number(n), r: Number(r), p: Number(p) }
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, cost)
  return timingSafeEqual(actual, expected)
}

/** The app's password rule: 8 to 16 ASCII letters and digits, at least one of each. */
export function passwordFitsRule(password: string): boolean {
  return /^[A-Za-z0-9]{8,16}$/.test(password) && /[A-Za-z]/.test(password) && /\d/.test(password)
}
