import forge from 'node-forge'
import { beforeAll, describe, expect, it } from 'vitest'
import { encryptPassword } from './encryptPassword'

describe('encryptPassword', () => {
  let keys: forge.pki.rsa.KeyPair
  let publicPem: string

  beforeAll(() => {
    keys = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 })
    publicPem = forge.pki.publicKeyToPem(keys.publicKey)
  })

  const decrypt = (base64: string) =>
    Buffer.from(keys.privateKey.decrypt(forge.util.decode64(base64), 'RSAES-PKCS1-V1_5'), 'binary')

  it.each([
    ['ASCII', 'abcd1234'],
    ['Chinese', '密码abc1'],
    ['emoji outside the BMP', 'pw😀x🔒'],
    ['the empty text', ''],
    ['117 bytes, the most a 1024-bit key takes', 'a'.repeat(117)],
  ])('encrypts the UTF-8 bytes of %s so that the private key recovers them exactly', (_, password) => {
    const ciphertext = encryptPassword(publicPem, password)
    expect(Buffer.from(ciphertext, 'base64')).toHaveLength(128)
    expect(decrypt(ciphertext).equals(Buffer.from(password, 'utf8'))).toBe(true)
  })

  it('pads at random, so the same password never gives the same text twice', () => {
    expect(encryptPassword(publicPem, 'abcd1234')).not.toBe(encryptPassword(publicPem, 'abcd1234'))
  })

  it.each([
    ['118 ASCII bytes', 'a'.repeat(118)],
    ['40 Chinese characters (120 UTF-8 bytes in 40 UTF-16 units)', '密'.repeat(40)],
  ])('refuses a password of %s as too long', (_, password) => {
    expect(() => encryptPassword(publicPem, password)).toThrow(/too long/)
  })

  it.each([
    ['an empty key', () => ''],
    ['a text that is no PEM', () => 'not a key'],
    ['a PEM cut short', () => publicPem.replace(/\r?\n[^\r\n]+\r?\n-----END/, '\r\n-----END')],
    ['a private key', () => forge.pki.privateKeyToPem(keys.privateKey)],
  ])('refuses %s with a clear error', (_, pem) => {
    expect(() => encryptPassword(pem(), 'abcd1234')).toThrow(/RSA public key/)
  })
})
