/**
 * The server's listener: HTTPS when the configuration names a certificate and its key, plain
 * HTTP otherwise. A phone's browser offers Web Bluetooth (adding a device) and service workers
 * only to a secure page, which a phone reaches over HTTPS. Files that cannot be read or do not
 * make a pair stop the start with a message that names them.
 */
import { readFileSync } from 'node:fs'
import { createSecureContext } from 'node:tls'
import type { TlsFiles } from '../config'

/** A request without a Host header is answered by the host check, with an envelope. */
const LISTENER = { requireHostHeader: false }

export type ListenerOptions = { http: typeof LISTENER } | { https: typeof LISTENER & { cert: Buffer; key: Buffer } }

function readPem(setting: string, file: string): Buffer {
  try {
    return readFileSync(file)
  } catch (error) {
    throw new Error(`${setting}: cannot read ${file} (${(error as NodeJS.ErrnoException).code ?? String(error)})`)
  }
}

export function listenerOptions(tls: TlsFiles | null): ListenerOptions {
  if (!tls) return { http: LISTENER }
  const cert = readPem('TLS_CERT', tls.certFile)
  const key = readPem('TLS_KEY', tls.keyFile)
  try {
    createSecureContext({ cert, key })
  } catch (error) {
    throw new Error(`TLS_CERT ${tls.certFile} and TLS_KEY ${tls.keyFile} are no certificate and key of one pair: ${(error as Error).message}`)
  }
  return { https: { ...LISTENER, cert, key } }
}
