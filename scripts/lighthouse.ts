/**
 * Lighthouse 12 (mobile: its default form factor, screen and throttling) against the local
 * backend, on the login route and the signed-in home route, and in user flows from home on the
 * my tab (a tap on its tab item) and on the details screen of a window (a tap on its card): a
 * timespan of the tap and the opening for performance, then a snapshot of the screen reached
 * for the other categories. Starts its own backend (fresh
 * demo data), signs in through the API, and runs each route in the system Chromium several
 * times; the app's storage is seeded at the start of every document (the first-run agreement,
 * and for home the session), after Lighthouse has cleared the origin's storage and cache, so
 * each run is a cold start of a phone that has been through the first run.
 *
 * Prints the four scores, FCP, LCP, TBT and CLS of the median run (by performance), the audits
 * that fail, the phases of the largest paint and the long tasks; writes the median reports (HTML and JSON) and a summary (JSON) to the data
 * folder.
 * Not a test: figures depend on the machine.
 *
 *   npx tsx scripts/lighthouse.ts [--runs=3] [--port=8224] [--only=login,home,my,details]
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import lighthouse, { generateReport, startFlow, type FlowResult, type Result, type RunnerResult } from 'lighthouse'
import puppeteer, { type Browser } from 'puppeteer-core'
import { findChromium } from './chromium'
import { signIn, startBackend } from './localBackend'
import { scriptArgs } from './scriptArgs'

const args = scriptArgs()
const PORT = Number(args.get('port') ?? 8224)
const RUNS = Number(args.get('runs') ?? 3)
/** Which of login, home, my and details to run (all unless named). */
const ONLY = args.get('only')?.split(',')
const chosen = ({ name }: { name: string }) => !ONLY || ONLY.includes(name)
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
  /** Where the time goes: the LCP's phases of a load, the long tasks of a tap. */
  costs: string[]
}

/** An audit's table (or list of tables): rows of named values. */
interface TableDetails {
  items?: Record<string, unknown>[]
}

/** The phases of the largest paint (time to first byte, load delay, load time, render delay). */
function lcpPhases(lhr: Result): string[] {
  const details = lhr.audits['largest-contentful-paint-element']?.details as TableDetails | undefined
  const phases = (details?.items?.[1] as TableDetails | undefined)?.items ?? []
  return phases.length > 0 ? [`LCP phases: ${phases.map((phase) => `${String(phase.phase)} ${Math.round(Number(phase.timing))} ms`).join(', ')}`] : []
}

/** The main thread's long tasks, by start time (CPU as throttled). */
function longTasks(lhr: Result): string[] {
  const details = lhr.audits['long-tasks']?.details as TableDetails | undefined
  const tasks = [...(details?.items ?? [])].sort((a, b) => Number(a.startTime) - Number(b.startTime))
  return tasks.length > 0 ? [`long tasks: ${tasks.map((task) => `${Math.round(Number(task.duration))} ms at ${Math.round(Number(task.startTime))} ms`).join(', ')}`] : []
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

interface TapFlow {
  name: string
  /** What the user taps on the home screen. */
  tap: string
  /** The text that shows once the screen reached has its content. */
  ready: string
}

/**
 * Home, then a tap: the opening of the screen reached as a timespan (its performance: blocking
 * time and layout shifts of the tap), then a snapshot of that screen (accessibility, best
 * practices, SEO).
 */
async function tapFlowOnce(browser: Browser, homeUrl: string, storage: Record<string, string>, tapFlow: TapFlow): Promise<FlowResult> {
  const page = await browser.newPage()
  try {
    await page.evaluateOnNewDocument(seedStorage, storage)
    const flow = await startFlow(page, { config: { extends: 'lighthouse:default', settings: { onlyCategories: [...CATEGORIES] } } })
    await flow.navigate(homeUrl)
    await page.waitForSelector('.device-card')
    await flow.startTimespan()
    await page.click(tapFlow.tap)
    // Home shows neither text: once it is on the page, the screen reached has its content.
    await page.waitForFunction((text) => document.body.textContent?.includes(text) ?? false, {}, tapFlow.ready)
    await new Promise((resolve) => setTimeout(resolve, 1000))
    await flow.endTimespan()
    await flow.snapshot()
    return await flow.createFlowResult()
  } finally {
    await page.close()
  }
}

/** The flow's timespan gives the performance score, its snapshot the other categories. */
function flowSummary(flow: FlowResult): { summary: Summary; performance: number } {
  const [, timespan, snapshot] = flow.steps.map((step) => step.lhr)
  if (!timespan || !snapshot) throw new Error('the flow has no timespan and snapshot steps')
  const score = (lhr: Result, id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100)
  const summary: Summary = {
    scores: {
      performance: score(timespan, 'performance'),
      accessibility: score(snapshot, 'accessibility'),
      'best-practices': score(snapshot, 'best-practices'),
      seo: score(snapshot, 'seo'),
    },
    metrics: {
      FCP: '–',
      LCP: '–',
      TBT: timespan.audits['total-blocking-time']?.displayValue ?? '–',
      CLS: timespan.audits['cumulative-layout-shift']?.displayValue ?? '–',
    },
    failing: {
      performance: failingAudits(timespan, 'performance'),
      ...Object.fromEntries(CATEGORIES.filter((id) => id !== 'performance').map((id) => [id, failingAudits(snapshot, id)])),
    },
    costs: longTasks(timespan),
  }
  return { summary, performance: summary.scores.performance }
}

/** An audit fails when it scores below Lighthouse's pass mark (binary audits: below 1). */
function failingAudits(lhr: Result, category: string): string[] {
  const found = lhr.categories[category]
  if (!found) return []
  return found.auditRefs
    .flatMap((ref) => lhr.audits[ref.id] ?? [])
    .filter((audit) => {
      if (audit.score === null) return false
      return audit.scoreDisplayMode === 'binary' ? audit.score < 1 : audit.score < 0.9
    })
    .map((audit) => (audit.displayValue ? `${audit.id} (${audit.displayValue})` : audit.id))
}

function summarise(lhr: Result): Summary {
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100)
  const metric = (id: string) => lhr.audits[id]?.displayValue ?? String(lhr.audits[id]?.numericValue)
  return {
    scores: Object.fromEntries(CATEGORIES.map((id) => [id, score(id)])) as Summary['scores'],
    metrics: Object.fromEntries(Object.entries(METRICS).map(([name, id]) => [name, metric(id)])) as Summary['metrics'],
    failing: Object.fromEntries(CATEGORIES.map((id) => [id, failingAudits(lhr, id)])),
    costs: [...lcpPhases(lhr), ...longTasks(lhr)],
  }
}

