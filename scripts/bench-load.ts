/**
 * Load benchmark of the local backend over HTTP: a trivial route against the device list and the
 * device details, in one server process and one run. Starts the backend (`benchLoadServer.ts`:
 * the server of `server/start.ts` plus `GET /bench/trivial`) on its own port and data folder, with
 * the request log on as by default (written to a file in the data folder), signs in as the demo
 * admin, and sends the requests the app sends (JSON, the token, `Accept-Encoding: gzip, deflate,
 * br`) over 100 keep-alive connections:
 *
 * 1. throughput at saturation: each target as fast as it answers (autocannon, in two threads of
 *    this process), and the time the server's event loop was busy per request (the same ratio
 *    where the server is what limits the rate, which this checks);
 * 2. latency at a fixed rate: each target at 3,000 requests per second, its p99 (and the rate
 *    reached, which falls short when the server cannot keep up), from an open-loop generator of
 *    our own (`pacedLoad.ts`).
 *
 * Rounds run the targets in turn, so a slow spell of the shared machine falls on all of them.
 * Prints each round, the ratios to the trivial route, and whether the goals hold: the list at
 * least 0.25 of the trivial route's throughput and within 5× its p99 at 3,000 req/s, the
 * details at least 0.5 of its throughput. Not a test: figures depend on the machine.
 *
 *   npx tsx scripts/bench-load.ts [--rounds=8] [--seconds=3] [--rate=3000] [--threads=2] [--port=8217]
 *   npx tsx scripts/bench-load.ts --targets=list --profile   # a CPU profile of the server under the list
 */
