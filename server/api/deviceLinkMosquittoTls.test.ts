/*
 * Runs the backend against a Mosquitto that accepts TLS, with a certificate made for the test. The
 * certificate is written to a temporary directory and given to the backend as its CA file, so the
 * backend can connect only if it trusts exactly that one. The second test shows the opposite case,
 * a client that trusts a different certificate.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import mqtt from 'mqtt'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestServer } from '../test/harness'
import { ADMIN } from '../test/harness'
import type { TestMosquitto } from '../test/mosquitto'
import { mosquittoMissing, selfSignedP256, startMosquitto } from '../test/mosquitto'
import { onMosquitto } from '../test/mosquittoBackend'

const missing = mosquittoMissing()

describe.skipIf(missing !== null)('the backend on Mosquitto over TLS', () => {
  const pair = selfSignedP256()
  let m: TestMosquitto
  let t: TestServer
  let dir: string
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'fenvia-ca-'))
    // The certificate is self-signed, so it serves as its own authority. The file has to exist
    // before the backend starts.
    writeFileSync(join(dir, 'broker.crt'), pair.certPem)
    m = await startMosquitto({ tls: pair })
    t = await onMosquitto(m, { caFile: join(dir, 'broker.crt') })
  })
  afterAll(async () => {
    await t?.close()
    await m?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('signs in over mqtts:// checking the pinned certificate, and serves the app', async () => {
    expect(m.url).toMatch(/^mqtts:/)
    expect(await t.login(ADMIN)).toEqual(expect.any(String))
    expect(t.logLines.join('\n')).not.toContain(m.admin.password)
  })

  it('is refused by a client that pins another certificate', async () => {
    const other = selfSignedP256()
    // The account is the right one, so only the certificate can cause the refusal. A reconnect
    // period of 0 stops the client from trying again after the failure.
    await expect(
      mqtt.connectAsync(m.url, { protocolVersion: 4, username: m.admin.username, password: m.admin.password, ca: other.certPem, reconnectPeriod: 0 }),
    ).rejects.toThrow(/certificate|self.signed/i)
  })
})