function print(name: string, summary: Summary, all: number[]): void {
  const { scores, metrics } = summary
  console.log(`\n${name}: performance ${scores.performance}, accessibility ${scores.accessibility}, best practices ${scores['best-practices']}, SEO ${scores.seo}`)
  console.log(`  FCP ${metrics.FCP}, LCP ${metrics.LCP}, TBT ${metrics.TBT}, CLS ${metrics.CLS} (median of performance scores ${all.join(', ')})`)
  for (const [category, audits] of Object.entries(summary.failing)) {
    if (audits.length > 0) console.log(`  ${category} fails: ${audits.join(', ')}`)
  }
  for (const line of summary.costs) console.log(`  ${line}`)
}

async function main(): Promise<void> {
  console.log(`Starting the local backend on port ${PORT} (builds the app) …`)
  const backend = await startBackend(PORT, DATA_DIR)
  const browser = await puppeteer.launch({ executablePath: findChromium(), headless: true, defaultViewport: null, args: CHROME_FLAGS })
  try {
    const session = await signIn(backend)
    const agreed = { '__platform.privacyAgreed': 'true' }
    const signedIn = { ...agreed, token: JSON.stringify(session.token), userinfo: JSON.stringify(session.user) }
    const routes: RouteRun[] = [
      { name: 'login', path: '/pages/login/index', storage: agreed },
      { name: 'home', path: '/pages/index/index', storage: signedIn },
    ]
    const tapFlows: TapFlow[] = [
      { name: 'my', tap: '.van-tabbar-item:last-child', ready: '系统设置' },
      { name: 'details', tap: '.device-card__picture', ready: '绑定时间' },
    ]
    mkdirSync(DATA_DIR, { recursive: true })
    const summaries: Record<string, Summary> = {}
    let lighthouseVersion = ''
    for (const route of routes.filter(chosen)) {
      const results: RunnerResult[] = []
      for (let run = 0; run < RUNS; run += 1) results.push(await runOnce(browser, `${backend.base}${route.path}`, route.storage))
      const byPerformance = [...results].sort((a, b) => (a.lhr.categories.performance?.score ?? 0) - (b.lhr.categories.performance?.score ?? 0))
      const median = byPerformance[Math.floor(byPerformance.length / 2)]
      if (!median) throw new Error(`${route.name}: no run`)
      const summary = summarise(median.lhr)
      summaries[route.name] = summary
      lighthouseVersion = median.lhr.lighthouseVersion
      writeFileSync(`${DATA_DIR}/${route.name}.html`, String(median.report))
      writeFileSync(`${DATA_DIR}/${route.name}.json`, JSON.stringify(median.lhr))
      print(route.name, summary, byPerformance.map((result) => Math.round((result.lhr.categories.performance?.score ?? 0) * 100)))
    }
    for (const tapFlow of tapFlows.filter(chosen)) {
      const flows: { flow: FlowResult; summary: Summary; performance: number }[] = []
      for (let run = 0; run < RUNS; run += 1) {
        const flow = await tapFlowOnce(browser, `${backend.base}/pages/index/index`, signedIn, tapFlow)
        flows.push({ flow, ...flowSummary(flow) })
      }
      flows.sort((a, b) => a.performance - b.performance)
      const median = flows[Math.floor(flows.length / 2)]
      if (!median) throw new Error(`${tapFlow.name}: no run`)
      summaries[tapFlow.name] = median.summary
      writeFileSync(`${DATA_DIR}/${tapFlow.name}-flow.html`, generateReport(median.flow, 'html'))
      writeFileSync(`${DATA_DIR}/${tapFlow.name}-flow.json`, JSON.stringify(median.flow))
      print(`${tapFlow.name} (a tap from home, user flow)`, median.summary, flows.map((run) => run.performance))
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
