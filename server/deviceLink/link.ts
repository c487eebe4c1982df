import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import mqtt, { MqttClient } from 'mqtt'
import type { IClientOptions } from 'mqtt'
import { noDelay } from '../../controllers/controllerClient'
import type { DevAsk } from '../../deviceProtocol/dev'
import { parseDevAnswer } from '../../deviceProtocol/dev'
import type { AckError, Command } from '../../deviceProtocol/messages'
import { encode, FAULTS, parseAck, parseEvent, parseOnline, parseState } from '../../deviceProtocol/messages'
import { BACKEND_SUBSCRIPTIONS, DEV_ANSWER_TOPIC, DEV_REQUEST_TOPIC, parseTopic, topicOf } from '../../deviceProtocol/topics'
import type { BackendClock } from '../clock'
import { areaNameOf } from '../domain/deviceRecord'
import type { DeviceRow, ReportedState } from '../store/devices'
import type { Stores } from '../store'
import { formatDateTime } from '../time'
import { BACKEND_USER, createAccess, DEV_USER } from './access'
import type { EmbeddedBroker } from './broker'
import { startEmbeddedBroker } from './broker'
import { CONTROL_RESPONSE_TOPIC, createBrokerAccounts } from './brokerAccounts'
import { createDropLog } from './dropLog'
import { duplexPair } from './duplexPair'
import { createEnrolment } from './enrolment'
import { createLiveState } from './liveState'
import type { DeviceLinkSettings } from './settings'

/** How long the start waits for the broker to accept the backend's own client. */
const CONNECT_LIMIT_MS = 10_000
/** How long a dev endpoint waits for the demo's controllers program. */
const DEV_ANSWER_MS = 10_000

export type CommandResult = { ok: true } | { ok: false; error: AckError | 'timeout' }

export interface DeviceLinkDeps {
  settings: DeviceLinkSettings
  /** Dev mode: the demo's controllers program may sign in for the dev endpoints' requests. */
  dev: boolean
  db: Database
  stores: Stores
  clock: BackendClock
  log(line: string): void
}

const storedOf = (row: DeviceRow): ReportedState => ({
  state: row.state,
  currentState: row.current_state,
  windowDegree: row.window_degree,
  rssi: row.rssi,
  childLock: row.child_lock,
  lampDisplay: row.lamp_display,
})

/**
 * The backend's side of the device protocol: the embedded broker (unless an external one is
 * set), the backend's own MQTT client, the live state of every controller, commands and their
 * acknowledgements, faults, registration, and the dev requests to the demo's controllers.
 */
