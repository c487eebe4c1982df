/**
 * Lighthouse 12 (mobile: its default form factor, screen and throttling) against the local
 * backend, on the login route and on the signed-in home route. Starts its own backend (fresh
 * demo data), signs in through the API, and runs each route in the system Chromium several
 * times; the app's storage is seeded at the start of every document (the first-run agreement,
 * and for home the session), after Lighthouse has cleared the origin's storage and cache, so
 * each run is a cold start of a phone that has been through the first run.
 *
 * Prints the four scores, FCP, LCP, TBT and CLS of the median run (by performance) and the
 * audits that fail; writes the median reports (HTML and JSON) and a summary (JSON) to the data
 * folder.
 * Not a test: figures depend on the machine.
 *
 *   npx tsx scripts/lighthouse.ts [--runs=3] [--port=8224]
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import lighthouse, { type Result, type RunnerResult } from 'lighthouse'
import puppeteer, { type Browser } from 'puppeteer-core'
import { findChromium } from '../e2e/chromium'
import { signIn, startBackend } from './localBackend'

const args = new Map(
  process.argv.slice(2).map((arg) => {
    const [key, value = 'true'] = arg.replace(/^--/, '').split('=')
    return [key, value] as const
  }),
)
const PORT = Number(args.get('port') ?? 8224)
const RUNS = Number(args.get('runs') ?? 3)
const DATA_DIR = `.data/lighthouse-${PORT}`
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
const METRICS = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  TBT: 'total-blocking-time',
  CLS: 'cumulative-layout-shift',
} as const
const CHROME_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

interface RouteRun {
  name: string
  path: string
  /** localStorage entries, as the app's storage adapter writes them (JSON texts). */
  storage: Record<string, string>
}

interface Summary {
  scores: Record<(typeof CATEGORIES)[number], number>
  metrics: Record<keyof typeof METRICS, string>
  failing: Record<string, string[]>
}

/** Sets the storage entries at the start of every document of the app's origin. */
function seedStorage(entries: Record<string, string>): void {
  if (location.protocol === 'about:') return
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
}

async function runOnce(browser: Browser, url: string, storage: Record<string, string>): Promise<RunnerResult> {
  const page = await browser.newPage()
  try {
    await page.evaluateOnNewDocument(seedStorage, storage)
    const result = await lighthouse(url, { output: 'html', logLevel: 'error', onlyCategories: [...CATEGORIES] }, undefined, page)
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    if (result.lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${result.lhr.runtimeError.message}`)
    return result
  } finally {
    await page.close()
  }
}

/** An audit fails when it scores below Lighthouse's pass mark (binary audits: below 1). */
function failingAudits(lhr: Result, category: string): string[] {
  return lhr.categories[category].auditRefs
    .map((ref) => lhr.audits[ref.id])
    .filter((audit) => {
      if (audit.score === null) return false
      return audit.scoreDisplayMode === 'binary' ? audit.score < 1 : audit.score < 0.9
    })
    .map((audit) => (audit.displayValue ? `${audit.id} (${audit.displayValue})` : audit.id))
}

function summarise(lhr: Result): Summary {
  const score = (id: string) => Math.round((lhr.categories[id].score ?? 0) * 100)
  const metric = (id: string) => lhr.audits[id].displayValue ?? String(lhr.audits[id].numericValue)
  return {
    scores: Object.fromEntries(CATEGORIES.map((id) => [id, score(id)])) as Summary['scores'],
    metrics: Object.fromEntries(Object.entries(METRICS).map(([name, id]) => [name, metric(id)])) as Summary['metrics'],
    failing: Object.fromEntries(CATEGORIES.map((id) => [id, failingAudits(lhr, id)])),
  }
}

function print(name: string, summary: Summary, all: number[]): void {
  const { scores, metrics } = summary
  console.log(`\n${name}: performance ${scores.performance}, accessibility ${scores.accessibility}, best practices ${scores['best-practices']}, SEO ${scores.seo}`)
  console.log(`  FCP ${metrics.FCP}, LCP ${metrics.LCP}, TBT ${metrics.TBT}, CLS ${metrics.CLS} (median of performance scores ${all.join(', ')})`)
  for (const [category, audits] of Object.entries(summary.failing)) {
    if (audits.length > 0) console.log(`  ${category} fails: ${audits.join(', ')}`)
  }
}

async function main(): Promise<void> {
  console.log(`Starting the local backend on port ${PORT} (builds the app) …`)
  const backend = await startBackend(PORT, DATA_DIR)
  const browser = await puppeteer.launch({ executablePath: findChromium(), headless: true, defaultViewport: null, args: CHROME_FLAGS })
  try {
    const session = await signIn(backend)
    const agreed = { '__platform.privacyAgreed': 'true' }
    const routes: RouteRun[] = [
      { name: 'login', path: '/pages/login/index', storage: agreed },
      {
        name: 'home',
        path: '/pages/index/index',
        storage: { ...agreed, token: JSON.stringify(session.token), userinfo: JSON.stringify(session.user) },
      },
    ]
    mkdirSync(DATA_DIR, { recursive: true })
    const summaries: Record<string, Summary> = {}
    let lighthouseVersion = ''
    for (const route of routes) {
      const results: RunnerResult[] = []
      for (let run = 0; run < RUNS; run += 1) results.push(await runOnce(browser, `${backend.base}${route.path}`, route.storage))
      const byPerformance = [...results].sort((a, b) => (a.lhr.categories.performance.score ?? 0) - (b.lhr.categories.performance.score ?? 0))
      const median = byPerformance[Math.floor(byPerformance.length / 2)]
      summaries[route.name] = summarise(median.lhr)
      lighthouseVersion = median.lhr.lighthouseVersion
      writeFileSync(`${DATA_DIR}/${route.name}.html`, String(median.report))
      writeFileSync(`${DATA_DIR}/${route.name}.json`, JSON.stringify(median.lhr))
      print(route.name, summaries[route.name], byPerformance.map((result) => Math.round((result.lhr.categories.performance.score ?? 0) * 100)))
    }
    writeFileSync(`${DATA_DIR}/summary.json`, `${JSON.stringify({ lighthouse: lighthouseVersion, chromium: await browser.version(), runs: RUNS, routes: summaries }, null, 2)}\n`)
    console.log(`\nReports and summary in ${DATA_DIR}/`)
  } finally {
    await browser.close()
    backend.process.kill('SIGINT')
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
