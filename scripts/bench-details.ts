/**
 * Browser benchmark of the device details screen against the local backend. Starts its own
 * backend (fresh demo data, a slow window travel so that one open lasts longer than the
 * measurement), signs in, and in Chromium at 375 × 812:
 *
 * 1. opens a plain window's details, taps "开" and counts the details requests for a minute
 *    while the window moves, then goes back and counts them for another minute;
 * 2. opens a "jiaodu" window's details and drags its slider back and forth for 2 s, one finger
 *    move per animation frame, counting the frames the compositor actually drew (from a
 *    Chromium trace) against the frames the 2 s would hold at 60 fps.
 *
 * Not a test: figures depend on the machine.
 *
 *   npx tsx scripts/bench-details.ts [--cpu-throttle=4] [--minute-ms=60000] [--port=8214]
 */
import { writeFileSync } from 'node:fs'
import { chromium, type Browser, type Page } from 'playwright-core'
import { findChromium } from './chromium'
import { signedInContext, signIn, startBackend } from './localBackend'
import { scriptArgs } from './scriptArgs'

const args = scriptArgs()
const PORT = Number(args.get('port') ?? 8214)
const MINUTE_MS = Number(args.get('minute-ms') ?? 60000)
const CPU_THROTTLE = Number(args.get('cpu-throttle') ?? 1)
const DATA_DIR = `.data/bench-details-${PORT}`
/** A full travel of ten minutes: the open outlasts the minute of counting. */
const FULL_TRAVEL_MS = 600_000
const DRAG_MS = 2000
const FRAME_MS = 1000 / 60
const DETAILS_PATH = '/api/v1/device/get'
const PLAIN_DEVICE = '休息区窗01'
const JIAODU_DEVICE = '休息区窗02'

// ---------------------------------------------------------------- in the page

async function openDetailsOf(page: Page, name: string): Promise<void> {
  const home = page.locator('[data-route="/pages/index/index"]')
  await home.locator('.van-sidebar-item').filter({ hasText: '1F' }).click()
  await home.locator('.home__regions').getByRole('tab', { name: '休息区', exact: true }).click()
  await home.getByRole('button', { name: `${name}详情` }).click()
  await page.locator('[data-route="/subPackIndex/pages/index/deviceDetails"] .window-scene').waitFor()
}

/** Counts the details requests the page sends during `ms`. */
async function detailsRequestsDuring(page: Page, ms: number): Promise<number> {
  let count = 0
  const listener = (request: { url(): string }) => {
    if (new URL(request.url()).pathname === DETAILS_PATH) count += 1
  }
  page.on('request', listener)
  await page.waitForTimeout(ms)
  page.off('request', listener)
  return count
}

/**
 * Drags the slider's knob for `ms`, one touch move per animation frame, sweeping the track
 * back and forth. Synthetic touch events from inside the page, so that every frame has a move
 * to draw whatever the speed of the test driver.
 */
const DRAG = `(async (ms) => {
  const knob = document.querySelector('[data-route="/subPackIndex/pages/index/deviceDetails"] .my-slider__knob')
  const track = knob.closest('.my-slider__track').getBoundingClientRect()
  const y = track.top + track.height / 2
  const touch = (x) => new Touch({ identifier: 1, target: knob, clientX: x, clientY: y })
  const fire = (type, x) => knob.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(x)], changedTouches: [touch(x)] }))
  fire('touchstart', track.left)
  console.timeStamp('drag-start')
  const start = performance.now()
  await new Promise((resolve) => {
    const step = (now) => {
      const elapsed = now - start
      const phase = (elapsed % 1000) / 1000
      const share = phase < 0.5 ? phase * 2 : 2 - phase * 2
      fire('touchmove', track.left + track.width * (0.05 + 0.9 * share))
      if (elapsed < ms) requestAnimationFrame(step)
      else resolve()
    }
    requestAnimationFrame(step)
  })
  console.timeStamp('drag-end')
  fire('touchend', track.left + track.width / 2)
})`

