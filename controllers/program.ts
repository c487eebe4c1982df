import mqtt from 'mqtt'
import type { IClientOptions, MqttClient } from 'mqtt'
import type { InstalledWindow } from '../deviceProtocol/demoInstall'
import type { DevAnswer, DevRequest } from '../deviceProtocol/dev'
import { parseDevRequest } from '../deviceProtocol/dev'
import { DEV_ANSWER_TOPIC, DEV_REQUEST_TOPIC } from '../deviceProtocol/topics'
import type { BrokerTls } from './controllerClient'
import { ControllerClient } from './controllerClient'
import { noDelay } from './controllerClient'
import { enrol } from './enrollingClient'
import type { Fleet } from './fleetFile'
import { loadFleet, saveFleet } from './fleetFile'
import { pausedAt } from './motion'
import { createProvisioningField } from './provisioningField'
import { WindowModel } from './window'

/** How often a moving window reports where it is. */
const REPORT_EVERY_MS = 1000
/** Positions are saved at most this often. */
const SAVE_EVERY_MS = 2000

export interface ControllerProgramOptions {
  brokerUrl: string
  /** For an mqtts broker: its certificate (PEM), trusted as the only authority. */
  brokerCertificate?: string
  dataDir: string
  enrolSecret: string
  /** The dev client's sign-in (dev mode), for the backend's dev requests; null: none. */
  dev: { username: string; password: string } | null
  /** The building's Wi-Fi, which a device in provisioning mode must be handed to join. */
  wifi: { ssid: string; password: string }
  fullTravelMs: number
  faults: { enabled: boolean; rate: number }
  keepaliveS?: number
  random?: () => number
  /** The clock the windows start from; dev requests move it on. */
  now?: () => number
  log(line: string): void
}

/**
 * The demo building's windows: one MQTT controller per window, speaking exactly the device
 * protocol, with the motion of today's travel model over time. In dev mode a client of its own
 * takes the backend's dev requests: follow the backend's clock, stall motors, switch faults,
 * let a device in provisioning mode join the Wi-Fi, start again from the seed.
 */
