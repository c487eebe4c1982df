/*
 * Starts the built-in broker with a certificate and key and checks both sides of that choice: the
 * demo controllers still work, and a client without TLS gets nowhere. The pair is generated with
 * node-forge and written to a temporary directory, as the configuration takes file paths.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import mqtt from 'mqtt'
import forge from 'node-forge'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readConfig } from '../config'
import type { TestServer } from '../test/harness'
import { ADMIN, startTestServer } from '../test/harness'

/** A self-signed certificate for the broker, made for this test. */
function selfSigned(dir: string): { cert: string; key: string } {
  const keys = forge.pki.rsa.generateKeyPair(1024)
  const cert = forge.pki.createCertificate()
  cert.publicKey = keys.publicKey
  cert.serialNumber = '01'
  // Valid from a day before to a day after now, 86,400,000 ms each way, so a small clock
  // difference does not matter.
  cert.validity.notBefore = new Date(Date.now() - 86_400_000)
  cert.validity.notAfter = new Date(Date.now() + 86_400_000)
  const name = [{ name: 'commonName', value: 'fenvia-broker.test' }]
  cert.setSubject(name)
  // Issuer and subject are the same name and the certificate's own key signs it, which makes it
  // self-signed.
  cert.setIssuer(name)
  cert.sign(keys.privateKey, forge.md.sha256.create())
  const paths = { cert: join(dir, 'broker.crt'), key: join(dir, 'broker.key') }
  writeFileSync(paths.cert, forge.pki.certificateToPem(cert))
  writeFileSync(paths.key, forge.pki.privateKeyToPem(keys.privateKey))
  return paths
}

let t: TestServer
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'fenvia-tls-'))
  const { cert, key } = selfSigned(dir)
  // The demo controllers are left at their default here, since they are the TLS clients under
  // test.
  t = await startTestServer({ config: { deviceLink: { ...readConfig({}).deviceLink, port: 0, tlsCert: cert, tlsKey: key } } })
})
afterAll(() => t.close())

describe('a broker with a certificate', () => {
  it('speaks TLS only: the demo controllers connect over it and acknowledge commands', async () => {
    const token = await t.login(ADMIN)
    const { list } = (await t.post<{ list: { id: number; state: number; currentState: number }[] }>('device/list', { corpId: 1, pageSize: 100 }, token)).data
    const device = list.find((d) => d.state === 0 && d.currentState === 0)!
    // A 200 needs an acknowledgement, so it shows that traffic passes in both directions over TLS.
    expect(await t.post('device/turnOn', { corpId: 1, deviceId: device.id, operation: 9 }, token)).toMatchObject({ code: 200 })
  })

  it('refuses a client that speaks MQTT in clear', async () => {
    const plain = mqtt.connect(`mqtt://127.0.0.1:${t.server.backend.link.brokerPort}`, { username: 'x', password: 'y', reconnectPeriod: 0, connectTimeout: 2000 })
    // The first event decides and later ones change nothing. A close counts as a refusal because a
    // TLS listener may drop a plain connection without an error, and the 2 s connect timeout
    // covers a listener that stays silent.
    const outcome = await new Promise<string>((resolve) => {
      plain.once('connect', () => resolve('connected'))
      plain.once('error', () => resolve('refused'))
      plain.once('close', () => resolve('refused'))
    })
    plain.end(true)
    expect(outcome).toBe('refused')
  })
})
