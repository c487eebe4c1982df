/*
 * Checks the backend when it is given a TLS certificate, and the settings and addresses that go
 * with it. A throwaway authority, certificate and key are made once, written to a temporary folder
 * and used by one shared HTTPS server. Requests go through Node's own https client, which lets
 * each call choose the authority it trusts. The later groups need no running server: they expect
 * bad certificate settings to stop the start, and work out phone addresses from a made-up list of
 * network interfaces.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { banner } from '../banner'
import { readConfig } from '../config'
import type { Envelope } from '../envelope'
import { phoneAddresses } from '../http/phoneAddresses'
import { createBackendServer } from '../server'
import { makeCertificates, type TestCertificates } from '../test/certificates'
import { ADMIN, startTestServer, type TestServer } from '../test/harness'

let folder: string
let certs: TestCertificates
let files: { certFile: string; keyFile: string }
let t: TestServer

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'fenvia-tls-'))
  // The certificate has to name the host used in the URLs. With another name the client would
  // refuse it even though it trusts the authority.
  certs = makeCertificates('127.0.0.1')
  files = { certFile: join(folder, 'server.pem'), keyFile: join(folder, 'server-key.pem') }
  writeFileSync(files.certFile, certs.certPem)
  writeFileSync(files.keyFile, certs.keyPem)
  t = await startTestServer({ config: { tls: files } })
})
// The server is closed before its folder goes. The tests of failing starts use the same folder as
// their data directory, so this removes their leftovers too.
afterAll(async () => {
  await t.close()
  rmSync(folder, { recursive: true, force: true })
})

/** POSTs JSON over HTTPS, trusting `ca` (none: the system's authorities only). */
function postSecure(url: string, body: unknown, ca?: string): Promise<Envelope> {
  return postSecureWithCookies(url, body, ca).then(({ envelope }) => envelope)
}

function postSecureWithCookies(url: string, body: unknown, ca?: string): Promise<{ envelope: Envelope; setCookie: string[] }> {
  return new Promise((resolve, reject) => {
    // A given `ca` replaces Node's built-in list of authorities, it does not add to it. Undefined
    // leaves that list in force.
    const req = httpsRequest(url, { method: 'POST', ca, headers: { 'content-type': 'application/json' } }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      // Node gives set-cookie as an array, and leaves it out when the answer sets no cookie.
      res.on('end', () => resolve({ envelope: JSON.parse(text) as Envelope, setCookie: res.headers['set-cookie'] ?? [] }))
    })
    // A failed TLS handshake arrives here as an error event. Without this handler the promise
    // would never reject.
    req.on('error', reject)
    req.end(JSON.stringify(body))
  })
}

describe('the backend over HTTPS', () => {
  it('listens on an https address and signs in through it, for a client that trusts the local authority', async () => {
    expect(t.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/)
    const answer = await postSecure(`${t.url}/api/v1/auth/login`, { username: ADMIN.phone, password: t.encrypt(ADMIN.password), corpCode: '8888' }, certs.caPem)
    expect(answer.code).toBe(200)
  })

  it('marks the device cookie of a sign-in Secure', async () => {
    const { envelope, setCookie } = await postSecureWithCookies(
      `${t.url}/api/v1/auth/login`,
      { username: ADMIN.phone, password: t.encrypt(ADMIN.password), corpCode: '8888' },
      certs.caPem,
    )
    expect(envelope.code).toBe(200)
    // Matches Secure as a whole attribute, either last or followed by another one.
    expect(setCookie.join('\n')).toMatch(/; Secure(;|$)/)
  })

  it('is refused by a client that does not trust the authority, and speaks no plain HTTP', async () => {
    // The handshake fails before any request is sent, so the empty body is never looked at.
    await expect(postSecure(`${t.url}/api/v1/auth/login`, {})).rejects.toThrow(/certificate/i)
    const plain = new Promise((resolve, reject) => {
      // Same host and port with only the scheme changed. Any HTTP answer, even an error status,
      // would resolve the promise and fail the test.
      const req = httpRequest(t.url.replace('https:', 'http:'), (res) => resolve(res.statusCode))
      req.on('error', reject)
      req.end()
    })
    await expect(plain).rejects.toThrow()
  })

  it('prints the https address in the start banner', () => {
    const config = { ...readConfig({}), tls: files }
    expect(banner(t.url, config)).toContain(`App and API   ${t.url}`)
  })
})

describe('the certificate settings', () => {
  // Each row is an array of one object, which the test receives as its single argument.
  it.each([
    [{ TLS_CERT: '/tmp/cert.pem' }],
    [{ TLS_KEY: '/tmp/key.pem' }],
  ])('take both files or neither: %j', (env) => {
    expect(() => readConfig(env)).toThrow('TLS_CERT and TLS_KEY go together')
  })

  it('stop the start with the file that cannot be read', async () => {
    // The key file is a good one, so only the missing certificate can cause the error.
    const config = { ...readConfig({}), dataDir: folder, tls: { certFile: join(folder, 'missing.pem'), keyFile: files.keyFile } }
    await expect(createBackendServer({ config, log: () => {} })).rejects.toThrow(`TLS_CERT: cannot read ${join(folder, 'missing.pem')} (ENOENT)`)
  })

  it('stop the start when the key is not the certificate’s', async () => {
    // A second call makes a separate pair. Both files can be read and are valid by themselves, so
    // only the mismatch is left to stop the start.
    const other = makeCertificates('127.0.0.1')
    const keyFile = join(folder, 'other-key.pem')
    writeFileSync(keyFile, other.keyPem)
    const config = { ...readConfig({}), dataDir: folder, tls: { certFile: files.certFile, keyFile } }
    await expect(createBackendServer({ config, log: () => {} })).rejects.toThrow('are no certificate and key of one pair')
  })
})

describe('the addresses for a phone', () => {
  // Holds only the fields these cases need, hence the cast to the full type.
  const interfaces = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
    eth0: [
      { address: '192.168.1.20', family: 'IPv4', internal: false },
      { address: 'fe80::1', family: 'IPv6', internal: false },
    ],
  } as unknown as Parameters<typeof phoneAddresses>[2]

  it.each([
    ['0.0.0.0', 'https://127.0.0.1:8443', ['https://192.168.1.20:8443']],
    ['0.0.0.0', 'http://127.0.0.1:8080', ['http://192.168.1.20:8080']],
    ['127.0.0.1', 'https://127.0.0.1:8443', []],
  ])('on %s, listening at %s: %j', (host, address, expected) => {
    expect(phoneAddresses(address, host, interfaces)).toEqual(expected)
  })
})
