import { PKCS1_KEM } from 'micro-rsa-dsa-dh/rsa.js'
import { rsaPublicKeyOfPem, type RsaPublicKey } from './rsaPublicKey'

/** PKCS#1 v1.5 padding takes 11 bytes of every block. */
const PADDING_BYTES = 11

/**
 * Encrypts the password's UTF-8 bytes with the backend's RSA public key (PKCS#1 v1.5, random
 * non-zero padding from the browser's random source) and gives the ciphertext as Base64. The
 * bytes are UTF-8, not UTF-16 units, so characters outside the BMP (emoji) reach the backend as
 * they were typed. Throws when the key is unusable or the password does not fit one block.
 */
export function encryptPassword(publicKeyPem: string, password: string): string {
  const key = readPublicKey(publicKeyPem)
  const bytes = new TextEncoder().encode(password)
  const capacity = byteLength(key.n) - PADDING_BYTES
  if (bytes.length > capacity) {
    throw new Error(`The password is too long to encrypt: ${bytes.length} bytes, at most ${capacity}`)
  }
  return base64(PKCS1_KEM.encrypt(key, bytes))
}

function readPublicKey(pem: string): RsaPublicKey {
  try {
    return rsaPublicKeyOfPem(pem)
  } catch (cause) {
    throw new Error('The RSA public key for password encryption is missing or is not a PEM public key', { cause })
  }
}

function byteLength(value: bigint): number {
  return Math.ceil(value.toString(16).length / 2)
}

function base64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}
