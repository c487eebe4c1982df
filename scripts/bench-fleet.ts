/**
 * Fleet benchmark of the device link: a thousand window controllers on the backend's embedded
 * broker. Prepares a data folder with the demo and `--controllers` more windows (placed on the
 * demo company's floors), starts the backend (`benchFleetServer.ts`, no demo controllers) and the
 * controllers program over every installed window (`benchFleetControllers.ts`), each in a process
 * of its own, and measures:
 *
 * 1. the time until every controller is online (connected, online and state acknowledged);
 * 2. command → acknowledgement through the API (`device/pause` at rest, `device/turnOn` to a
 *    degree with every window moving): p50 and p99 of the HTTP round trip, which holds the MQTT
 *    round trip to the controller;
 * 3. the MQTT messages the backend takes per second while every window moves, and its memory;
 * 4. the API's throughput ratios of `bench-load.ts` (device list and details to a trivial route)
 *    with every window moving.
 *
 * Budgets: all online within 3 s, command p99 ≤ 20 ms at rest, list ≥ 0.25× and details ≥ 0.5×
 * the trivial route while the fleet moves. Not a test: figures depend on the machine.
 *
 * `--broker=mosquitto` runs the same against a real Mosquitto (started on a free loopback port
 * with its own configuration, each window given its account through the dynamic-security plugin)
 * and records the broker's memory too; `--moving=0.1` sets a tenth of the windows moving instead
 * of all.
 *
 *   npx tsx scripts/bench-fleet.ts [--controllers=1000] [--broker=embedded|mosquitto] [--moving=1] [--port=19151] [--mqtt-port=19150] [--commands=500] [--seconds=3] [--rounds=3]
 */
