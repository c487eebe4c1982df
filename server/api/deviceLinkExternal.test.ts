/*
 * Checks the backend as a mere client of somebody else's MQTT broker. An Aedes broker runs inside
 * the test on a free port, the server is pointed at its URL, and a second client, which needs no
 * credentials, publishes in the name of controllers. What it sends is then looked for in the API's
 * answers and in the server's log.
 */
import { Aedes } from 'aedes'
import { createServer } from 'node:net'
import type { AddressInfo, Server } from 'node:net'
import mqtt from 'mqtt'
import type { MqttClient } from 'mqtt'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encode } from '../../deviceProtocol/messages'
import { topicOf } from '../../deviceProtocol/topics'
import { readConfig } from '../config'
import { REST } from '../test/controller'
import type { TestServer } from '../test/harness'
import { ADMIN, startTestServer } from '../test/harness'

// An operator's own broker (here one that lets anybody in): the backend is one of its clients.
let broker: Aedes
let listener: Server
let t: TestServer
let anybody: MqttClient
beforeAll(async () => {
  broker = await Aedes.createBroker()
  listener = createServer(broker.handle)
  // Port 0 lets the system choose a free port, which can be read from address() only once the
  // listener is up.
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve))
  const url = `mqtt://127.0.0.1:${(listener.address() as AddressInfo).port}`
  t = await startTestServer({ config: { deviceLink: { ...readConfig({}).deviceLink, url, dynsec: false, demoControllers: false } } })
  // Protocol version 4 is MQTT 3.1.1.
  anybody = await mqtt.connectAsync(url, { protocolVersion: 4 })
})
// Clients leave before the broker, and the listener goes last, as a net server finishes closing
// only when its connections have ended.
afterAll(async () => {
  await anybody.endAsync()
  await t.close()
  await new Promise<void>((resolve) => broker.close(() => resolve()))
  listener.close()
})

describe('an external broker', () => {
  it('carries what a registered controller reports to the API', async () => {
    const token = await t.login(ADMIN)
    const row = t.server.backend.db.prepare<[], { id: number; serial: string }>('SELECT id, serial FROM device WHERE corp_id = 1 AND state = 0 LIMIT 1').get()!
    // The controller is announced as online before its state is sent, the order in which a window
    // comes to life.
    await anybody.publishAsync(topicOf(row.serial, 'online'), '1', { qos: 1 })
    await anybody.publishAsync(topicOf(row.serial, 'state'), encode.state({ ...REST, seq: 1, currentState: 5, windowDegree: 80 }), { qos: 1 })
    await expect.poll(async () => (await t.post<{ currentState: number }>('device/get', { id: row.id }, token)).data.currentState).toBe(5)
  })

  it('drops and logs what comes under a serial that is not registered', async () => {
    await anybody.publishAsync(topicOf('NOBODY1', 'state'), encode.state({ ...REST, seq: 1 }), { qos: 1 })
    // This broker lets the message through, so the backend itself has to check the serial. The log
    // line also marks the moment when the message has been handled.
    await expect.poll(() => t.logLines).toContain('[devices] NOBODY1: state of an unknown serial dropped')
    expect(t.server.backend.stores.devices.serialTaken('NOBODY1')).toBe(false)
  })
})
