import { connect as connectTcp } from 'node:net'
import type { Socket } from 'node:net'
import mqtt from 'mqtt'
import type { IClientOptions, MqttClient } from 'mqtt'
import { readInstallationSheet } from '../../deviceProtocol/demoInstall'
import type { StateReport } from '../../deviceProtocol/messages'
import { encode, parseCommand } from '../../deviceProtocol/messages'
import { topicOf } from '../../deviceProtocol/topics'
import type { TestServer } from './harness'

/** The broker the test's backend uses: its embedded one, or the external one it was given. */
export const brokerUrl = (t: TestServer) =>
  t.server.backend.link.brokerPort === null ? t.server.backend.config.deviceLink.url : `mqtt://127.0.0.1:${t.server.backend.link.brokerPort}`

/** The secret the demo's installation sheet holds for a seeded window. */
export function seededSecret(t: TestServer, serial: string): string {
  const window = readInstallationSheet(t.dataDir)?.windows.find((w) => w.serial === serial)
  if (!window) throw new Error(`no installed window ${serial}`)
  return window.secret
}

/** An MQTT client of the test's broker; resolves once connected, rejects with the broker's refusal. */
export async function client(t: TestServer, options: IClientOptions): Promise<MqttClient> {
  const c = mqtt.connect(brokerUrl(t), { protocolVersion: 4, clean: true, keepalive: 30, reconnectPeriod: 0, ...options })
  await new Promise<void>((resolve, reject) => {
    c.once('connect', () => resolve())
    c.once('error', (error) => {
      c.end(true)
      reject(error)
    })
  })
  return c
}

export const REST: Omit<StateReport, 'seq'> = { currentState: 0, windowDegree: 0, rssi: -55, childLock: 0, lampDisplay: 1 }

/**
 * A controller scripted by the test: it signs in with its serial and secret, leaves its will,
 * and answers commands as the test tells it to.
 */
export async function scriptedController(t: TestServer, serial: string, secret: string, keepalive = 30) {
  const c = await client(t, {
    clientId: serial,
    username: serial,
    password: secret,
    keepalive,
    will: { topic: topicOf(serial, 'online'), payload: Buffer.from('0'), qos: 1, retain: true },
  })
  const commands: ReturnType<typeof parseCommand>[] = []
  let answer: ((id: string) => Promise<void>) | null = null
  let seq = 0
  const state = (report: Partial<StateReport> = {}) =>
    c.publishAsync(topicOf(serial, 'state'), encode.state({ ...REST, seq: report.seq ?? ++seq, ...report }), { qos: 1, retain: true })
  c.on('message', (_topic, payload) => {
    const parsed = parseCommand(payload)
    commands.push(parsed)
    if (parsed.ok && answer) void answer(parsed.value.id)
  })
  await c.subscribeAsync(topicOf(serial, 'cmd'), { qos: 1 })
  await c.publishAsync(topicOf(serial, 'online'), '1', { qos: 1, retain: true })
  await state()
  return {
    client: c,
    commands,
    state,
    /** From now on every command is answered: the state `report` first, then the acknowledgement. */
    answerWith(report: Partial<StateReport> | null, ok = true) {
      answer = async (id) => {
        if (report) await state(report)
        await c.publishAsync(topicOf(serial, 'ack'), encode.ack({ id, ok, ...(ok ? {} : { error: 'unsupported' as const }) }), { qos: 1 })
      }
    },
    publish: (channel: 'online' | 'state' | 'ack' | 'event', payload: string) => c.publishAsync(topicOf(serial, channel), payload, { qos: 1 }),
    /** The controller loses power: its connection ends without a word. */
    powerCut() {
      c.stream.destroy()
      c.end(true)
    },
    end: () => c.endAsync(true),
  }
}

const utf8 = (text: string) => {
  const bytes = Buffer.from(text)
  return Buffer.concat([Buffer.from([bytes.length >> 8, bytes.length & 0xff]), bytes])
}

/**
 * A controller that signs in with a keepalive of `keepaliveS` seconds and a last will, then
 * never sends another byte: a raw MQTT 3.1.1 CONNECT on a socket of its own.
 */
export function silentController(t: TestServer, serial: string, secret: string, keepaliveS: number): Promise<Socket> {
  // Flags: user name, password, will retained, will QoS 1, will, clean session.
  const flags = 0x80 | 0x40 | 0x20 | 0x08 | 0x04 | 0x02
  const body = Buffer.concat([
    utf8('MQTT'),
    Buffer.from([4, flags, keepaliveS >> 8, keepaliveS & 0xff]),
    utf8(serial),
    utf8(topicOf(serial, 'online')),
    utf8('0'),
    utf8(serial),
    utf8(secret),
  ])
  return new Promise((resolve) => {
    const socket = connectTcp(Number(new URL(brokerUrl(t)).port), '127.0.0.1', () => {
      socket.write(Buffer.concat([Buffer.from([0x10, body.length]), body]))
      socket.once('data', () => resolve(socket))
    })
  })
}