export async function startControllerProgram(options: ControllerProgramOptions) {
  const random = options.random ?? Math.random
  const source = options.now ?? Date.now
  let offset = 0
  const now = () => source() + offset
  const faults = { ...options.faults }
  const stalled = new Set<string>()
  const keepaliveS = options.keepaliveS ?? 30
  const log = options.log

  let fleet: Fleet = loadFleet(options.dataDir, false)
  const controllers = new Map<string, ControllerClient>()
  let unsaved = false

  const save = () => {
    if (!unsaved) return
    unsaved = false
    for (const entry of fleet.windows) {
      const c = controllers.get(entry.serial)
      if (!c) continue
      // A window whose motor loses power on its way stands there, paused, when it comes back.
      const p = c.window.moving ? pausedAt(c.window.positionAt(now())) : c.window.positionAt(now())
      Object.assign(entry, { currentState: p.currentState, windowDegree: p.windowDegree, mode: p.mode, childLock: c.window.childLock, lampDisplay: c.window.lampDisplay })
    }
    saveFleet(options.dataDir, fleet)
  }

  // The broker's own certificate is the one trusted: it is pinned, whatever name it was made for.
  const tls: BrokerTls = options.brokerCertificate ? { ca: options.brokerCertificate, checkServerIdentity: () => undefined } : {}
  const link = {
    brokerUrl: options.brokerUrl,
    tls,
    keepaliveS,
    now,
    conditions: (serial: string) => ({ fullTravelMs: options.fullTravelMs, faults, stalled: stalled.has(serial), random }),
    log,
    refused(serial: string) {
      // Its device was deleted: the controller is no longer the building's.
      log(`[controllers] ${serial}: the broker refused its credentials; it leaves the demo`)
      controllers.delete(serial)
      fleet.windows = fleet.windows.filter((w) => w.serial !== serial)
      unsaved = true
    },
    changed: () => (unsaved = true),
  }

  const run = (entry: InstalledWindow) => {
    const window = new WindowModel(entry.kind, {
      kind: entry.kind,
      position: { currentState: entry.currentState, windowDegree: entry.windowDegree, mode: entry.mode },
      rssi: entry.rssi,
      childLock: entry.childLock,
      lampDisplay: entry.lampDisplay,
    })
    const controller = new ControllerClient(entry.serial, entry.secret, window, link)
    controllers.set(entry.serial, controller)
    return controller
  }

  const startAll = () => Promise.all(fleet.windows.filter((w) => w.powered).map((w) => run(w).connected()))

  /** Every window catches up with the clock; resolves once the broker has their reports. */
  const catchUpAll = () => Promise.all([...controllers.values()].map((c) => c.catchUp()))

  const ticker = setInterval(() => {
    for (const c of controllers.values()) if (c.window.moving) void c.catchUp().then(() => (unsaved = true), () => {})
  }, REPORT_EVERY_MS).unref()
  const saver = setInterval(save, SAVE_EVERY_MS).unref()

  const field = createProvisioningField({
    fleet: () => fleet,
    random,
    wifi: options.wifi,
    joined(device) {
      void enrol(device.serial, { kind: device.kind, jiaodu: device.jiaodu, rssi: device.rssi }, { brokerUrl: options.brokerUrl, tls, enrolSecret: options.enrolSecret, keepaliveS, log }).then(
        async (secret) => {
          if (secret === null) return field.backInRange(device)
          const entry: InstalledWindow = {
            serial: device.serial,
            secret,
            kind: device.kind,
            jiaodu: device.jiaodu,
            rssi: device.rssi,
            powered: true,
            currentState: 0,
            windowDegree: 0,
            mode: null,
            childLock: 0,
            lampDisplay: 1,
          }
          fleet.windows.push(entry)
          unsaved = true
          save()
          await run(entry).connected()
        },
      )
    },
  })

  const answer = async (request: DevRequest): Promise<unknown> => {
    switch (request.op) {
      case 'clock':
        return null
      case 'stall':
        for (const serial of request.serials) {
          if (request.stalled) {
            stalled.add(serial)
            controllers.get(serial)?.window.stallNow(now())
          } else stalled.delete(serial)
        }
        return null
      case 'faults':
        Object.assign(faults, { enabled: request.enabled, rate: request.rate })
        return null
      case 'inRange':
        return field.inRange()
      case 'handOver':
        return { deviceName: field.handOver(request.advertisedName, request.ssid, request.password) }
      case 'reset':
        await Promise.all([...controllers.values()].map((c) => c.stop()))
        controllers.clear()
        stalled.clear()
        Object.assign(faults, options.faults)
        fleet = loadFleet(options.dataDir, true)
        unsaved = true
        await startAll()
        return null
    }
  }

  let dev: MqttClient | null = null
  if (options.dev) {
    const client = mqtt.connect(options.brokerUrl, { ...(tls as IClientOptions), ...options.dev, clientId: options.dev.username, clean: true, keepalive: keepaliveS, protocolVersion: 4, reconnectPeriod: 1000 })
    dev = client
    client.on('connect', () => {
      noDelay(client)
      client.subscribe(DEV_REQUEST_TOPIC, { qos: 1 })
    })
    client.on('error', (error) => log(`[controllers] dev link: ${error.message}`))
    client.on('message', (_topic, payload) => {
      const request = parseDevRequest(payload)
      if (!request) return
      // Every request carries the backend's clock: the windows follow it first.
      offset = request.now - source()
      void catchUpAll()
        .then(() => answer(request))
        .then(
          (data): DevAnswer => ({ id: request.id, ok: true, data }),
          (error: unknown): DevAnswer => ({ id: request.id, ok: false, message: error instanceof Error ? error.message : String(error) }),
        )
        .then((reply) => client.publish(DEV_ANSWER_TOPIC, JSON.stringify(reply), { qos: 1 }))
    })
    await new Promise<void>((resolve) => client.once('connect', () => client.subscribe(DEV_REQUEST_TOPIC, { qos: 1 }, () => resolve())))
  }

  await startAll()

  return {
    /** The windows running now, by serial. */
    controllers,
    async close() {
      clearInterval(ticker)
      clearInterval(saver)
      unsaved = true
      save()
      await Promise.all([...controllers.values()].map((c) => c.stop()))
      await dev?.endAsync()
    },
  }
}

export type ControllerProgram = Awaited<ReturnType<typeof startControllerProgram>>
