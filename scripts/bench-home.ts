/**
 * Browser benchmark of the home grid: builds the app, serves the build with the backend's file
 * server, answers the backend from memory with one floor of 1000 devices, then lets Chromium
 * load them page by page (50 a page) by scrolling the grid to its end, and finally scrolls the
 * full grid.
 *
 * Reports, per appended page, the time from the list answer's body being read to the new cards
 * being in the document and to the frame that shows them being drawn, and the frames dropped
 * while scrolling; plus the gzip size of the home screen's chunk. Then the same appends on a
 * plain page: the home screen as the app drew it (its markup and style sheets, no script of the
 * app), to which a few lines of plain JavaScript append each page of cards, cloned from the
 * first page's. What the app adds to a page's cost is the difference. With `--unpaced` Chromium
 * draws a frame as soon as there is one to draw instead of at the display's 60 Hz, so that the
 * figures show the work rather than the wait for the next frame. Not a test: figures depend on
 * the machine.
 *
 * With `--cpu-profile=<file>` the build is left unminified, the appends run under the CPU
 * profiler, the profile is written to the file and the functions with the most self time are
 * listed (the profiler's own cost makes the stopwatch read more meanwhile).
 *
 *   npx tsx scripts/bench-home.ts [--cpu-throttle=4] [--devices=1000] [--port=4179] [--unpaced] [--cpu-profile=appends.cpuprofile]
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import Fastify from 'fastify'
import { chromium, type Page, type Route } from 'playwright-core'
import { build, type Manifest } from 'vite'
import { findChromium } from './chromium'
import { CLOCK_MARK, selfTimes, type CpuProfile } from './cpuProfileSummary'
import { uploadsDir } from '../server/routes/avatar'
import { registerStatic } from '../server/routes/static'
import { scriptArgs } from './scriptArgs'
import { percentile, percentiles } from './statistics'

const OUT_DIR = '.data/bench-dist'
const DATA_DIR = '.data/bench-data'
const PAGE_SIZE = 50
const FRAME_MS = 1000 / 60
const BUDGET_MS = 16

const args = scriptArgs()
const DEVICE_COUNT = Number(args.get('devices') ?? 1000)
const CPU_THROTTLE = Number(args.get('cpu-throttle') ?? 1)
const PORT = Number(args.get('port') ?? 4179)
const UNPACED = args.has('unpaced')
const CPU_PROFILE = args.get('cpu-profile')

interface AppendSample {
  cards: number
  /** When the body was read (the page's clock). */
  at: number
  /** Body read → cards in the document (request layer, model, Vue). */
  script: number
  /** … → the next animation frame begins. */
  frame: number
  /** … → that frame has been drawn (a task posted from its animation-frame callback runs). */
  drawn: number
  /** … → the frame after it has been drawn. */
  nextDrawn: number
}

interface ScrollResult {
  frames: number
  dropped: number
  longest: number
  p95: number
  durationMs: number
}

// ---------------------------------------------------------------- the backend, from memory

const STATES = [0, 1, 2, 3, 4, 0, 8, 5]
const devices = Array.from({ length: DEVICE_COUNT }, (_, index) => ({
  id: index + 1,
  name: `${['会议室', '办公区', '走廊', '前台', '茶水间'][index % 5]}${String(index + 1).padStart(3, '0')}`,
  state: index % 9 === 4 ? 100 : 0,
  currentState: STATES[index % STATES.length],
  rssi: -40 - (index % 50),
  attributeList: index % 4 === 0 ? ['neikaineidao'] : ['jiaodu'],
  windowDegree: 0,
  windowDegreePercent: 100,
  childLock: 0,
  lampDisplay: 1,
  remark: '',
  location: '1楼',
  locationId: 1,
  createdAt: '2024-05-01 10:00:00',
}))

const envelope = (data: unknown) => JSON.stringify({ code: 200, message: '', data })

