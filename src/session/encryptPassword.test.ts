/*
 * Checks password encryption by decrypting its output with node-forge, a different library from
 * the one that encrypts, so a shared mistake cannot hide. The keys have 1024 bits, which sets the
 * numbers used here: blocks of 128 bytes, 11 of them padding, leave at most 117 for the password.
 */
import { generateKeyPairSync } from 'node:crypto'
import forge from 'node-forge'
import { beforeAll, describe, expect, it } from 'vitest'
import { encryptPassword } from './encryptPassword'

/** A key pair made the way the local backend makes its own, and decrypted the way it decrypts. */
function backendKeys() {
  const pair = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
  const privateKey = forge.pki.privateKeyFromPem(pair.privateKey)
  return {
    publicPem: pair.publicKey.trim(),
    privatePem: pair.privateKey,
    // forge returns a string with one character per byte; 'binary' restores those bytes without
    // reading them as UTF-8.
    decrypt: (base64: string) => Buffer.from(privateKey.decrypt(forge.util.decode64(base64), 'RSAES-PKCS1-V1_5'), 'binary'),
  }
}

describe('encryptPassword', () => {
  let keys: ReturnType<typeof backendKeys>

  beforeAll(() => {
    keys = backendKeys()
  })

  it.each([
    ['ASCII', 'abcd1234'],
    ['Chinese', '密码abc1'],
    ['emoji outside the BMP', 'pw😀x🔒'],
    ['the empty text', ''],
    ['117 bytes, the most a 1024-bit key takes', 'a'.repeat(117)],
  ])('encrypts the UTF-8 bytes of %s so that the backend’s decryption recovers them exactly', (_, password) => {
    const ciphertext = encryptPassword(keys.publicPem, password)
    // The ciphertext fills one whole block whatever the password's length, even for the empty
    // text.
    expect(Buffer.from(ciphertext, 'base64')).toHaveLength(128)
    expect(keys.decrypt(ciphertext).equals(Buffer.from(password, 'utf8'))).toBe(true)
  })

  it('reads a PEM with CRLF line breaks as another library writes it', () => {
    const pair = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 })
    const ciphertext = encryptPassword(forge.pki.publicKeyToPem(pair.publicKey), '密码abc1')
    // forge's result is a byte string, so the expected text is put into UTF-8 bytes before
    // comparing.
    expect(pair.privateKey.decrypt(forge.util.decode64(ciphertext), 'RSAES-PKCS1-V1_5')).toBe(forge.util.encodeUtf8('密码abc1'))
  })

  it('pads at random, so the same password never gives the same text twice', () => {
    expect(encryptPassword(keys.publicPem, 'abcd1234')).not.toBe(encryptPassword(keys.publicPem, 'abcd1234'))
  })

  // The second row has 40 UTF-16 units, well under 117, but 120 bytes, so it is refused only if
  // the length is counted after encoding.
  it.each([
    ['118 ASCII bytes', 'a'.repeat(118)],
    ['40 Chinese characters (120 UTF-8 bytes in 40 UTF-16 units)', '密'.repeat(40)],
  ])('refuses a password of %s as too long', (_, password) => {
    expect(() => encryptPassword(keys.publicPem, password)).toThrow(/too long/)
  })

  // The keys are given as functions because this table is built before beforeAll has filled keys.
  it.each([
    ['an empty key', () => ''],
    ['a text that is no PEM', () => 'not a key'],
    ['a PEM cut short', () => keys.publicPem.replace(/\n[^\n]+\n-----END/, '\n-----END')],
    ['a private key', () => keys.privatePem],
    ['a key of another kind', () => generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'pem' }).toString()],
  ])('refuses %s with a clear error', (_, pem) => {
    expect(() => encryptPassword(pem(), 'abcd1234')).toThrow(/RSA public key/)
  })
})
