import forge from 'node-forge/lib/forge.js'
import 'node-forge/lib/asn1.js'
import 'node-forge/lib/pem.js'
import 'node-forge/lib/rsa.js'
import 'node-forge/lib/util.js'

/** PKCS#1 v1.5 padding takes 11 bytes of every block. */
const PADDING_BYTES = 11

/**
 * Encrypts the password's UTF-8 bytes with the backend's RSA public key (PKCS#1 v1.5) and gives
 * the ciphertext as Base64. node-forge rather than jsencrypt: jsencrypt encodes each UTF-16 unit
 * on its own, which turns characters outside the BMP (emoji) into bytes no decoder accepts.
 * Throws when the key is unusable or the password does not fit one block.
 */
export function encryptPassword(publicKeyPem: string, password: string): string {
  const key = readPublicKey(publicKeyPem)
  const bytes = forge.util.encodeUtf8(password)
  const capacity = Math.ceil(key.n.bitLength() / 8) - PADDING_BYTES
  if (bytes.length > capacity) {
    throw new Error(`The password is too long to encrypt: ${bytes.length} bytes, at most ${capacity}`)
  }
  return forge.util.encode64(key.encrypt(bytes, 'RSAES-PKCS1-V1_5'))
}

function readPublicKey(pem: string): forge.pki.rsa.PublicKey {
  try {
    const [block] = forge.pem.decode(pem)
    if (!block || block.type !== 'PUBLIC KEY') throw new Error('not a PEM public key')
    return forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(block.body)) as forge.pki.rsa.PublicKey
  } catch (cause) {
    throw new Error('The RSA public key for password encryption is missing or is not a PEM public key', { cause })
  }
}