function answerFor(path: string, body: Record<string, unknown>): string {
  switch (path) {
    case '/api/v1/user/getInfo':
      return envelope({ userId: 1, name: '测试', username: '13800000000', roleId: 1, corpId: 1 })
    case '/api/v1/building/get':
      return envelope({
        name: '性能测试大厦',
        corpId: 1,
        floorList: [{ id: 1, name: '1楼', buildingId: 1, deviceCount: DEVICE_COUNT, childList: [] }],
      })
    case '/api/v1/device/list': {
      const pageNum = Number(body.pageNum ?? 1)
      const pageSize = Number(body.pageSize ?? PAGE_SIZE)
      return envelope({ list: devices.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: DEVICE_COUNT })
    }
    case '/api/v1/roleMenu/author/get':
      return envelope([{ menuCode: 'manage:device' }])
    default:
      return envelope(null)
  }
}

async function serveBackend(route: Route): Promise<void> {
  const request = route.request()
  const path = new URL(request.url()).pathname
  const body = (request.postDataJSON() ?? {}) as Record<string, unknown>
  await route.fulfill({ status: 200, contentType: 'application/json', body: answerFor(path, body) })
}

// ---------------------------------------------------------------- in the page

/**
 * Marks when a device-list body has been read, and times the cards that follow it. Plain
 * JavaScript in a text: the script runner's transform would add helpers the page does not have.
 */
const INSTRUMENT = `
  const bench = { appends: [], readAt: 0 }
  window.__bench = bench
  const text = Response.prototype.text
  Response.prototype.text = function () {
    const reading = text.call(this)
    if (!this.url.endsWith('/api/v1/device/list')) return reading
    return reading.then((body) => {
      bench.readAt = performance.now()
      return body
    })
  }
  new MutationObserver((records) => {
    if (bench.readAt === 0) return
    const grid = document.querySelector('.home__grid')
    // Cards added within the grid, or the grid itself put in place with its first cards.
    const touched = grid && records.some((record) => grid.contains(record.target) || Array.from(record.addedNodes).includes(grid))
    if (!touched) return
    const start = bench.readAt
    bench.readAt = 0
    const script = performance.now() - start
    requestAnimationFrame(() => {
      const frame = performance.now() - start
      // The frame's style, layout and paint follow its animation-frame callbacks; a task posted
      // from one runs once the frame has been drawn.
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        const drawn = performance.now() - start
        // And the frame after it: a block that its first frame left to a later one (a
        // content-visibility block whose relevance was not yet known) is drawn there.
        requestAnimationFrame(() => {
          const next = new MessageChannel()
          next.port1.onmessage = () => {
            bench.appends.push({ cards: grid.querySelectorAll('.device-card').length, at: start, script, frame, drawn, nextDrawn: performance.now() - start })
          }
          next.port2.postMessage(null)
        })
      }
      channel.port2.postMessage(null)
    })
  }).observe(document, { childList: true, subtree: true })
`

/** Records the time of every animation frame from now on. */
const COUNT_FRAMES = `
  window.__frames = []
  const tick = (time) => {
    window.__frames.push(time)
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
`

/**
 * The plain page's append: fetches the next page of the list, reads its body (which starts the
 * stopwatch, as in the app) and appends a block of cards cloned from the first page's cards, each
 * given its record's index, name and labels.
 */
const PLAIN_APPEND = `
  window.__appendPage = async (pageNum) => {
    const response = await fetch('/api/v1/device/list', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pageNum, pageSize: ${PAGE_SIZE} }),
    })
    const { data } = JSON.parse(await response.text())
    const grid = document.querySelector('.home__grid')
    const first = grid.firstElementChild
    const block = first.cloneNode(false)
    const start = (pageNum - 1) * ${PAGE_SIZE}
    // The attributes that give a block or card its place, where the app's markup has them.
    if ('start' in block.dataset) block.dataset.start = String(start)
    data.list.forEach((device, offset) => {
      const index = start + offset
      const card = first.children[index % first.children.length].cloneNode(true)
      if ('index' in card.dataset) card.dataset.index = String(index)
      card.querySelector('.device-card__name').textContent = device.name
      card.querySelector('.device-card__picture').setAttribute('aria-label', device.name + '详情')
      card.querySelector('.device-card__action--open').setAttribute('aria-label', '开启' + device.name)
      card.querySelector('.device-card__action--close').setAttribute('aria-label', '关闭' + device.name)
      block.append(card)
    })
    grid.append(block)
  }
`