interface TraceEvent {
  name: string
  ts: number
  args?: { data?: { message?: string } }
}

interface DragResult {
  durationMs: number
  expected: number
  drawn: number
  dropped: number
  /** Frames Chromium itself reported as dropped. */
  droppedByChromium: number
  longestGapMs: number
}

/**
 * Frames drawn during the drag: the compositor's DrawFrame events between the drag's first and
 * last move (marked in the trace), against the frames its duration holds at 60 fps.
 */
async function dragFrames(browser: Browser, page: Page): Promise<DragResult> {
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline.frame', 'devtools.timeline'] })
  await page.evaluate(`(${DRAG})(${DRAG_MS})`)
  const buffer = await browser.stopTracing()
  if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, buffer)
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const mark = (message: string) => events.find((event) => event.name === 'TimeStamp' && event.args?.data?.message === message)?.ts
  const start = mark('drag-start')
  const end = mark('drag-end')
  if (start === undefined || end === undefined) throw new Error('the trace holds no drag marks')
  const within = (name: string) => events.filter((event) => event.name === name && event.ts >= start && event.ts <= end).map((event) => event.ts)
  const draws = within('DrawFrame').sort((a, b) => a - b)
  const gaps = draws.slice(1).map((ts, index) => (ts - draws[index]!) / 1000)
  const durationMs = (end - start) / 1000
  const expected = Math.floor(durationMs / FRAME_MS)
  return {
    durationMs,
    expected,
    drawn: draws.length,
    dropped: Math.max(0, expected - draws.length),
    droppedByChromium: within('DroppedFrame').length,
    longestGapMs: Math.max(0, ...gaps),
  }
}

// ---------------------------------------------------------------- run and report

async function main(): Promise<void> {
  console.log(`Starting the local backend on port ${PORT} (builds the app) …`)
  const backend = await startBackend(PORT, DATA_DIR, { DEMO_FULL_TRAVEL_MS: String(FULL_TRAVEL_MS) })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    const session = await signIn(backend)
    const context = await signedInContext(browser, session, 'allow')
    const page = await context.newPage()
    page.on('pageerror', (error) => console.error('page error:', error.message))
    if (CPU_THROTTLE > 1) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
    }
    await page.goto(`${backend.base}/`)
    await page.locator('[data-route="/pages/index/index"] .device-card').first().waitFor()

    await openDetailsOf(page, PLAIN_DEVICE)
    await page.waitForTimeout(500)
    await page.getByRole('button', { name: '开启窗户' }).click()
    const duringMotion = await detailsRequestsDuring(page, MINUTE_MS)
    const stillMoving = await page.locator('.window-scene').getAttribute('data-pose')
    await page.goBack()
    await page.locator('[data-route="/pages/index/index"]').waitFor()
    const afterBack = await detailsRequestsDuring(page, MINUTE_MS)

    await openDetailsOf(page, JIAODU_DEVICE)
    await page.waitForTimeout(800)
    const drag = await dragFrames(browser, page)

    const perMinute = (count: number) => ((count * 60000) / MINUTE_MS).toFixed(1)
    console.log('')
    console.log(`CPU throttling: ${CPU_THROTTLE}×; counting over ${MINUTE_MS / 1000} s`)
    console.log(`Details requests while the window opens: ${duringMotion} (${perMinute(duringMotion)} per minute; picture "${stillMoving}" at the end)`)
    console.log(`  one poll costs one request per 3 s plus its answer's round trip: at most ${Math.floor(MINUTE_MS / 3000)} in the minute`)
    console.log(`Details requests in the minute after going back: ${afterBack}`)
    console.log(
      `Slider drag over ${(drag.durationMs / 1000).toFixed(2)} s at 375×812: ${drag.drawn} frames drawn of ${drag.expected} at 60 fps, ` +
        `${drag.dropped} dropped (Chromium's own count: ${drag.droppedByChromium}), longest gap ${drag.longestGapMs.toFixed(1)} ms`,
    )
  } finally {
    await browser.close()
    backend.process.kill('SIGINT')
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
