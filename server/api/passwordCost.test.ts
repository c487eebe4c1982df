/*
 * Checks how the scrypt cost is read from the settings and how it ends up in stored password
 * hashes. The cost tests start one server, close it, and start another on the same folder at a
 * different cost. Old hashes must still verify there, while a password set anew is stored at the
 * new cost.
 */
import { describe, expect, it } from 'vitest'
import { readConfig } from '../config'
import type { ScryptCost } from '../crypto/passwords'
import type { TestServer } from '../test/harness'
import { CHEAP_PASSWORD_COST, MEMBER, startTestServer } from '../test/harness'

/**
 * Read from empty settings, so it is the value used when nothing is configured.
 */
const DEFAULT_COST = readConfig({}).passwordCost

const storedHash = (t: TestServer, phone: string) => t.server.backend.stores.users.activeByPhone(phone)?.password_hash

async function resetPassword(t: TestServer, password: string): Promise<void> {
  const code = await t.smsCode(MEMBER.phone)
  const cipher = t.encrypt(password)
  const answer = await t.post('user/forget/pass', { username: MEMBER.phone, code, password: cipher, confirmPassword: cipher })
  expect(answer.code).toBe(200)
}

describe('the cost of password hashes', () => {
  it('is scrypt with N 16384, r 8 and p 1 unless set otherwise', () => {
    expect(DEFAULT_COST).toEqual({ N: 16384, r: 8, p: 1 })
    // The setting is the exponent of N: 12 gives 2^12 = 4096, while r and p stay as they are.
    expect(readConfig({ SCRYPT_COST: '12' }).passwordCost).toEqual({ N: 4096, r: 8, p: 1 })
  })

  // One below the range, one above it, a fraction and a word.
  it.each(['0', '17', '13.5', 'high'])('stops the start on SCRYPT_COST=%s with a clear message', (value) => {
    expect(() => readConfig({ SCRYPT_COST: value })).toThrow('SCRYPT_COST must be a whole number from 1 to 16')
  })

  it.each<[string, ScryptCost, RegExp, ScryptCost, RegExp]>([
    ['the default settings', DEFAULT_COST, /^scrypt\$16384\$8\$1\$/, CHEAP_PASSWORD_COST, /^scrypt\$2\$8\$1\$/],
    ['a cheap setting', CHEAP_PASSWORD_COST, /^scrypt\$2\$8\$1\$/, DEFAULT_COST, /^scrypt\$16384\$8\$1\$/],
  ])('stores hashes at the cost of %s, which verify after a restart at another', async (_case, cost, prefix, laterCost, laterPrefix) => {
    const first = await startTestServer({ config: { passwordCost: cost } })
    expect(storedHash(first, MEMBER.phone)).toMatch(prefix)
    await expect(first.login(MEMBER)).resolves.toMatch(/^[0-9a-f]{64}$/)
    await first.close(true)

    const later = await startTestServer({ dataDir: first.dataDir, config: { passwordCost: laterCost } })
    try {
      // The old password still has to pass although the server now hashes at another cost: the
      // stored hash names its own N, r and p.
      await expect(later.login(MEMBER)).resolves.toMatch(/^[0-9a-f]{64}$/)
      // Setting a password writes a new hash, and that one carries the later cost.
      await resetPassword(later, 'Renewed123')
      expect(storedHash(later, MEMBER.phone)).toMatch(laterPrefix)
      await expect(later.login({ phone: MEMBER.phone, password: 'Renewed123' })).resolves.toMatch(/^[0-9a-f]{64}$/)
    } finally {
      await later.close()
    }
  })
})
