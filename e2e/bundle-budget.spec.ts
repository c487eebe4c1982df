import { gzipSync } from 'node:zlib'
import { expect, test, type Page, type Response } from '@playwright/test'
import { agreeToPrivacyPrompt, openSignedIn } from './support'

/**
 * What a cold start fetches, in bytes the network would carry: every JS and CSS body the
 * browser received (decoded), compressed with gzip -9. The bytes come from the build, so the
 * figures do not depend on the machine.
 */
const KB = 1024
/** The ceilings a start may not exceed. */
const BUDGET = {
  loginJs: 62 * KB,
  /** The login route with what it fetches once idle (the password encryption, the version check). */
  loginJsWithIdle: 70 * KB,
  loginCss: 15 * KB,
  homeJs: 75 * KB,
  /** What the first opening of a plain window's details adds to the home start, JS and CSS. */
  detailsFirstOpening: 25 * KB,
}

/**
 * The files of that first opening: the module preload puts a link into the page for each in
 * the tap's own task, some 3.5 ms a file on a phone's CPU (Lighthouse's 4× slowdown), so each
 * one more adds to the tap's blocking time. The details screens' own modules come as one
 * chunk (`scripts/screenChunks.ts`); the rest are pieces other screens share.
 */
const DETAILS_FIRST_OPENING_FILES = 8

const LOGIN = '[data-route="/pages/login/index"]'
const HOME = '[data-route="/pages/index/index"]'
const DETAILS = '[data-route="/subPackIndex/pages/index/deviceDetails"]'

test.use({ serviceWorkers: 'block' })

interface Fetched {
  url: string
  kind: 'js' | 'css'
  gzipped: number
  /** The decoded body's length. */
  bytes: number
  /** Content-Encoding on the wire, '' when the body came uncompressed. */
  encoding: string
  /** What the browser said it accepts. */
  accepted: string
}

/** Records every JS and CSS body of the page from now on, until `stop`. */
function recordAssets(page: Page): { fetched: Fetched[]; settled: () => Promise<void>; stop: () => void } {
  const fetched: Fetched[] = []
  const reading: Promise<void>[] = []
  let recording = true
  const read = async (response: Response) => {
    const type = response.headers()['content-type'] ?? ''
    const kind = type.includes('javascript') ? 'js' : type.startsWith('text/css') ? 'css' : null
    if (!kind || response.status() !== 200) return
    const body = await response.body()
    const accepted = (await response.request().allHeaders())['accept-encoding'] ?? ''
    fetched.push({
      url: new URL(response.url()).pathname,
      kind,
      gzipped: gzipSync(body, { level: 9 }).length,
      bytes: body.length,
      encoding: response.headers()['content-encoding'] ?? '',
      accepted,
    })
  }
  page.on('response', (response) => recording && void reading.push(read(response)))
  return { fetched, settled: () => Promise.all(reading).then(() => undefined), stop: () => (recording = false) }
}

/**
 * Holds the callbacks the page leaves for idle time, so that the start is measured without
 * what the app fetches ahead once it is idle; `releaseIdle` runs them.
 */
async function holdIdleCallbacks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const held: IdleRequestCallback[] = []
    Object.assign(window, { __idleHeld: held })
    window.requestIdleCallback = (callback) => held.push(callback)
  })
}

async function releaseIdle(page: Page): Promise<void> {
  await page.evaluate(() => {
    const held = (window as unknown as { __idleHeld: IdleRequestCallback[] }).__idleHeld
    for (const callback of held.splice(0)) callback({ didTimeout: false, timeRemaining: () => 50 })
  })
}

/** A body this small gains nothing from compression: the build leaves it plain. */
const TOO_SMALL_TO_COMPRESS = 200

/** Each body came compressed on the wire: Brotli where the browser accepts it, else gzip. */
function expectCompressed(fetched: Fetched[]): void {
  for (const asset of fetched.filter((asset) => asset.bytes >= TOO_SMALL_TO_COMPRESS)) {
    const expected = /\bbr\b/.test(asset.accepted) ? 'br' : 'gzip'
    expect(`${asset.url}: ${asset.encoding}`).toBe(`${asset.url}: ${expected}`)
  }
}

