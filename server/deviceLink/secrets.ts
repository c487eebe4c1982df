import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'

/** A controller's own MQTT password: 256 random bits as 64 hexadecimal digits. */
export const newDeviceSecret = () => randomBytes(32).toString('hex')

export const sha256 = (text: string | Buffer) => createHash('sha256').update(text).digest('hex')

/** Whether `given` is the secret behind `storedSha256`, in constant time. */
export function matchesSecret(given: Buffer | string, storedSha256: string): boolean {
  const actual = Buffer.from(sha256(given), 'hex')
  const expected = Buffer.from(storedSha256, 'hex')
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** Equal texts in constant time (the enrolment secret, the backend's own password). */
export function sameSecret(given: Buffer | string | undefined, expected: string): boolean {
  if (given === undefined) return false
  const a = Buffer.from(sha256(given), 'hex')
  const b = Buffer.from(sha256(expected), 'hex')
  return timingSafeEqual(a, b)
}