import { fork } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { readFileSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import mqtt from 'mqtt'
import { readInstallationSheet } from '../deviceProtocol/demoInstall'
import { createBrokerAccounts } from '../server/deviceLink/brokerAccounts'
import type { TestMosquitto } from '../server/test/mosquitto'
import { startMosquitto } from '../server/test/mosquitto'
import { databasePath, openDatabase } from '../server/db/open'
import { PRODUCTION_SCRYPT_COST } from '../server/crypto/passwords'
import { signIn } from './localBackend'
import { median, percentiles } from './statistics'
import { scriptArgs } from './scriptArgs'

const args = scriptArgs()
const CONTROLLERS = Number(args.get('controllers') ?? 1000)
const PORT = Number(args.get('port') ?? 19151)
const MQTT_PORT = Number(args.get('mqtt-port') ?? 19150)
const COMMANDS = Number(args.get('commands') ?? 500)
const SECONDS = Number(args.get('seconds') ?? 3)
const ROUNDS = Number(args.get('rounds') ?? 3)
const BROKER = args.get('broker') ?? 'embedded'
const MOVING = Number(args.get('moving') ?? 1)
/** Commands under way at once, as several users of a building would send them. */
const COMMAND_CONCURRENCY = 4
const DATA_DIR = resolve(`.data/bench-fleet-${PORT}`)
const BASE = `http://127.0.0.1:${PORT}`
const BUDGETS = { onlineMs: 3000, idleP99Ms: 20, listRatio: 0.25, detailsRatio: 0.5 }

interface ServerStats {
  busyMs: number
  rss: number
  heapUsed: number
  received: number
}

/** The demo data and `count` more windows of the demo company, spread over its floors and regions. */
function prepare(count: number): number[] {
  rmSync(DATA_DIR, { recursive: true, force: true })
  openDatabase(DATA_DIR, { reset: true, now: Date.now(), passwordCost: PRODUCTION_SCRYPT_COST }).close()
  const db = new Database(databasePath(DATA_DIR))
  const places = db
    .prepare<[], { floorId: number; regionId: number | null }>(
      'SELECT f.id AS floorId, r.id AS regionId FROM floor f LEFT JOIN region r ON r.floor_id = f.id WHERE f.corp_id = 1',
    )
    .all()
  const insert = db.prepare(`INSERT INTO device (corp_id, floor_id, region_id, serial, name, kind, jiaodu, state,
    current_state, window_degree, window_degree_percent, rssi, created_at)
    VALUES (1, ?, ?, ?, ?, 'plain', 0, 0, 0, 0, 100, -60, '2024-01-01 08:00:00')`)
  const ids = db.transaction(() =>
    Array.from({ length: count }, (_, i) => {
      const place = places[i % places.length]!
      return Number(insert.run(place.floorId, place.regionId, `BENCH${i}`, `压测窗${i}`).lastInsertRowid)
    }),
  )()
  db.close()
  return ids
}

function start(script: string, argv: string[], env: Record<string, string>): ChildProcess {
  return fork(resolve(script), argv, { execArgv: ['--import', 'tsx'], env: { ...process.env, ...env }, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
}

const nextMessage = <T>(child: ChildProcess) =>
  new Promise<T>((resolve, reject) => {
    child.once('message', (message) => resolve(message as T))
    child.once('exit', (code) => reject(new Error(`${child.spawnfile} stopped with code ${code}`)))
  })

const stop = async (child: ChildProcess) => {
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await exited
}

const post = async (token: string, path: string, body: unknown) => {
  const answer = await fetch(`${BASE}/api/v1/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify(body),
  })
  return (await answer.json()) as { code: number; message: string }
}

/** Each body sent `COMMAND_CONCURRENCY` at a time; the round trip of each in ms. */
async function commands(token: string, path: string, bodies: unknown[]): Promise<number[]> {
  const times: number[] = []
  let next = 0
  const worker = async () => {
    while (next < bodies.length) {
      const body = bodies[next++]
      const sent = performance.now()
      const answer = await post(token, path, body)
      if (answer.code !== 200) throw new Error(`${path} refused: ${answer.message}`)
      times.push(performance.now() - sent)
    }
  }
  await Promise.all(Array.from({ length: COMMAND_CONCURRENCY }, worker))
  return times
}

async function throughput(token: string, target: { path: string; method: 'GET' | 'POST'; body?: unknown }): Promise<number> {
  const result = await autocannon({
    url: BASE + target.path,
    method: target.method,
    headers: { 'accept-encoding': 'gzip, deflate, br', ...(target.body ? { 'content-type': 'application/json', authorization: token } : {}) },
    body: target.body ? JSON.stringify(target.body) : undefined,
    connections: 100,
    duration: SECONDS,
    workers: 2,
  })
  if (result.errors + result.timeouts + result.non2xx > 0) throw new Error(`${target.path}: requests failed`)
  return result.requests.total / (result.duration || SECONDS)
}

/** The resident memory of a process, from /proc (Linux). */
function rssOf(pid: number | null): number {
  if (pid === null) return 0
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'))
  return Number(line?.replace(/\D/g, '') ?? 0) * 1024
}

/** Every window of the prepared installation sheet gets its account on the broker. */
async function installAccounts(m: TestMosquitto): Promise<void> {
  const sheet = readInstallationSheet(DATA_DIR)
  if (!sheet) throw new Error('no installation sheet')
  const admin = await mqtt.connectAsync(m.url, { protocolVersion: 4, username: m.admin.username, password: m.admin.password, reconnectPeriod: 0 })
  const accounts = createBrokerAccounts(admin, m.admin.username, (line) => console.error(line))
  await accounts.subscribe()
  if (!(await accounts.install(sheet.windows))) throw new Error('the broker refused some accounts')
  await admin.endAsync()
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`
const pick = <T>(list: T[], i: number) => list[(i * 7919) % list.length]!

async function main(): Promise<void> {
  const ids = prepare(CONTROLLERS)
  const mosquitto = BROKER === 'mosquitto' ? await startMosquitto() : null
  const brokerUrl = mosquitto?.url ?? `mqtt://127.0.0.1:${MQTT_PORT}`
  const server = start('scripts/benchFleetServer.ts', [], {
    PORT: String(PORT),
    MQTT_PORT: String(MQTT_PORT),
    ...(mosquitto ? { MQTT_URL: mosquitto.url, MQTT_USERNAME: mosquitto.admin.username, MQTT_PASSWORD: mosquitto.admin.password } : {}),
    DATA_DIR,
    DIST_DIR: join(DATA_DIR, 'no-dist'),
    DEMO_CONTROLLERS: '0',
    DEV_ROUTES: '0',
    LOG_REQUESTS: '0',
  })
  await nextMessage(server)
  const stats = async () => {
    const answer = nextMessage<ServerStats>(server)
    server.send('stats?')
    return answer
  }
  const brokerIdle = rssOf(mosquitto?.pid() ?? null)
  if (mosquitto) await installAccounts(mosquitto)
  const fleet = start('scripts/benchFleetControllers.ts', [brokerUrl, DATA_DIR], {})
  try {
    const { onlineMs, controllers } = await nextMessage<{ onlineMs: number; controllers: number }>(fleet)
    console.log(`${controllers} controllers online in ${onlineMs.toFixed(0)} ms`)
    const token = (await signIn({ base: BASE, dataDir: DATA_DIR })).token
    const atRest = await stats()
    const brokerAtRest = rssOf(mosquitto?.pid() ?? null)

    const idle = await commands(token, 'device/pause', Array.from({ length: COMMANDS }, (_, i) => ({ corpId: 1, deviceId: pick(ids, i), operation: 11 })))
    const [idleP50, idleP99] = percentiles(idle, [50, 99])

    const setOff = performance.now()
    const movingIds = ids.slice(0, Math.round(ids.length * MOVING))
    await commands(token, 'device/turnOn', movingIds.map((deviceId) => ({ corpId: 1, deviceId, operation: 9 })))
    console.log(`${movingIds.length} windows set moving in ${(performance.now() - setOff).toFixed(0)} ms`)
    const before = await stats()
    await new Promise((resolve) => setTimeout(resolve, 5000))
    const after = await stats()
    const perSecond = ((after.received - before.received) * 1000) / 5000

    const brokerMoving = rssOf(mosquitto?.pid() ?? null)
    const moving = await commands(token, 'device/turnOn', Array.from({ length: COMMANDS }, (_, i) => ({ corpId: 1, deviceId: pick(movingIds, i), operation: 12, degree: 10 + (i % 90) })))
    const [movingP50, movingP99] = percentiles(moving, [50, 99])

    const ratios = { list: [] as number[], get: [] as number[] }
    for (let round = 0; round < ROUNDS; round++) {
      const trivial = await throughput(token, { path: '/bench/trivial', method: 'GET' })
      const list = await throughput(token, { path: '/api/v1/device/list', method: 'POST', body: { corpId: 1, pageNum: 1, pageSize: 50 } })
      const get = await throughput(token, { path: '/api/v1/device/get', method: 'POST', body: { id: ids[0] } })
      ratios.list.push(list / trivial)
      ratios.get.push(get / trivial)
      console.log(`round ${round + 1}: trivial ${trivial.toFixed(0)} req/s, list ${list.toFixed(0)} (${(list / trivial).toFixed(3)}), details ${get.toFixed(0)} (${(get / trivial).toFixed(3)})`)
    }
    const end = await stats()

    console.log(`\n${BROKER} broker, ${Math.round(MOVING * 100)} % of the windows moving`)
    console.log('\n| Measure | Figure |')
    console.log('|---|---|')
    console.log(`| controllers online | ${controllers} in ${onlineMs.toFixed(0)} ms |`)
    console.log(`| command → ack at rest (device/pause), ${COMMANDS} commands | p50 ${idleP50!.toFixed(2)} ms, p99 ${idleP99!.toFixed(2)} ms |`)
    console.log(`| command → ack, windows moving (device/turnOn to a degree) | p50 ${movingP50!.toFixed(2)} ms, p99 ${movingP99!.toFixed(2)} ms |`)
    console.log(`| MQTT messages taken by the backend, windows moving | ${perSecond.toFixed(0)} per second |`)
    console.log(`| backend memory at rest / moving / after the load | rss ${mb(atRest.rss)} / ${mb(after.rss)} / ${mb(end.rss)}, heap ${mb(atRest.heapUsed)} / ${mb(after.heapUsed)} / ${mb(end.heapUsed)} |`)
    if (mosquitto) console.log(`| broker memory empty / fleet at rest / moving | rss ${mb(brokerIdle)} / ${mb(brokerAtRest)} / ${mb(brokerMoving)} |`)
    console.log(`| device/list ÷ trivial, moving (median of ${ROUNDS}) | ${median(ratios.list).toFixed(3)} |`)
    console.log(`| device/get ÷ trivial, moving (median of ${ROUNDS}) | ${median(ratios.get).toFixed(3)} |`)

    const goals = [
      [`all online within ${BUDGETS.onlineMs} ms`, onlineMs <= BUDGETS.onlineMs],
      [`command p99 at rest ≤ ${BUDGETS.idleP99Ms} ms`, idleP99! <= BUDGETS.idleP99Ms],
      [`device/list ≥ ${BUDGETS.listRatio}× the trivial route while moving`, median(ratios.list) >= BUDGETS.listRatio],
      [`device/get ≥ ${BUDGETS.detailsRatio}× the trivial route while moving`, median(ratios.get) >= BUDGETS.detailsRatio],
    ] as const
    console.log('')
    for (const [text, held] of goals) console.log(`${held ? 'held  ' : 'MISSED'} ${text}`)
    if (goals.some(([, held]) => !held)) process.exitCode = 1
  } finally {
    await stop(fleet)
    await stop(server)
    await mosquitto?.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