async function appendsSoFar(page: Page): Promise<AppendSample[]> {
  return page.evaluate(() => (window as unknown as { __bench: { appends: AppendSample[] } }).__bench.appends)
}

async function loadEveryPage(page: Page): Promise<AppendSample[]> {
  await page.waitForFunction(() => document.querySelectorAll('.home__grid .device-card').length > 0, undefined, { timeout: 20000 })
  const pages = Math.ceil(DEVICE_COUNT / PAGE_SIZE)
  for (let loaded = 1; loaded < pages; loaded++) {
    const expected = Math.min((loaded + 1) * PAGE_SIZE, DEVICE_COUNT)
    await page.evaluate(() => {
      const grid = document.querySelector('.home__grid-scroll')
      if (grid) grid.scrollTop = grid.scrollHeight
    })
    await page.waitForFunction((count) => document.querySelectorAll('.home__grid .device-card').length >= count, expected)
    await page.waitForFunction((count) => (window as unknown as { __bench: { appends: unknown[] } }).__bench.appends.length >= count, loaded + 1)
  }
  return appendsSoFar(page)
}

/** The home screen as the app has drawn it, without the app's scripts: markup and style sheets. */
async function snapshotWithoutScripts(page: Page): Promise<string> {
  return page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement
    copy.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"]').forEach((element) => element.remove())
    // Keep the first block only: the plain page appends the others itself.
    const blocks = copy.querySelectorAll('.home__grid > *')
    blocks.forEach((block, index) => index > 0 && block.remove())
    return `<!doctype html>${copy.outerHTML}`
  })
}

/** The same appends on the plain page, pages 2 to the last. */
async function appendEveryPagePlainly(page: Page): Promise<AppendSample[]> {
  await page.evaluate(PLAIN_APPEND)
  const pages = Math.ceil(DEVICE_COUNT / PAGE_SIZE)
  for (let pageNum = 2; pageNum <= pages; pageNum++) {
    await page.evaluate(async (pageNumber) => {
      const grid = document.querySelector('.home__grid-scroll')
      if (grid) grid.scrollTop = grid.scrollHeight
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)))
      await (window as unknown as { __appendPage: (n: number) => Promise<void> }).__appendPage(pageNumber)
    }, pageNum)
    await page.waitForFunction((count) => (window as unknown as { __bench: { appends: unknown[] } }).__bench.appends.length >= count, pageNum - 1)
  }
  return appendsSoFar(page)
}

/** Scrolls the whole grid with a synthetic gesture while counting animation frames. */
async function scrollGrid(page: Page): Promise<ScrollResult> {
  const box = await page.locator('.home__grid-scroll').boundingBox()
  if (!box) throw new Error('the grid is not on screen')
  const distance = await page.evaluate(() => {
    const grid = document.querySelector('.home__grid-scroll') as HTMLElement
    grid.scrollTop = 0
    return grid.scrollHeight - grid.clientHeight
  })
  await page.evaluate(COUNT_FRAMES)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height * 0.8),
    yDistance: -distance,
    speed: 6000,
    gestureSourceType: 'mouse',
  })
  const stamps = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames.slice())
  const gaps = stamps.slice(1).map((time, index) => time - stamps[index]!)
  const dropped = gaps.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / FRAME_MS) - 1), 0)
  return {
    frames: gaps.length,
    dropped,
    longest: Math.max(0, ...gaps),
    p95: percentile(gaps, 95),
    durationMs: (stamps.at(-1) ?? 0) - (stamps[0] ?? 0),
  }
}

// ---------------------------------------------------------------- the CPU profile

type CdpSession = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>

interface Profiling {
  cdp: CdpSession
  /** When the page ran the clock mark, on its own clock. */
  markedAt: number
}

async function startProfiler(page: Page): Promise<Profiling> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 })
  await cdp.send('Profiler.start')
  return { cdp, markedAt: await page.evaluate<number>(CLOCK_MARK) }
}

