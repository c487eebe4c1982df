/*
 * Checks the two ways the embedded broker declines to start, then how its settings are read from
 * environment variables. The settings tests pass plain objects, so the real environment plays no
 * part.
 */
import { createServer } from 'node:net'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { createAccess } from './access'
import { startEmbeddedBroker } from './broker'
import { readDeviceLinkSettings } from './settings'

/**
 * Shared by both broker tests; each start fails before a client could sign in, so none of these
 * answers is used.
 */
const access = createAccess({ backendSecret: 'b', devSecret: null, enrolSecret: 'e', secretHashOf: () => null, refused: () => {} })

describe('the embedded broker', () => {
  it('stops the start with a clear message when its port is in use, never taking another', async () => {
    const other = createServer()
    // Port 0 lets the system pick a free port, which is then really occupied when the broker asks
    // for it.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve))
    const { port } = other.address() as AddressInfo
    try {
      await expect(startEmbeddedBroker(readDeviceLinkSettings({ MQTT_PORT: String(port) }), access)).rejects.toThrow(
        `MQTT_PORT ${port} on 127.0.0.1 is in use (another backend, or another MQTT broker): set MQTT_PORT to a free port`,
      )
    } finally {
      // Runs even when the expectation fails, so the listener does not outlive the test.
      other.close()
    }
  })

  it('refuses to listen off loopback without TLS', async () => {
    await expect(startEmbeddedBroker(readDeviceLinkSettings({ MQTT_HOST: '0.0.0.0', MQTT_PORT: '0' }), access)).rejects.toThrow(/MQTT_TLS_CERT and MQTT_TLS_KEY/)
  })
})

describe('its settings', () => {
  // Only the listed keys are compared. The last row shows MQTT_TLS_CERT winning over TLS_CERT.
  it.each([
    [{}, { host: '127.0.0.1', port: 1883, url: '', enrolSecret: 'fenvia-demo-enrol', demoControllers: true }],
    [{ MQTT_PORT: '19140', DEVICE_ENROL_SECRET: 'building-7', DEMO_CONTROLLERS: '0' }, { port: 19140, enrolSecret: 'building-7', demoControllers: false }],
    [{ TLS_CERT: 'c.pem', TLS_KEY: 'k.pem' }, { tlsCert: 'c.pem', tlsKey: 'k.pem' }],
    [{ TLS_CERT: 'c.pem', MQTT_TLS_CERT: 'm.pem' }, { tlsCert: 'm.pem' }],
  ])('reads %j', (env, expected) => {
    expect(readDeviceLinkSettings(env)).toMatchObject(expected)
  })

  it.each([{ MQTT_PORT: '70000' }, { MQTT_PORT: 'x' }, { MQTT_URL: 'http://broker' }])('refuses %j', (env) => {
    expect(() => readDeviceLinkSettings(env)).toThrow(/MQTT_/)
  })
})
