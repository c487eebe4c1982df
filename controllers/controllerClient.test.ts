/*
 * Runs controller clients against an in-process Aedes broker on a loopback port, while a second
 * MQTT client plays the backend: it sends commands and records what comes back. Broker and backend
 * client are shared by the whole suite, so each test takes a serial of its own and filters by it.
 * `heard` has to be called before `controller`, because the first online and state messages go out
 * while `connected()` is still pending.
 */
import { Aedes } from 'aedes'
import { createServer } from 'node:net'
import type { AddressInfo, Server } from 'node:net'
import mqtt from 'mqtt'
import type { MqttClient } from 'mqtt'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encode } from '../deviceProtocol/messages'
import { topicOf } from '../deviceProtocol/topics'
import { ControllerClient } from './controllerClient'
import { WindowModel } from './window'

const NOW = 1_714_528_800_000
let broker: Aedes
let server: Server
let url: string
let backend: MqttClient

beforeAll(async () => {
  broker = await Aedes.createBroker()
  server = createServer(broker.handle)
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  url = `mqtt://127.0.0.1:${(server.address() as AddressInfo).port}`
  backend = await mqtt.connectAsync(url, { clientId: 'backend', protocolVersion: 4 })
  // The wildcards also bring the backend's own commands back to it, which is why `heard` leaves
  // out `cmd`.
  await backend.subscribeAsync('fv/v1/+/+', { qos: 1 })
})
afterAll(async () => {
  await backend.endAsync()
  await new Promise<void>((resolve) => broker.close(() => resolve()))
  server.close()
})

/** What the backend hears from the controllers, in order: [channel, payload]. */
function heard(serial: string): [string, unknown][] {
  const seen: [string, unknown][] = []
  backend.on('message', (topic, payload) => {
    const [, , from, channel = ''] = topic.split('/')
    if (from === serial && channel !== 'cmd') seen.push([channel, channel === 'online' ? payload.toString() : JSON.parse(payload.toString())])
  })
  return seen
}

async function controller(serial: string) {
  const window = new WindowModel('plain', { kind: 'plain', position: { currentState: 0, windowDegree: 0, mode: null }, rssi: -50, childLock: 0, lampDisplay: 1 })
  const c = new ControllerClient(serial, 'secret', window, {
    brokerUrl: url,
    tls: {},
    keepaliveS: 30,
    // With the clock frozen, expiry depends only on the offset from `NOW`, and a window that
    // starts opening stays at degree 0, as the second state report expects.
    now: () => NOW,
    conditions: () => ({ fullTravelMs: 9000, faults: { enabled: false, rate: 0 }, stalled: false, random: () => 0.5 }),
    log: () => {},
    refused: () => {},
    changed: () => {},
  })
  await c.connected()
  return c
}

describe('a controller on the broker', () => {
  it('says it is online and reports its state, then answers a command with the state first and the ack after', async () => {
    const seen = heard('FVWC1')
    const c = await controller('FVWC1')
    try {
      await backend.publishAsync(topicOf('FVWC1', 'cmd'), encode.command({ id: 'c-1', op: 'open', exp: NOW + 5000 }), { qos: 1 })
      await expect.poll(() => seen.length).toBe(4)
      expect(seen).toEqual([
        ['online', '1'],
        ['state', { seq: 1, currentState: 0, windowDegree: 0, rssi: -50, childLock: 0, lampDisplay: 1 }],
        ['state', { seq: 2, currentState: 3, windowDegree: 0, rssi: -50, childLock: 0, lampDisplay: 1 }],
        ['ack', { id: 'c-1', ok: true }],
      ])
    } finally {
      await c.stop()
    }
  })

  it('drops a command past its expiry unanswered, and one it cannot read', async () => {
    const seen = heard('FVWC2')
    const c = await controller('FVWC2')
    try {
      await backend.publishAsync(topicOf('FVWC2', 'cmd'), encode.command({ id: 'late', op: 'open', exp: NOW - 1 }), { qos: 1 })
      await backend.publishAsync(topicOf('FVWC2', 'cmd'), '{"id":"x","op":"open"}', { qos: 1 })
      // This last command marks the end of the queue: an answer to either earlier one would take
      // the third place and fail the comparison. A plain window cannot tilt, so the refusal comes
      // without a new state report.
      await backend.publishAsync(topicOf('FVWC2', 'cmd'), encode.command({ id: 'tilt', op: 'tilt', exp: NOW + 5000 }), { qos: 1 })
      await expect.poll(() => seen.length).toBe(3)
      expect(seen.slice(2)).toEqual([['ack', { id: 'tilt', ok: false, error: 'unsupported' }]])
      expect(c.window.moving).toBe(false)
    } finally {
      await c.stop()
    }
  })

  it('leaves its last will for the broker to publish when its power is cut', async () => {
    const seen = heard('FVWC3')
    const c = await controller('FVWC3')
    // Destroying the socket skips the MQTT disconnect, which would make the broker discard the
    // will.
    await c.stop(true)
    await expect.poll(() => seen.at(-1)).toEqual(['online', '0'])
  })
})