/** Writes the profile and lists the self time within the appends' spans: body read → in the document, and → drawn. */
async function stopProfiler({ cdp, markedAt }: Profiling, file: string, appends: AppendSample[]): Promise<void> {
  const { profile } = await cdp.send('Profiler.stop')
  writeFileSync(file, JSON.stringify(profile))
  console.log(`CPU profile of the appends written to ${file}.`)
  const report = (title: string, end: (sample: AppendSample) => number) => {
    const spans = appends.map((sample) => [sample.at, sample.at + end(sample)] as const)
    const total = selfTimes(profile as CpuProfile, { top: Infinity, spans, markedAt }).reduce((sum, { ms: time }) => sum + time, 0)
    console.log(`${title}, ${appends.length} appends, ${total.toFixed(1)} ms of script in all.`)
    for (const inclusive of [false, true]) {
      console.log(inclusive ? '  With what each calls:' : '  Own time:')
      for (const { where, ms: time } of selfTimes(profile as CpuProfile, { top: 30, spans, markedAt, inclusive })) console.log(`  ${time.toFixed(2).padStart(7)} ms  ${where}`)
    }
  }
  report('Body read → in the document', (sample) => sample.script)
  report('In the document → drawn', (sample) => sample.drawn)
}

// ---------------------------------------------------------------- build and report

function gzipKb(files: string[]): number {
  const bytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(join(OUT_DIR, file)), { level: 9 }).length, 0)
  return bytes / 1024
}

interface ChunkSizes {
  file: string
  /** The home chunk's own JS and CSS, gzip, in kB. */
  js: number
  css: number
  /** With the lazy chunks it loads besides the app's entry (JS + CSS). */
  withShared: number
}

function homeChunkSizes(): ChunkSizes {
  const manifestPath = join(OUT_DIR, '.vite', 'manifest.json')
  if (!existsSync(manifestPath)) throw new Error('the build wrote no manifest')
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest
  const home = manifest['src/building/HomePage.vue']
  if (!home) throw new Error('the build has no home chunk')
  const files = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || chunk.isEntry || files.has(chunk.file)) return
    files.add(chunk.file)
    chunk.css?.forEach((css) => files.add(css))
    chunk.imports?.forEach(visit)
  }
  visit('src/building/HomePage.vue')
  return { file: home.file, js: gzipKb([home.file]), css: gzipKb(home.css ?? []), withShared: gzipKb([...files]) }
}

function statistics(values: number[]): { median: number; p90: number; max: number } {
  const [median = NaN, p90 = NaN, max = NaN] = percentiles(values, [50, 90, 100])
  return { median, p90, max }
}

const ms = (value: number) => `${value.toFixed(1)} ms`

