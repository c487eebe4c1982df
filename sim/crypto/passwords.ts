/*
 * Stores passwords as salted scrypt strings that carry their own cost numbers and salt, so a later
 * check can recompute the hash from the stored text alone.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

/**
 * Changing these affects new hashes only; stored ones are checked with the numbers they carry.
 */
const PARAMS = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

/** "scrypt$N$r$p$salt$hash" with salt and hash in Base64. */
export function hashPassword(password: Buffer | string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEY_LENGTH, PARAMS)
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), hash.toString('base64')].join('$')
}

export function verifyPassword(password: Buffer | string, stored: string | null): boolean {
  if (!stored) return false
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  // Deriving as many bytes as were stored keeps both buffers equal in length; timingSafeEqual
  // throws otherwise.
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return timingSafeEqual(actual, expected)
}

/** The app's password rule: 8 to 16 ASCII letters and digits, at least one of each. */
export function passwordFitsRule(password: string): boolean {
  return /^[A-Za-z0-9]{8,16}$/.test(password) && /[A-Za-z]/.test(password) && /\d/.test(password)
}