export async function startDeviceLink({ settings, dev, db, stores, clock, log }: DeviceLinkDeps) {
  const backendSecret = randomBytes(32).toString('hex')
  const devSecret = dev ? randomBytes(32).toString('hex') : null
  const dropLog = createDropLog(log)
  const access = createAccess({
    backendSecret,
    devSecret,
    enrolSecret: settings.enrolSecret,
    secretHashOf: (serial) => stores.devices.secretHashOf(serial),
    refused: dropLog,
  })
  const broker: EmbeddedBroker | null = settings.url === '' ? await startEmbeddedBroker(settings, access) : null

  const options: IClientOptions = {
    clientId: `${BACKEND_USER}-${randomBytes(4).toString('hex')}`,
    clean: true,
    keepalive: 30,
    protocolVersion: 4,
    reconnectPeriod: 1000,
    ...(broker
      ? { username: BACKEND_USER, password: backendSecret }
      : { username: settings.username || undefined, password: settings.password || undefined }),
    ...(!broker && settings.caFile !== '' ? { ca: readFileSync(settings.caFile) } : {}),
  }
  const client: MqttClient = broker
    ? new MqttClient(() => {
        const [ours, theirs] = duplexPair()
        broker.handle(theirs)
        return ours
      }, options)
    : mqtt.connect(settings.url, options)
  // On Mosquitto the backend keeps every controller's account itself; the embedded broker asks `access`.
  const accounts = !broker && settings.dynsec ? createBrokerAccounts(client, settings.username, log) : null

  const writeReported = db.transaction((rows: { id: number; state: ReportedState }[]) => {
    for (const row of rows) stores.devices.writeReported(row.id, row.state)
  })
  const live = createLiveState({ write: writeReported, flushMs: settings.flushMs })

  const acks = new Map<string, { serial: string; done: (result: CommandResult) => void }>()
  const devAnswers = new Map<string, { done: (answer: { ok: true; data?: unknown } | { ok: false; message: string }) => void }>()
  let counter = 0
  const newId = (prefix: string) => `${prefix}${(++counter).toString(36)}-${randomBytes(3).toString('hex')}`

  const enrolment = createEnrolment({
    db,
    stores,
    clock,
    dropLog,
    log,
    sendCredentials: (serial, secret) => {
      client.publish(topicOf(serial, 'creds'), encode.credentials({ secret }), { qos: 1 })
      void accounts?.registered(serial, secret)
    },
  })

  /** Controllers heard from (live or retained) since the backend's client last signed in to the broker. */
  const heard = new Set<string>()

  const onDeviceMessage = (serial: string, channel: string, payload: Buffer) => {
    if (channel === 'hello') return enrolment.hello(serial, payload)
    if (channel === 'online' || channel === 'state') heard.add(serial)
    // An empty retained message is how a topic's retained message is cleared.
    if (payload.length === 0 && (channel === 'online' || channel === 'state')) return
    const row = stores.devices.bySerial(serial)
    if (!row) return dropLog(serial, `${channel} of an unknown serial dropped`)
    switch (channel) {
      case 'online': {
        const parsed = parseOnline(payload)
        if (!parsed.ok) return dropLog(serial, `online dropped: ${parsed.reason}`)
        return parsed.value ? live.online(serial, row.id, storedOf(row)) : live.offline(serial, row.id, storedOf(row))
      }
      case 'state': {
        const parsed = parseState(payload)
        if (!parsed.ok) return dropLog(serial, `state dropped: ${parsed.reason}`)
        if (!live.report(serial, row.id, storedOf(row), parsed.value)) dropLog(serial, `state dropped: seq ${parsed.value.seq} is not past the last one`)
        return
      }
      case 'ack': {
        const parsed = parseAck(payload)
        if (!parsed.ok) return dropLog(serial, `ack dropped: ${parsed.reason}`)
        const waiting = acks.get(parsed.value.id)
        if (!waiting || waiting.serial !== serial) return dropLog(serial, `ack of an unknown command dropped`)
        acks.delete(parsed.value.id)
        return waiting.done(parsed.value.ok ? { ok: true } : { ok: false, error: parsed.value.error ?? 'invalid' })
      }
      case 'event': {
        const parsed = parseEvent(payload)
        if (!parsed.ok) return dropLog(serial, `event dropped: ${parsed.reason}`)
        stores.history.add({
          corpId: row.corp_id,
          deviceId: row.id,
          type: 1,
          name: '设备故障',
          deviceName: row.name,
          areaName: areaNameOf(row),
          reason: FAULTS[parsed.value.fault],
          createdAt: formatDateTime(clock.now()),
        })
        return
      }
      default:
        dropLog(serial, `message on its ${channel} topic dropped`)
    }
  }

  let received = 0
  client.on('message', (topic, payload) => {
    received++
    try {
      if (topic === CONTROL_RESPONSE_TOPIC) return
      if (topic === DEV_ANSWER_TOPIC) {
        const answer = parseDevAnswer(payload)
        const waiting = answer && devAnswers.get(answer.id)
        if (!answer || !waiting) return
        devAnswers.delete(answer.id)
        return waiting.done(answer)
      }
      const parsed = parseTopic(topic)
      if (!parsed) return dropLog(null, `message on ${topic.slice(0, 80)} dropped`)
      onDeviceMessage(parsed.serial, parsed.channel, payload)
    } catch (error) {
      // A message must never take the backend down.
      log(`[devices] message on ${topic.slice(0, 80)} failed: ${error instanceof Error ? error.message : String(error)}`)
    }
  })
  // Once per outage: a broker away for a while would otherwise fill the log at every new try.
  let errorLogged = false
  client.on('error', (error) => {
    if (!errorLogged) log(`[devices] broker connection: ${error.message}`)
    errorLogged = true
  })

  // Without the broker no acknowledgement can come: the commands waiting for one fail now, and
  // those the broker has not taken yet are never sent on a later connection.
  const unsentCommands = new Set<number>()
  client.on('packetsend', (packet) => {
    if (packet.cmd === 'publish' && packet.messageId !== undefined && packet.topic.endsWith('/cmd')) unsentCommands.add(packet.messageId)
  })
  client.on('packetreceive', (packet) => {
    if (packet.cmd === 'puback' && packet.messageId !== undefined) unsentCommands.delete(packet.messageId)
  })
  let lost = false
  /** The backend stops: the end of its connection is no outage. */
  let closing = false
  client.on('close', () => {
    for (const messageId of unsentCommands) client.removeOutgoingMessage(messageId)
    unsentCommands.clear()
    for (const waiting of acks.values()) waiting.done({ ok: false, error: 'timeout' })
    acks.clear()
    if (!lost && !closing) log('[devices] the connection to the broker is lost; commands are refused until it is back')
    lost = true
  })

  // After every sign-in (the start, or the broker back after a restart) a controller not heard
  // from within the grace is offline: a broker that restarted lost its wills and its retained state.
  let unheardOffline: NodeJS.Timeout | undefined
  client.on('connect', () => {
    // Commands and their acknowledgements are small: Nagle's delay would hold each back.
    noDelay(client)
    if (lost) log('[devices] the connection to the broker is back')
    lost = false
    errorLogged = false
    heard.clear()
    clearTimeout(unheardOffline)
    unheardOffline = setTimeout(() => {
      live.flush()
      for (const row of stores.devices.onlineRows()) {
        if (!heard.has(row.serial)) live.offline(row.serial, row.id, storedOf(row))
      }
    }, settings.startGraceMs).unref()
  })

  // Named without the credentials a URL may hold.
  const brokerName = settings.url === '' ? 'the embedded broker' : `the MQTT broker at ${settings.url.replace(/\/\/[^@/]*@/, '//')}`
  await new Promise<void>((resolve, reject) => {
    // An external broker that does not answer stops the start with a clear message, never a wait without end.
    const timer = setTimeout(() => {
      client.end(true)
      reject(new Error(`${brokerName} did not accept the backend within ${CONNECT_LIMIT_MS / 1000} s`))
    }, CONNECT_LIMIT_MS)
    // Only an error before the first sign-in stops the start; a later one is the broker away for
    // a while, and the client keeps signing in again.
    const failed = (error: Error) => {
      clearTimeout(timer)
      client.off('connect', connected)
      client.end(true)
      reject(new Error(`${brokerName}: ${error.message}`))
    }
    const connected = () => {
      clearTimeout(timer)
      client.off('error', failed)
      resolve()
    }
    client.once('connect', connected)
    client.once('error', failed)
  })
  if (accounts) {
    await accounts.subscribe()
    await accounts.ensureBackend().catch((error: Error) => {
      client.end(true)
      throw new Error(`${brokerName}: ${error.message} (MQTT_DYNSEC=0 for a broker that keeps the controllers' accounts by other means)`)
    })
  }
  await client.subscribeAsync([...BACKEND_SUBSCRIPTIONS, ...(dev ? [DEV_ANSWER_TOPIC] : [])], { qos: 1 })

  return {
    brokerPort: broker?.port ?? null,
    /** Messages taken from the broker since the start. */
    received: () => received,
    /** What the demo's controllers program signs in with for the dev requests; null outside dev mode. */
    devCredentials: devSecret === null ? null : { username: DEV_USER, password: devSecret },

    /** 0 online, 100 offline, as the controller reports it now. */
    stateOf: (row: Pick<DeviceRow, 'serial' | 'state'>) => live.stateOf(row.serial) ?? row.state,

    /** Grows whenever the live state of any of these devices changes. */
    versionOf: (rows: readonly { serial: string }[]) => live.versionOf(rows),

    /** The record (JSON) with its controller's live state. */
    liveRecord: (serial: string, record: string) => live.overlay(serial, record),

    /** Sends a command and resolves with the controller's acknowledgement, or a time-out. */
    command(serial: string, command: Omit<Command, 'id' | 'exp'>): Promise<CommandResult> {
      // Never queued for a broker that is away: the user hears at once that the device is offline.
      if (!client.connected) return Promise.resolve({ ok: false, error: 'timeout' })
      const id = newId('c')
      const exp = clock.now() + settings.ackTimeoutMs
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          acks.delete(id)
          resolve({ ok: false, error: 'timeout' })
        }, settings.ackTimeoutMs)
        acks.set(id, {
          serial,
          done: (result) => {
            clearTimeout(timer)
            resolve(result)
          },
        })
        client.publish(topicOf(serial, 'cmd'), encode.command({ id, exp, ...command }), { qos: 1 })
      })
    },

    async enrol(serial: string, corpId: number, gaveUp?: () => boolean) {
      if (!accounts || stores.devices.serialTaken(serial)) return enrolment.enrol(serial, corpId, gaveUp)
      // The backend's own account on the broker is no controller's.
      if (serial === settings.username) return { ok: false, reason: 'taken' } as const
      // The broker lets the controller in with the enrolment secret only while its user waits.
      await accounts.openEnrolment(serial, settings.enrolSecret)
      const enrolled = await enrolment.enrol(serial, corpId, gaveUp)
      if (!enrolled.ok) await accounts.closeEnrolment(serial)
      return enrolled
    },

    /** The device was deleted: its credentials are gone (with its row), its connection is closed. */
    revoke(serial: string) {
      access.disconnect(serial)
      void accounts?.remove(serial)
      live.forget(serial)
      for (const channel of ['online', 'state'] as const) client.publish(topicOf(serial, channel), '', { qos: 1, retain: true })
    },

    /** Asks the demo's controllers program (dev mode); resolves with its answer. */
    ask(ask: DevAsk): Promise<{ ok: true; data?: unknown } | { ok: false; message: string }> {
      // An external broker lets the backend see no dev client: the request is sent all the same.
      if (broker && !access.devConnected()) return Promise.resolve({ ok: false, message: '演示设备程序未运行' })
      const id = newId('d')
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          devAnswers.delete(id)
          resolve({ ok: false, message: '演示设备程序未响应' })
        }, DEV_ANSWER_MS)
        devAnswers.set(id, {
          done: (answer) => {
            clearTimeout(timer)
            resolve(answer)
          },
        })
        client.publish(DEV_REQUEST_TOPIC, JSON.stringify({ id, now: clock.now(), ...ask }), { qos: 1 })
      })
    },

    /** Writes what the controllers reported to the database now, rather than at the next flush. */
    flush: () => live.flush(),

    /** The data was reseeded: what controllers said before counts no more. */
    forgetAll() {
      live.clear()
      enrolment.clear()
    },

    async close() {
      closing = true
      clearTimeout(unheardOffline)
      live.flush()
      await client.endAsync(true)
      await broker?.close()
    },
  }
}

export type DeviceLink = Awaited<ReturnType<typeof startDeviceLink>>