async function main(): Promise<void> {
  console.log('Building the app …')
  await build({ logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true, manifest: true, ...(CPU_PROFILE && { minify: false }) } })
  const sizes = homeChunkSizes()
  // The build served as the app's backend serves it: hashed assets immutable. (A development
  // server's `no-cache` made every append revalidate the window pictures and rebuild them.)
  mkdirSync(uploadsDir(DATA_DIR), { recursive: true })
  const server = Fastify()
  await registerStatic(server, resolve(OUT_DIR), resolve(DATA_DIR))
  await server.listen({ host: '127.0.0.1', port: PORT })
  const pacing = UNPACED ? ['--disable-gpu-vsync', '--disable-frame-rate-limit'] : []
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', ...pacing] })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    await context.addInitScript(() => {
      localStorage.setItem('__platform.privacyAgreed', 'true')
      localStorage.setItem('token', JSON.stringify('bench-token'))
      localStorage.setItem('userinfo', JSON.stringify({ userId: 1, roleId: 1, corpId: 1 }))
      localStorage.setItem('menukey', JSON.stringify([{ menuCode: 'manage:device' }]))
    })
    await context.addInitScript(INSTRUMENT)
    await context.route(/\/api\/v1\//, serveBackend)
    const page = await context.newPage()
    if (CPU_THROTTLE > 1) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
    }
    await page.goto(`http://127.0.0.1:${PORT}/`)
    page.on('pageerror', (error) => console.error('page error:', error.message))
    const profiler = CPU_PROFILE ? await startProfiler(page) : undefined
    const samples = await loadEveryPage(page)
    if (profiler && CPU_PROFILE) await stopProfiler(profiler, CPU_PROFILE, samples.slice(1))
    // The first sample is the first page replacing an empty grid; the rest are appends.
    const appends = samples.slice(1)
    const scroll = await scrollGrid(page)

    // The plain page: the home screen with its first page of cards, as the app drew it.
    await page.locator('.home__grid-scroll').evaluate((grid) => (grid.scrollTop = 0))
    const plainHtml = await snapshotWithoutScripts(page)
    const plainUrl = `http://127.0.0.1:${PORT}/__plain-home.html`
    await context.route(plainUrl, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: plainHtml }))
    const plainPage = await context.newPage()
    if (CPU_THROTTLE > 1) {
      const cdp = await context.newCDPSession(plainPage)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
    }
    await plainPage.goto(plainUrl)
    await plainPage.waitForSelector('.home__grid .device-card')
    const plainSamples = await appendEveryPagePlainly(plainPage)
    const plain = statistics(plainSamples.map((sample) => sample.drawn))
    const plainNext = statistics(plainSamples.map((sample) => sample.nextDrawn))
    const next = statistics(appends.map((sample) => sample.nextDrawn))

    const script = statistics(appends.map((sample) => sample.script))
    const frame = statistics(appends.map((sample) => sample.frame))
    const drawn = statistics(appends.map((sample) => sample.drawn))
    const largest = appends.at(-1)
    console.log('')
    console.log(`Home chunk ${sizes.file}: ${sizes.js.toFixed(1)} kB gzip JS + ${sizes.css.toFixed(1)} kB gzip CSS`)
    console.log(`  with the lazy chunks it shares (grid, dialog, answers): ${sizes.withShared.toFixed(1)} kB gzip`)
    console.log(`CPU throttling: ${CPU_THROTTLE}×; ${DEVICE_COUNT} devices in ${samples.length} pages of ${PAGE_SIZE}; frames ${UNPACED ? 'unpaced' : 'paced at 60 Hz'}`)
    console.log(`First page (empty grid → 50 cards): ${ms(samples[0]?.drawn ?? 0)} to drawn`)
    console.log(`Appending 50 cards (${appends.length} appends, grid of 100 … ${largest?.cards ?? 0} cards):`)
    console.log(`  in the document   median ${ms(script.median)}, p90 ${ms(script.p90)}, max ${ms(script.max)}`)
    console.log(`  next frame begun  median ${ms(frame.median)}, p90 ${ms(frame.p90)}, max ${ms(frame.max)}`)
    console.log(`  frame drawn       median ${ms(drawn.median)}, p90 ${ms(drawn.p90)}, max ${ms(drawn.max)}`)
    console.log(`  next frame drawn  median ${ms(next.median)}, p90 ${ms(next.p90)}, max ${ms(next.max)}`)
    console.log(`  last append (to ${largest?.cards ?? 0} cards): ${ms(largest?.drawn ?? 0)} to drawn`)
    console.log('Plain page, same markup and CSS:')
    console.log(`  frame drawn       median ${ms(plain.median)}, p90 ${ms(plain.p90)}, max ${ms(plain.max)}`)
    console.log(`  next frame drawn  median ${ms(plainNext.median)}, p90 ${ms(plainNext.p90)}, max ${ms(plainNext.max)}`)
    console.log(`Scrolling all ${DEVICE_COUNT} cards: ${scroll.frames} frames in ${ms(scroll.durationMs)}, ${scroll.dropped} dropped, p95 frame ${ms(scroll.p95)}, longest ${ms(scroll.longest)}`)
    if (CPU_THROTTLE > 1) console.log(`The ${BUDGET_MS} ms budget is judged without throttling.`)
    else console.log(drawn.median <= BUDGET_MS ? `Median within the ${BUDGET_MS} ms budget.` : `Median OVER the ${BUDGET_MS} ms budget.`)
  } finally {
    await browser.close()
    await server.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
