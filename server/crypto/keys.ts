import { generateKeyPairSync } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import forge from 'node-forge'
import { createWorkerPool } from '../workerPool'

export interface KeyPair {
  /** SubjectPublicKeyInfo PEM without a trailing line break: the 271 characters the app's build takes. */
  publicPem: string
  privatePem: string
}

export const keyPaths = (dataDir: string) => ({
  dir: join(dataDir, 'keys'),
  publicKey: join(dataDir, 'keys', 'rsa-public.pem'),
  privateKey: join(dataDir, 'keys', 'rsa-private.pem'),
})

/**
 * The password key pair of this data folder, generated on first use. The app encrypts with a
 * 1024-bit key (its public-key setting has that size), so the pair is 1024-bit.
 */
export function ensureKeyPair(dataDir: string): KeyPair {
  const paths = keyPaths(dataDir)
  if (existsSync(paths.publicKey) && existsSync(paths.privateKey)) {
    return {
      publicPem: readFileSync(paths.publicKey, 'utf8').trim(),
      privatePem: readFileSync(paths.privateKey, 'utf8'),
    }
  }
  const pair = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
  mkdirSync(paths.dir, { recursive: true, mode: 0o700 })
  writeFileSync(paths.privateKey, pair.privateKey, { mode: 0o600 })
  writeFileSync(paths.publicKey, pair.publicKey.trim())
  return { publicPem: pair.publicKey.trim(), privatePem: pair.privateKey }
}

/** Turns the app's Base64 ciphertext back into the password's UTF-8 bytes, or null when it cannot. */
export interface PasswordDecryptor {
  decrypt(ciphertext: string): Promise<Buffer | null>
  close(): Promise<void>
}

/** Decrypting workers: each call takes about 6 ms of RSA arithmetic, which stays off the event loop. */
const WORKERS = 2

/**
 * Node 20's own privateDecrypt refuses PKCS#1 v1.5 padding (CVE-2023-46809), which is what the
 * app sends; node-forge decrypts it, in worker threads. A call whose worker stops fails (answered
 * as a fault of this server) and the worker is replaced.
 */
export function createDecryptor(privatePem: string): PasswordDecryptor {
  // Read once here, so that an unreadable key stops the start instead of failing every worker.
  forge.pki.privateKeyFromPem(privatePem)
  const pool = createWorkerPool<string, Uint8Array | null>(new URL('./decrypt.worker.mjs', import.meta.url), WORKERS, { privatePem })
  return {
    async decrypt(ciphertext) {
      if (!/^[A-Za-z0-9+/]+={0,2}$/.test(ciphertext)) return null
      const bytes = await pool.run(ciphertext)
      return bytes ? Buffer.from(bytes) : null
    },
    close: () => pool.close(),
  }
}

/** What the app does to a password before sending it; used by the tests and the seed checks. */
export function encryptForApp(publicPem: string, password: string): string {
  const key = forge.pki.publicKeyFromPem(publicPem)
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(password), 'RSAES-PKCS1-V1_5'))
}
