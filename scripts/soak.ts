/**
 * Soak of the local backend: starts its own server (loopback, a port and data folder of its
 * own), creates many phones with accounts of their own, and runs about 30 requests a second of
 * polls, lists, commands, history pages, renames and remarks, with sign-ins now and then and a
 * few attackers guessing passwords. Every 30 s it samples the server's memory (RSS; heap as it
 * stands and after a full collection, via GET and POST /dev/memory of a server started with
 * --expose-gc), its open file descriptors, the database and WAL sizes and each operation's
 * latency (p50/p99). At the end it checks that every acknowledged rename and remark is stored,
 * prints the tables and writes them as CSV and markdown under test-results/soak/.
 *
 * With --snapshots, the server writes a V8 heap snapshot (by signal) after the 10th sample and
 * after the last, into the same folder, to be compared in DevTools' Memory panel. Writing one
 * leaves the server's RSS about 100 MB higher for the rest of the run: read the RSS of a run
 * without them.
 *
 * Not a test: figures depend on the machine.
 *
 *   npx tsx scripts/soak.ts [--minutes=60] [--phones=200] [--port=8219] [--snapshots]
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { SoakClient } from './soak/client'
import { prepareData } from './soak/data'
import { sampleServer } from './soak/probes'
import { Recorder } from './soak/recorder'
import { csv, markdown, type SampleRow } from './soak/report'
import { Traffic } from './soak/traffic'

const args = new Map(
  process.argv.slice(2).map((arg) => {
    const [key, value = 'true'] = arg.replace(/^--/, '').split('=')
    return [key, value] as const
  }),
)
const MINUTES = Number(args.get('minutes') ?? 60)
const PHONES = Number(args.get('phones') ?? 200)
const PORT = Number(args.get('port') ?? 8219)
const SNAPSHOTS = args.has('snapshots')
const SAMPLE_EVERY_MS = 30_000
const SNAPSHOT_AFTER_SAMPLE = 10
const DATA_DIR = resolve(`.data/soak-${PORT}`)
const OUT_DIR = resolve('test-results/soak')

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

function startServer(): ChildProcess {
  const flags = ['--expose-gc', '--heapsnapshot-signal=SIGUSR2', `--diagnostic-dir=${OUT_DIR}`]
  return spawn(process.execPath, [...flags, '--import', 'tsx', 'server/start.ts', '--no-build'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(PORT),
      MQTT_PORT: String(PORT + 10000),
      DATA_DIR,
      DIST_DIR: `${DATA_DIR}/no-dist`,
      LOG_REQUESTS: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
}

async function waitForServer(client: SoakClient, server: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (server.exitCode !== null) throw new Error(`the backend stopped with code ${server.exitCode}`)
    try {
      if ((await client.get('/dev/clock')).code === 200) return
    } catch {
      // not listening yet
    }
    await sleep(100)
  }
  throw new Error(`the backend did not start on port ${PORT}`)
}

/** Every device with an acknowledged rename or remark holds the last acknowledged value. */
async function checkWrites(client: SoakClient, traffic: Traffic): Promise<string[]> {
  const { names, remarks } = traffic.ledger
  const token = traffic.tokenOf(2)
  const wrong: string[] = []
  for (const id of new Set([...names.keys(), ...remarks.keys()])) {
    const answer = await client.post('device/get', { id }, { token })
    const stored = answer.data as { name: string; remark: string }
    if (names.has(id) && stored.name !== names.get(id)) wrong.push(`device ${id}: name "${stored.name}", acknowledged "${names.get(id)}"`)
    if (remarks.has(id) && stored.remark !== remarks.get(id)) wrong.push(`device ${id}: remark "${stored.remark}", acknowledged "${remarks.get(id)}"`)
  }
  return [`${names.size} devices renamed and ${remarks.size} remarked: ${wrong.length === 0 ? 'every acknowledged value stored' : `${wrong.length} NOT STORED`}`, ...wrong]
}

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true })
  const data = prepareData(DATA_DIR, PHONES)
  const client = new SoakClient(PORT)
  const server = startServer()
  const pid = server.pid!
  const recorder = new Recorder()
  const traffic = new Traffic(client, data, recorder)
  const rows: SampleRow[] = []
  try {
    await waitForServer(client, server)
    await traffic.signInAll()
    recorder.takeInterval()
    console.log(`${PHONES} phones signed in; ${MINUTES} minutes of load on port ${PORT}, server pid ${pid}`)
    const started = performance.now()
    traffic.start()
    const samples = Math.round((MINUTES * 60_000) / SAMPLE_EVERY_MS)
    for (let n = 1; n <= samples; n++) {
      await sleep(started + n * SAMPLE_EVERY_MS - performance.now())
      const operations = recorder.takeInterval()
      const requests = [...operations.values()].reduce((sum, figures) => sum + figures.count, 0)
      const row = { minute: (performance.now() - started) / 60_000, requests, server: await sampleServer(pid, DATA_DIR, client), operations }
      rows.push(row)
      const s = row.server
      console.log(
        `${row.minute.toFixed(1)} min: ${requests} requests, RSS ${s.rssMb.toFixed(1)} MB, heap ${s.heapUsedMb.toFixed(1)} MB (live ${s.liveHeapMb.toFixed(1)}), ` +
          `${s.fds} fds, db ${Math.round(s.dbKb)} KB, WAL ${Math.round(s.walKb)} KB`,
      )
      if (SNAPSHOTS && (n === SNAPSHOT_AFTER_SAMPLE || n === samples)) server.kill('SIGUSR2')
    }
    await traffic.stop()
    const notes = [
      ...(await checkWrites(client, traffic)),
      `server errors (HTTP 5xx): ${recorder.serverErrors}`,
      ...[...recorder.outcomes].sort(([a], [b]) => a.localeCompare(b)).map(([name, count]) => `${name}: ${count}`),
      ...recorder.examples.map((example) => `unexpected: ${example}`),
    ]
    const report = markdown(rows, recorder.totals(), notes)
    console.log(`\n${report}`)
    const name = `soak-${PORT}`
    writeFileSync(`${OUT_DIR}/${name}.md`, `# Soak: ${PHONES} phones, ${MINUTES} minutes\n\n${report}`)
    writeFileSync(`${OUT_DIR}/${name}.csv`, csv(rows))
    console.log(`Written: ${OUT_DIR}/${name}.md and ${name}.csv`)
    if (recorder.serverErrors > 0 || notes[0]?.includes('NOT STORED')) process.exitCode = 1
  } finally {
    await traffic.stop()
    server.kill('SIGTERM')
    client.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
