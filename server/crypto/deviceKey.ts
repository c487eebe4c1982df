import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const KEY_BYTES = 32

export const deviceKeyPath = (dataDir: string) => join(dataDir, 'keys', 'device-cookie.key')

/**
 * The key that signs this data folder's device cookies: 32 random bytes, generated on first
 * use and kept in `keys/` (mode 0600) as Base64. Replacing the file makes every device cookie
 * issued so far worthless.
 */
export function ensureDeviceKey(dataDir: string): Buffer {
  const path = deviceKeyPath(dataDir)
  if (existsSync(path)) {
    const key = Buffer.from(readFileSync(path, 'utf8').trim(), 'base64')
    if (key.length < KEY_BYTES) throw new Error(`${path} holds no device cookie key; delete it to have a new one made`)
    return key
  }
  const key = randomBytes(KEY_BYTES)
  mkdirSync(join(dataDir, 'keys'), { recursive: true, mode: 0o700 })
  writeFileSync(path, key.toString('base64'), { mode: 0o600, flag: 'wx' })
  return key
}