const total = (fetched: Fetched[], kind: Fetched['kind']) => fetched.filter((asset) => asset.kind === kind).reduce((sum, asset) => sum + asset.gzipped, 0)
const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`

function report(title: string, fetched: Fetched[]): void {
  const lines = [...fetched].sort((a, b) => b.gzipped - a.gzipped).map((asset) => `  ${kb(asset.gzipped).padStart(9)}  ${asset.url}`)
  const wire = [...new Set(fetched.map((asset) => asset.encoding || 'none'))].join(', ')
  console.log(`${title}: JS ${kb(total(fetched, 'js'))}, CSS ${kb(total(fetched, 'css'))} (gzip -9; on the wire: ${wire})\n${lines.join('\n')}`)
}

/** The start is over once the screen shows and the network has been quiet for a while. */
async function settle(page: Page, screen: string, recorded: { settled: () => Promise<void> }): Promise<void> {
  await expect(page.locator(screen)).toBeVisible()
  await page.waitForLoadState('networkidle')
  await recorded.settled()
}

test('the login route starts within its budget, the password encryption and the version check fetched only once idle', async ({ page }) => {
  await agreeToPrivacyPrompt(page)
  await holdIdleCallbacks(page)
  const start = recordAssets(page)
  await page.goto('/')
  await settle(page, LOGIN, start)
  start.stop()
  report('Login route', start.fetched)

  const ahead = recordAssets(page)
  await releaseIdle(page)
  const fetchedAhead = () => ahead.fetched.map((asset) => asset.url.replace(/^\/assets\/|-[\w-]{8}\.js$/g, ''))
  await expect.poll(fetchedAhead).toEqual(expect.arrayContaining(['encryptPassword', 'versionCheck']))
  await ahead.settled()
  report('Fetched ahead once idle', ahead.fetched)
  expect(start.fetched.map((asset) => asset.url)).not.toContainEqual(expect.stringMatching(/encryptPassword|versionCheck/))

  expect(total(start.fetched, 'js')).toBeLessThanOrEqual(BUDGET.loginJs)
  expect(total([...start.fetched, ...ahead.fetched], 'js')).toBeLessThanOrEqual(BUDGET.loginJsWithIdle)
  expect(total(start.fetched, 'css')).toBeLessThanOrEqual(BUDGET.loginCss)
  expectCompressed([...start.fetched, ...ahead.fetched])
})

test('the signed-in home route starts within its budget', async ({ page }) => {
  await openSignedIn(page)
  await holdIdleCallbacks(page)
  const start = recordAssets(page)
  await page.goto('/')
  await settle(page, HOME, start)
  await expect(page.locator(HOME).locator('.device-card').first()).toBeVisible()
  report('Signed-in home', start.fetched)
  expect(total(start.fetched, 'js')).toBeLessThanOrEqual(BUDGET.homeJs)
  expectCompressed(start.fetched)
})

test('the first opening of a window’s details fetches within its budget, in few files, and no font', async ({ page }) => {
  await openSignedIn(page)
  await page.goto('/')
  await settle(page, HOME, recordAssets(page))
  await page.locator(HOME).locator('.van-sidebar-item').filter({ hasText: '2F' }).click()
  const opening = recordAssets(page)
  const fonts: string[] = []
  page.on('request', (request) => request.resourceType() === 'font' && void fonts.push(request.url()))
  await page.locator(HOME).getByRole('button', { name: '二楼窗01详情' }).click()
  await settle(page, DETAILS, opening)
  await expect(page.locator(DETAILS).getByText('绑定时间')).toBeVisible()
  report('First opening of the details', opening.fetched)
  expect(total(opening.fetched, 'js') + total(opening.fetched, 'css')).toBeLessThanOrEqual(BUDGET.detailsFirstOpening)
  expect(opening.fetched.length).toBeLessThanOrEqual(DETAILS_FIRST_OPENING_FILES)
  expect(fonts).toEqual([])
  expectCompressed(opening.fetched)
})

test('a signed-in start asks for the tabs’ header picture beside the home code, once; the login start never does', async ({ page }) => {
  const asked: string[] = []
  page.on('request', (request) => asked.push(new URL(request.url()).pathname))
  const named = (pattern: RegExp) => asked.flatMap((path, index) => (pattern.test(path) ? [index] : []))
  const HEADER_PICTURE = /\/assets\/header-bg-[\w-]{8}\.svg$/

  await agreeToPrivacyPrompt(page)
  await page.goto('/')
  await expect(page.locator(LOGIN)).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(named(HEADER_PICTURE)).toEqual([])

  asked.length = 0
  await openSignedIn(page)
  await page.goto('/')
  await expect(page.locator(HOME).locator('.device-card').first()).toBeVisible()
  const [homeCode] = named(/\/assets\/HomePage-[\w-]{8}\.js$/)
  const headerPicture = named(HEADER_PICTURE)
  expect(headerPicture).toHaveLength(1)
  expect(Number(headerPicture[0])).toBeLessThan(Number(homeCode))
})
