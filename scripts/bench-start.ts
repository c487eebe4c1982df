/**
 * Start benchmark of the signed-in home tab on a slow phone: Chromium at 375 × 812 with the
 * CPU slowed 4× and the network throttled as Lighthouse's mobile run does (150 ms round trip,
 * 1.6 Mbit/s down, 750 kbit/s up). Records, from the navigation's start, when the splash
 * begins to close (2000 ms after the app launched) and when the first device cards are drawn
 * (the frame after they entered the page), for a cold start (nothing cached) and a warm one
 * (the build's files cached, as on an installed app's second start; the answers are never
 * cached). Several runs each; prints the median.
 *
 * Not a test: figures depend on the machine.
 *
 *   npx tsx scripts/bench-start.ts [--runs=5] [--cpu-throttle=4] [--port=8216]
 */
import { chromium, type BrowserContext } from 'playwright-core'
import { findChromium } from './chromium'
import { signedInContext, signIn, startBackend } from './localBackend'
import { scriptArgs } from './scriptArgs'
import { median } from './statistics'

const args = scriptArgs()
const PORT = Number(args.get('port') ?? 8216)
const RUNS = Number(args.get('runs') ?? 5)
const CPU_THROTTLE = Number(args.get('cpu-throttle') ?? 4)
const DATA_DIR = `.data/bench-start-${PORT}`
/** Lighthouse's simulated slow 4G. */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

/** In the page from its first script: when the splash starts to fade, and when cards are first drawn. */
const WATCH = `(() => {
  const marks = {}
  window.__startMarks = marks
  new MutationObserver(() => {
    const splash = document.getElementById('splash')
    if (marks.splashCloses === undefined && splash && splash.style.opacity === '0') marks.splashCloses = performance.now()
    if (marks.cardsDrawn === undefined && marks.cardsPending === undefined && document.querySelector('.device-card')) {
      marks.cardsPending = true
      requestAnimationFrame(() => requestAnimationFrame(() => (marks.cardsDrawn = performance.now())))
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })
})()`

interface Marks {
  splashCloses: number
  cardsDrawn: number
}

async function launch(context: BrowserContext, base: string, cached: boolean): Promise<Marks> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cached })
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
  await page.goto(`${base}/`, { waitUntil: 'commit' })
  await page.waitForFunction(() => {
    const marks = (window as unknown as { __startMarks?: Partial<Marks> }).__startMarks
    return marks?.splashCloses !== undefined && marks.cardsDrawn !== undefined
  }, undefined, { timeout: 60_000, polling: 100 })
  const marks = await page.evaluate(() => (window as unknown as { __startMarks: Marks }).__startMarks)
  await page.close()
  return marks
}


async function main(): Promise<void> {
  console.log(`Starting the local backend on port ${PORT} (builds the app) …`)
  const backend = await startBackend(PORT, DATA_DIR)
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    const session = await signIn(backend)
    const context = await signedInContext(browser, session)
    await context.addInitScript(WATCH)
    const results: Record<'cold' | 'warm', Marks[]> = { cold: [], warm: [] }
    for (let run = 0; run < RUNS; run++) {
      results.cold.push(await launch(context, backend.base, false))
      results.warm.push(await launch(context, backend.base, true))
    }
    console.log(`\nCPU ${CPU_THROTTLE}×, slow 4G (150 ms, 1.6 Mbit/s); median of ${RUNS} runs, ms from the navigation's start`)
    console.log('| start | splash closes | first cards drawn | cards before the splash closes |')
    console.log('|---|---|---|---|')
    for (const kind of ['cold', 'warm'] as const) {
      const splash = median(results[kind].map((marks) => marks.splashCloses))
      const cards = median(results[kind].map((marks) => marks.cardsDrawn))
      const before = results[kind].filter((marks) => marks.cardsDrawn < marks.splashCloses).length
      console.log(`| ${kind} | ${splash.toFixed(0)} | ${cards.toFixed(0)} | ${before} of ${RUNS} |`)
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
