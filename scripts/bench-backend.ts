/**
 * Benchmark of the local backend at scale: the home screen's device list (the first page of a
 * floor, and of a region), the building tree and the history pages, answered for the demo
 * company from the 60-device demo and again from a database that holds 100,000 more devices
 * (half on the demo company's other floors, half on the floors and regions of other companies)
 * and 1,000,000 more history records (half the demo company's, older than its own, half of
 * other companies). Each request runs the whole route (body check, session, queries,
 * JSON) through Fastify's `inject`, without a socket. Each timed request follows a change of the
 * data (made outside its time), so that nothing the server keeps while the data stays as it was
 * answers it: every request reads the database afresh.
 *
 * Reports p50 and p99 of each operation for both databases and their ratio (the goal: at most
 * 1.5), after checking that both databases give the same answers. Not a test: figures depend on
 * the machine.
 *
 *   npx tsx scripts/bench-backend.ts [--devices=100000] [--records=1000000] [--runs=2000]
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { BackendClock } from '../server/clock'
import { readConfig } from '../server/config'
import { cyclicAt } from '../server/cyclicAt'
import { encryptForApp } from '../server/crypto/keys'
import { databasePath, openDatabase } from '../server/db/open'
import { createBackendServer, type BackendServer } from '../server/server'
import { percentiles } from './statistics'

const args = new Map(
  process.argv.slice(2).map((arg) => {
    const [key, value = 'true'] = arg.replace(/^--/, '').split('=')
    return [key, value] as const
  }),
)
const EXTRA_DEVICES = Number(args.get('devices') ?? 100_000)
const EXTRA_RECORDS = Number(args.get('records') ?? 1_000_000)
const RUNS = Number(args.get('runs') ?? 2000)
const WARM_UP = 200
/** Both databases live at the same fixed moment, so that their answers can be compared. */
const NOW = Date.UTC(2024, 4, 1, 2, 0, 0)
const RATIO_GOAL = 1.5

const ADMIN = { phone: '13800000001', password: 'Admin1234', corpCode: '8888' }

const OPERATIONS = [
  { name: 'device/list, a floor (1F), page 1 of 50', path: 'device/list', body: { corpId: 1, locationId: 1, pageNum: 1, pageSize: 50 } },
  { name: 'device/list, a region (大堂), page 1 of 21', path: 'device/list', body: { corpId: 1, areaId: 11, pageNum: 1, pageSize: 21 } },
  { name: 'building/get', path: 'building/get', body: { corpId: 1 } },
  { name: 'action/list, operations of every device, page 2 of 10', path: 'action/list', body: { corpId: 1, type: 0, pageNum: 2, pageSize: 10 } },
  { name: 'action/list, faults of every device, page 1 of 10', path: 'action/list', body: { corpId: 1, type: 1, pageNum: 1, pageSize: 10 } },
  { name: 'action/list, one device’s operations, page 1 of 10', path: 'action/list', body: { corpId: 1, type: 0, deviceId: 1, pageNum: 1, pageSize: 10 } },
]

// ---------------------------------------------------------------- the two databases

/** A company's floors, each with its number of regions. */
const REGIONS_PER_FLOOR = [0, 3, 2, 0, 4]
const DEVICES_PER_CORP = 1000

/** Where a bench device goes: a floor without regions, a region (with its floor), or nowhere. */
type Place = [floorId: number | null, regionId: number | null]

/**
 * Adds `count` devices: half on the demo company's floors other than 1F (so the floor and the
 * region the benchmark lists hold what they held), half in companies of their own, each with
 * five floors (some with regions, some without) and a few devices placed nowhere.
 */
