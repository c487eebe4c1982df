/**
 * Reads an RSA public key from its PEM ("-----BEGIN PUBLIC KEY-----", a DER SubjectPublicKeyInfo):
 * SEQUENCE { SEQUENCE { OID rsaEncryption, NULL }, BIT STRING { SEQUENCE { INTEGER n, INTEGER e } } }.
 * Anything else, or DER that runs past its end, throws.
 */
export interface RsaPublicKey {
  n: bigint
  e: bigint
}

const SEQUENCE = 0x30
const INTEGER = 0x02
const BIT_STRING = 0x03
const OBJECT_ID = 0x06
/** 1.2.840.113549.1.1.1 in DER. */
const RSA_ENCRYPTION = [0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01]

export function rsaPublicKeyOfPem(pem: string): RsaPublicKey {
  const match = /^-----BEGIN PUBLIC KEY-----([A-Za-z0-9+/=\s]+)-----END PUBLIC KEY-----$/.exec(pem.trim())
  if (!match) throw new Error('not a PEM public key')
  const [, body = ''] = match
  const der = Uint8Array.from(atob(body.replace(/\s+/g, '')), (char) => char.charCodeAt(0))
  const info = new DerReader(der).enter(SEQUENCE)
  const algorithm = info.enter(SEQUENCE)
  const oid = algorithm.read(OBJECT_ID)
  if (oid.length !== RSA_ENCRYPTION.length || oid.some((byte, index) => byte !== RSA_ENCRYPTION[index])) throw new Error('not an RSA key')
  const bits = info.read(BIT_STRING)
  // The bit string's first byte counts its unused bits: a key has none.
  if (bits[0] !== 0) throw new Error('malformed key bits')
  const key = new DerReader(bits.subarray(1)).enter(SEQUENCE)
  const n = unsigned(key.read(INTEGER))
  const e = unsigned(key.read(INTEGER))
  if (n <= 0n || e <= 1n) throw new Error('malformed key numbers')
  return { n, e }
}

function unsigned(bytes: Uint8Array): bigint {
  let value = 0n
  for (const byte of bytes) value = (value << 8n) | BigInt(byte)
  return value
}

class DerReader {
  private offset = 0

  constructor(private readonly bytes: Uint8Array) {}

  /** The content of the next element, which must carry the tag. */
  read(tag: number): Uint8Array {
    if (this.bytes[this.offset] !== tag) throw new Error(`expected DER tag ${tag}`)
    let length = this.byte(this.offset + 1)
    let start = this.offset + 2
    if (length & 0x80) {
      const count = length & 0x7f
      if (count === 0 || count > 4) throw new Error('unsupported DER length')
      length = 0
      for (let index = 0; index < count; index++) length = length * 256 + this.byte(start + index)
      start += count
    }
    const end = start + length
    if (end > this.bytes.length) throw new Error('DER runs past its end')
    this.offset = end
    return this.bytes.subarray(start, end)
  }

  /** A reader over the content of the next element, which must carry the tag. */
  enter(tag: number): DerReader {
    return new DerReader(this.read(tag))
  }

  private byte(at: number): number {
    const value = this.bytes[at]
    if (value === undefined) throw new Error('DER runs past its end')
    return value
  }
}
