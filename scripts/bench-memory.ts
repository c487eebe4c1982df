/**
 * Memory benchmark of a round trip the users make all day: home → a plain window's details →
 * back. Starts its own backend, signs in, and in Chromium at 375 × 812 runs the round again and
 * again, measuring the JS heap after a forced garbage collection (and the DOM nodes and
 * listeners) every `--every` rounds. With `--snapshots`, writes heap snapshots after the first
 * and the last sample (load both in DevTools' Memory panel and compare them), and prints the
 * constructors whose live objects grew most between the two.
 *
 * Not a test: figures depend on the machine and the browser.
 *
 *   npx tsx scripts/bench-memory.ts [--rounds=300] [--every=50] [--snapshots] [--port=8215]
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { findChromium } from './chromium'
import { signedInContext, signIn, startBackend } from './localBackend'
import { scriptArgs } from './scriptArgs'

const args = scriptArgs()
const PORT = Number(args.get('port') ?? 8215)
const ROUNDS = Number(args.get('rounds') ?? 300)
const EVERY = Number(args.get('every') ?? 50)
const SNAPSHOTS = args.has('snapshots')
const DATA_DIR = `.data/bench-memory-${PORT}`
const OUT_DIR = 'test-results/bench-memory'
const DEVICE = '二楼窗01'
const HOME = '[data-route="/pages/index/index"]'
const DETAILS = '[data-route="/subPackIndex/pages/index/deviceDetails"]'

interface Sample {
  round: number
  heapBytes: number
  nodes: number
  listeners: number
}

/**
 * Runs `count` rounds from inside the page, so that the driver itself compiles nothing there
 * per round (each call of a test driver into the page leaves code and a script behind).
 */
const ROUNDS_IN_PAGE = `(async ({ count, device, home, details }) => {
  const until = (check) => new Promise((resolve, reject) => {
    const started = performance.now()
    const poll = () => {
      if (check()) resolve()
      else if (performance.now() - started > 10000) reject(new Error('the screen did not come'))
      else setTimeout(poll, 16)
    }
    poll()
  })
  const detailsShown = () => {
    const screen = document.querySelector(details)
    return screen !== null && screen.textContent.includes('绑定时间')
  }
  for (let done = 0; done < count; done++) {
    await until(() => document.querySelector(home + ' [aria-label="' + device + '详情"]'))
    document.querySelector(home + ' [aria-label="' + device + '详情"]').click()
    await until(detailsShown)
    history.back()
    await until(() => !document.querySelector(details))
  }
})`

async function rounds(page: Page, count: number): Promise<void> {
  await page.evaluate(`${ROUNDS_IN_PAGE}(${JSON.stringify({ count, device: DEVICE, home: HOME, details: DETAILS })})`)
}

async function sample(cdp: CDPSession, roundNumber: number): Promise<Sample> {
  for (let pass = 0; pass < 3; pass++) await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  const counters = await cdp.send('Memory.getDOMCounters')
  return { round: roundNumber, heapBytes: heap.usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners }
}

async function snapshot(cdp: CDPSession, name: string): Promise<string> {
  for (let pass = 0; pass < 3; pass++) await cdp.send('HeapProfiler.collectGarbage')
  const chunks: string[] = []
  const listener = ({ chunk }: { chunk: string }) => void chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', listener)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', listener)
  const text = chunks.join('')
  writeFileSync(`${OUT_DIR}/${name}.heapsnapshot`, text)
  return text
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
  nodes: number[]
  strings: string[]
}

/** Live objects per constructor (node name of object nodes), with their shallow sizes. */
function countByConstructor(text: string): Map<string, { count: number; bytes: number }> {
  const heap = JSON.parse(text) as HeapSnapshot
  const fields = heap.snapshot.meta.node_fields
  const width = fields.length
  const typeAt = fields.indexOf('type')
  const nameAt = fields.indexOf('name')
  const sizeAt = fields.indexOf('self_size')
  const types = heap.snapshot.meta.node_types[0] ?? []
  const counts = new Map<string, { count: number; bytes: number }>()
  for (let index = 0; index < heap.nodes.length; index += width) {
    // A node is `width` numbers from `index` on; a type or name it does not name reads as unknown.
    const field = (at: number) => heap.nodes[index + at] ?? 0
    const type = types[field(typeAt)] ?? 'unknown'
    const name = ['object', 'closure', 'native'].includes(type) ? (heap.strings[field(nameAt)] ?? '(unknown name)') : `(${type})`
    const entry = counts.get(name) ?? { count: 0, bytes: 0 }
    entry.count += 1
    entry.bytes += field(sizeAt)
    counts.set(name, entry)
  }
  return counts
}

function growth(before: string, after: string, rounds: number): string[] {
  const first = countByConstructor(before)
  const last = countByConstructor(after)
  return [...last]
    .map(([name, entry]) => ({ name, count: entry.count - (first.get(name)?.count ?? 0), bytes: entry.bytes - (first.get(name)?.bytes ?? 0) }))
    .filter((entry) => entry.bytes > 0)
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 15)
    .map((entry) => `  ${entry.name.slice(0, 60).padEnd(60)} +${entry.count} objects, +${entry.bytes} B (${(entry.bytes / rounds).toFixed(0)} B per round)`)
}

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true })
  console.log(`Starting the local backend on port ${PORT} (builds the app) …`)
  const backend = await startBackend(PORT, DATA_DIR)
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--js-flags=--expose-gc'] })
  try {
    const session = await signIn(backend)
    const context = await signedInContext(browser, session)
    const page = await context.newPage()
    page.on('pageerror', (error) => console.error('page error:', error.message))
    const cdp = await context.newCDPSession(page)
    await page.goto(`${backend.base}/`)
    await page.locator(HOME).locator('.van-sidebar-item').filter({ hasText: '2F' }).click()
    await page.locator(HOME).getByRole('button', { name: `${DEVICE}详情` }).waitFor()
    // A few rounds first, so that every screen's code is loaded and every cache is warm.
    await rounds(page, 10)

    const start = await sample(cdp, 0)
    const samples = [start]
    const first = SNAPSHOTS ? await snapshot(cdp, 'round-0') : ''
    for (let done = EVERY; done <= ROUNDS; done += EVERY) {
      await rounds(page, EVERY)
      samples.push(await sample(cdp, done))
      const last = samples.at(-1) as Sample
      console.log(`round ${String(done).padStart(4)}: heap ${(last.heapBytes / 1024).toFixed(1)} KB, ${last.nodes} nodes, ${last.listeners} listeners`)
    }
    const end = samples.at(-1) as Sample
    console.log('')
    console.log(`Heap after forced GC: ${(start.heapBytes / 1024).toFixed(1)} KB → ${(end.heapBytes / 1024).toFixed(1)} KB over ${ROUNDS} rounds`)
    console.log(`  ${((end.heapBytes - start.heapBytes) / 1024 / ROUNDS).toFixed(2)} KB per round; nodes ${start.nodes} → ${end.nodes}, listeners ${start.listeners} → ${end.listeners}`)
    if (SNAPSHOTS) {
      const last = await snapshot(cdp, `round-${ROUNDS}`)
      console.log(`Snapshots in ${OUT_DIR}/; what grew most:`)
      for (const line of growth(first, last, ROUNDS)) console.log(line)
    }
  } finally {
    await browser.close()
    backend.process.kill('SIGINT')
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