function addDevices(dataDir: string, count: number): void {
  const db = new Database(databasePath(dataDir))
  const corp = db.prepare('INSERT INTO corp (code, name, building_id) VALUES (?, ?, ?)')
  const floor = db.prepare('INSERT INTO floor (corp_id, building_id, name, sort) VALUES (?, ?, ?, ?)')
  const region = db.prepare('INSERT INTO region (floor_id, name, sort) VALUES (?, ?, ?)')
  const device = db.prepare(`INSERT INTO device (corp_id, floor_id, region_id, serial, name, kind, jiaodu, state,
    current_state, window_degree, window_degree_percent, rssi, created_at)
    VALUES (?, ?, ?, ?, ?, 'plain', 0, 0, 0, 0, 100, -60, '2024-01-01 08:00:00')`)
  let serial = 0
  const spread = (corpId: number, places: Place[], n: number) => {
    for (let i = 0; i < n; i++) {
      const [floorId, regionId] = cyclicAt(places, i)
      device.run(corpId, floorId, regionId, `BENCH${serial++}`, `压测窗${i}`)
    }
  }
  db.transaction(() => {
    const demoPlaces = db
      .prepare<[], { floorId: number; regionId: number | null }>(
        `SELECT f.id AS floorId, r.id AS regionId FROM floor f LEFT JOIN region r ON r.floor_id = f.id
         WHERE f.corp_id = 1 AND f.name <> '1F'`,
      )
      .all()
      .map((p): Place => [p.floorId, p.regionId])
    const inDemo = Math.floor(count / 2)
    spread(1, demoPlaces, inDemo)
    for (let c = 0, left = count - inDemo; left > 0; c++, left -= DEVICES_PER_CORP) {
      const corpId = Number(corp.run(`B${c}`, `压测公司${c}`, 1000 + c).lastInsertRowid)
      const places: Place[] = []
      for (const [f, regions] of REGIONS_PER_FLOOR.entries()) {
        const floorId = Number(floor.run(corpId, 1000 + c, `${f + 1}F`, f).lastInsertRowid)
        if (regions === 0) places.push([floorId, null])
        for (let r = 0; r < regions; r++) places.push([floorId, Number(region.run(floorId, `区域${r + 1}`, r).lastInsertRowid)])
      }
      // One in fifty placed nowhere.
      places.push(...Array.from({ length: Math.ceil(places.length / 49) }, (): Place => [null, null]))
      spread(corpId, places, Math.min(DEVICES_PER_CORP, left))
    }
  })()
  db.close()
}

/**
 * Adds `count` history records: half the demo company's, with ids below its own (so older, and
 * never on the pages the benchmark reads), half spread over other companies.
 */
function addRecords(dataDir: string, count: number): void {
  const db = new Database(databasePath(dataDir))
  const record = db.prepare(`INSERT INTO action_record (id, corp_id, device_id, type, name, device_name, area_name, created_at)
    VALUES (?, ?, ?, ?, '开窗', '压测窗', '压测区', '2023-01-01 08:00:00')`)
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const ours = i % 2 === 0
      // The demo company's extra records are operations: its few faults then fill their page alone.
      record.run(-1 - i, ours ? 1 : 1000 + (i % 97), ours ? 1 + (i % 60) : null, !ours && i % 3 === 0 ? 1 : 0)
    }
  })()
  db.close()
}

async function startServer(extraDevices: number, extraRecords = 0): Promise<{ server: BackendServer; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fenvia-bench-backend-'))
  const base = readConfig({})
  // Reads only: no windows run, and the broker takes a free port.
  const config = { ...base, host: '127.0.0.1', port: 0, dataDir, distDir: join(dataDir, 'no-dist'), logRequests: false, deviceLink: { ...base.deviceLink, port: 0, demoControllers: false } }
  openDatabase(dataDir, { reset: true, now: NOW, passwordCost: config.passwordCost }).close()
  if (extraDevices > 0) addDevices(dataDir, extraDevices)
  if (extraRecords > 0) addRecords(dataDir, extraRecords)
  const server = await createBackendServer({ config, clock: new BackendClock(() => NOW), log: () => {} })
  return { server, dataDir }
}

// ---------------------------------------------------------------- measuring