import { fork } from 'node:child_process'
import { closeSync, mkdirSync, openSync, readFileSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import autocannon from 'autocannon'
import { signIn } from './localBackend'
import { pacedLoad } from './pacedLoad'
import { median } from './statistics'
import { scriptArgs } from './scriptArgs'

const args = scriptArgs()
const PORT = Number(args.get('port') ?? 8217)
const ROUNDS = Number(args.get('rounds') ?? 8)
const SECONDS = Number(args.get('seconds') ?? 3)
const RATE = Number(args.get('rate') ?? 3000)
const CONNECTIONS = 100
/** autocannon's threads: one alone cannot keep up with the trivial route, so it would measure itself. */
const LOAD_THREADS = Number(args.get('threads') ?? 2)
const WARM_UP_SECONDS = 3
const PROFILE = args.has('profile')
const DATA_DIR = resolve(`.data/bench-load-${PORT}`)
const PROFILE_DIR = resolve('.data/bench-load-profiles')
const BASE = `http://127.0.0.1:${PORT}`
const TRIVIAL_PATH = '/bench/trivial'

const GOALS = { listThroughput: 0.25, listP99: 5, detailsThroughput: 0.5 }

interface Target {
  key: 'trivial' | 'list' | 'get'
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: unknown
}

const ALL_TARGETS: Target[] = [
  { key: 'trivial', name: 'trivial route', method: 'GET', path: TRIVIAL_PATH },
  { key: 'list', name: 'device/list, page 1 of 50', method: 'POST', path: '/api/v1/device/list', body: { corpId: 1, pageNum: 1, pageSize: 50 } },
  { key: 'get', name: 'device/get', method: 'POST', path: '/api/v1/device/get', body: { id: 1 } },
]
const wanted = (args.get('targets') ?? 'trivial,list,get').split(',')
const TARGETS = ALL_TARGETS.filter((target) => wanted.includes(target.key))

// ---------------------------------------------------------------- the backend

interface Backend {
  stop(): Promise<void>
  /** How long the server's event loop has been busy, in ms. */
  busyMs(): Promise<number>
  logFile: string
}

function startServer(): Promise<Backend> {
  rmSync(DATA_DIR, { recursive: true, force: true })
  mkdirSync(DATA_DIR, { recursive: true })
  const logFile = join(DATA_DIR, 'requests.log')
  const logFd = openSync(logFile, 'w')
  const child = fork(resolve('scripts/benchLoadServer.ts'), [TRIVIAL_PATH], {
    execArgv: ['--import', 'tsx', ...(PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [])],
    env: { ...process.env, PORT: String(PORT), MQTT_PORT: String(PORT + 10000), DATA_DIR, DIST_DIR: join(DATA_DIR, 'no-dist') },
    stdio: ['ignore', logFd, 'inherit', 'ipc'],
  })
  const stopped = new Promise<void>((done) => child.once('exit', () => done()))
  const stop = async () => {
    child.kill('SIGTERM')
    await stopped
    closeSync(logFd)
  }
  const busyMs = () =>
    new Promise<number>((answered) => {
      child.once('message', (ms) => answered(Number(ms)))
      child.send('busy?')
    })
  return new Promise((done, fail) => {
    child.once('message', () => done({ stop, busyMs, logFile }))
    child.once('exit', (code) => fail(new Error(`the backend stopped with code ${code}`)))
  })
}

const headersFor = (target: Target, token: string): Record<string, string> => ({
  'accept-encoding': 'gzip, deflate, br',
  ...(target.body === undefined ? {} : { 'content-type': 'application/json', authorization: token }),
})

/** Each target answers as it should before it is measured (a refusal would be cheap and fast). */
async function check(target: Target, token: string): Promise<void> {
  const answer = await fetch(BASE + target.path, {
    method: target.method,
    headers: headersFor(target, token),
    body: target.body === undefined ? undefined : JSON.stringify(target.body),
  })
  const json = (await answer.json()) as { code?: number; data?: { list?: unknown[] } }
  const fine = target.key === 'trivial' ? answer.ok : json.code === 200 && (target.key !== 'list' || json.data?.list?.length === 50)
  if (!fine) throw new Error(`${target.name} does not answer as it should: ${JSON.stringify(json).slice(0, 200)}`)
}

// ---------------------------------------------------------------- measuring

interface Run {
  /** Requests answered per second. */
  rate: number
  p99: number
  /** The server's event loop time per request, in µs (at saturation). */
  loopUs?: number
}

const requestOf = (target: Target, token: string) => ({
  url: BASE + target.path,
  method: target.method,
  headers: headersFor(target, token),
  body: target.body === undefined ? undefined : JSON.stringify(target.body),
  connections: CONNECTIONS,
})

/** A pause before each measure: an overloaded server finishes the requests it holds before the next begins. */
const PAUSE_MS = 1000
const pause = () => new Promise((resolve) => setTimeout(resolve, PAUSE_MS))

/** As many requests as the server answers, 100 at a time. */
async function saturate(backend: Backend, target: Target, token: string, seconds: number): Promise<Run> {
  await pause()
  const busyBefore = await backend.busyMs()
  const result = await autocannon({ ...requestOf(target, token), duration: seconds, workers: LOAD_THREADS })
  const loopUs = ((await backend.busyMs()) - busyBefore) * 1000 / result.requests.total
  const failed = result.errors + result.timeouts + result.non2xx
  if (failed > 0) throw new Error(`${target.name}: ${failed} requests failed`)
  return { rate: result.requests.total / (result.duration || seconds), p99: result.latency.p99, loopUs }
}

async function pace(target: Target, token: string): Promise<Run> {
  await pause()
  const result = await pacedLoad({ ...requestOf(target, token), rate: RATE, seconds: SECONDS })
  if (result.failed > 0) throw new Error(`${target.name}: ${result.failed} requests failed`)
  return result
}

/** A p99 of Infinity: some requests were still unanswered 10 s after the last was due. */
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(2)} ms` : 'over 10 s')
const fixed = (digits: number) => (value: number) => (Number.isFinite(value) ? value.toFixed(digits) : '∞')
const range = (values: number[], format: (value: number) => string) => {
  const sorted = [...values].sort((a, b) => a - b)
  const [low, high] = [format(sorted[0] ?? NaN), format(sorted.at(-1) ?? NaN)]
  return low === high ? low : `${low}–${high}`
}

async function main(): Promise<void> {
  const server = await startServer()
  const saturated = new Map(TARGETS.map((target) => [target.key, [] as Run[]]))
  const paced = new Map(TARGETS.map((target) => [target.key, [] as Run[]]))
  try {
    const token = (await signIn({ base: BASE, dataDir: DATA_DIR })).token
    for (const target of TARGETS) await check(target, token)
    for (const target of TARGETS) await saturate(server, target, token, WARM_UP_SECONDS)
    console.log(`${ROUNDS} rounds of ${SECONDS} s per target and measure, ${CONNECTIONS} connections, after ${WARM_UP_SECONDS} s to warm up\n`)
    for (let round = 1; round <= ROUNDS; round++) {
      for (const target of TARGETS) saturated.get(target.key)!.push(await saturate(server, target, token, SECONDS))
      if (PROFILE) continue
      for (const target of TARGETS) paced.get(target.key)!.push(await pace(target, token))
      const line = TARGETS.map((target) => {
        const [s, p] = [saturated.get(target.key)!.at(-1)!, paced.get(target.key)!.at(-1)!]
        return `${target.key} ${Math.round(s.rate)} req/s (${Math.round(s.loopUs!)} µs), p99 ${ms(p.p99)} at ${Math.round(p.rate)} req/s`
      })
      console.log(`round ${round}: ${line.join('; ')}`)
    }
  } finally {
    await server.stop()
  }
  const logLines = readFileSync(server.logFile, 'utf8').split('\n').filter((line) => line.includes(' /api/')).length
  console.log(`\nrequest log: ${logLines} lines`)
  if (PROFILE) {
    console.log(`CPU profile written to ${PROFILE_DIR}`)
    return
  }

  console.log(`\n| Target | Throughput at saturation (req/s) | Ratio | Event loop per request | Ratio | p99 at ${RATE} req/s | Rate reached | × trivial p99 |`)
  console.log('|---|---|---|---|---|---|---|---|')
  const trivialRates = saturated.get('trivial')!.map((run) => run.rate)
  const trivialP99 = paced.get('trivial')!.map((run) => run.p99)
  const ratios = (key: Target['key']) => saturated.get(key)!.map((run, i) => run.rate / (trivialRates[i] ?? NaN))
  const loopRatios = (key: Target['key']) => saturated.get(key)!.map((run, i) => (saturated.get('trivial')![i]?.loopUs ?? NaN) / run.loopUs!)
  const p99Ratios = (key: Target['key']) => paced.get(key)!.map((run, i) => run.p99 / (trivialP99[i] ?? NaN))
  for (const target of TARGETS) {
    const s = saturated.get(target.key)!
    const p = paced.get(target.key)!
    console.log(
      `| ${target.name} | ${range(s.map((run) => run.rate), fixed(0))} | ${range(ratios(target.key), fixed(3))} | ${range(s.map((run) => run.loopUs!), fixed(0))} µs | ${range(loopRatios(target.key), fixed(3))} | ${range(p.map((run) => run.p99), ms)} | ${range(p.map((run) => run.rate), fixed(0))} | ${range(p99Ratios(target.key), fixed(1))} |`,
    )
  }
  if (!saturated.has('trivial') || !saturated.has('list') || !saturated.has('get')) return
  const goals = [
    [`device/list throughput ratio ${median(ratios('list')).toFixed(3)} (median), goal ≥ ${GOALS.listThroughput}`, median(ratios('list')) >= GOALS.listThroughput],
    [`device/list p99 ${median(p99Ratios('list')).toFixed(1)}× the trivial route's at ${RATE} req/s (median), goal ≤ ${GOALS.listP99}×`, median(p99Ratios('list')) <= GOALS.listP99],
    [`device/get throughput ratio ${median(ratios('get')).toFixed(3)} (median), goal ≥ ${GOALS.detailsThroughput}`, median(ratios('get')) >= GOALS.detailsThroughput],
  ] as const
  console.log('')
  for (const [text, held] of goals) console.log(`${held ? 'held  ' : 'MISSED'} ${text}`)
  if (goals.some(([, held]) => !held)) process.exitCode = 1
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