async function post(server: BackendServer, path: string, body: unknown, token?: string): Promise<{ code: number; data: unknown }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers.authorization = token
  const reply = await server.app.inject({ method: 'POST', url: `/api/v1/${path}`, headers, payload: JSON.stringify(body) })
  return reply.json()
}

async function signIn(server: BackendServer): Promise<string> {
  const password = encryptForApp(server.backend.publicKeyPem, ADMIN.password)
  const answer = await post(server, 'auth/login', { username: ADMIN.phone, password, corpCode: ADMIN.corpCode })
  if (answer.code !== 200) throw new Error('the demo admin could not sign in')
  return (answer.data as { token: string }).token
}

interface Timing {
  p50: number
  p99: number
}

/** Times one operation on both databases, run by run in turn, so a slow spell of the machine falls on both. */
async function time(targets: { server: BackendServer; token: string }[], operation: (typeof OPERATIONS)[number]): Promise<Timing[]> {
  const runs = targets.map(({ server, token }) => ({
    server,
    token,
    change: server.backend.db.prepare("UPDATE meta SET value = value WHERE key = 'schemaVersion'"),
    samples: [] as number[],
  }))
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    for (const { server, token, change, samples } of runs) {
      change.run()
      const start = performance.now()
      await post(server, operation.path, operation.body, token)
      if (i >= WARM_UP) samples.push(performance.now() - start)
    }
  }
  return runs.map(({ samples }) => {
    const [p50 = NaN, p99 = NaN] = percentiles(samples, [50, 99])
    return { p50, p99 }
  })
}

async function main(): Promise<void> {
  const demo = await startServer(0)
  const large = await startServer(EXTRA_DEVICES, EXTRA_RECORDS)
  try {
    const tokens = [await signIn(demo.server), await signIn(large.server)] as const
    const deviceCount = (server: BackendServer) => server.backend.db.prepare('SELECT COUNT(*) FROM device').pluck().get() as number
    const recordCount = (server: BackendServer) => server.backend.db.prepare('SELECT COUNT(*) FROM action_record').pluck().get() as number
    console.log(`Databases: ${deviceCount(demo.server)} devices and ${recordCount(demo.server)} records (demo), ${deviceCount(large.server)} devices and ${recordCount(large.server)} records`)
    console.log(`${RUNS} timed runs of each operation after ${WARM_UP} to warm up\n`)
    console.log('| Operation | Demo p50 | Demo p99 | Large p50 | Large p99 | Ratio p50 | Ratio p99 |')
    console.log('|---|---|---|---|---|---|---|')
    let worst = 0
    for (const operation of OPERATIONS) {
      const answers = await Promise.all([
        post(demo.server, operation.path, operation.body, tokens[0]),
        post(large.server, operation.path, operation.body, tokens[1]),
      ])
      // The large database counts more devices on the other floors and more records; all else is the same.
      const same = (answer: unknown) => JSON.stringify(answer, (key, value: unknown) => (key === 'deviceCount' || key === 'total' ? 0 : value))
      if (same(answers[0]) !== same(answers[1])) throw new Error(`${operation.name}: the two databases answer differently`)
      const [a, b] = await time(
        [
          { server: demo.server, token: tokens[0] },
          { server: large.server, token: tokens[1] },
        ],
        operation,
      )
      if (!a || !b) throw new Error(`${operation.name}: no timing for one of the databases`)
      const ratios = [b.p50 / a.p50, b.p99 / a.p99] as const
      worst = Math.max(worst, ...ratios)
      const ms = (value: number) => `${value.toFixed(3)} ms`
      console.log(
        `| ${operation.name} | ${ms(a.p50)} | ${ms(a.p99)} | ${ms(b.p50)} | ${ms(b.p99)} | ${ratios[0].toFixed(2)} | ${ratios[1].toFixed(2)} |`,
      )
    }
    console.log(`\nLargest ratio ${worst.toFixed(2)} (goal: at most ${RATIO_GOAL})`)
    if (worst > RATIO_GOAL) process.exitCode = 1
  } finally {
    for (const { server, dataDir } of [demo, large]) {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
