import { expect, test } from '@playwright/test'
import { replaceBuildFile, workerControls } from './buildFiles'
import { agreeToPrivacyPrompt, toast } from './support'

test.use({ serviceWorkers: 'allow' })

const NO_NETWORK = '当前网络不可用，请检查你的网络设置'
const LOGIN = '[data-route="/pages/login/index"]'
const BACKEND_PATHS = [
  '/api/v1/appVersion/checkNew',
  '/dev/sms',
  '/files/avatars/none.png',
  '/v2/city/lookup',
  '/v7/weather/now',
  '/legal/user-agreement.html',
  '/static/img/help1.png',
]

const DIST_DIR = `.data/e2e-${process.env.E2E_PORT ?? '8091'}/dist`

test('once started online, the app starts offline into the app with the no-network toast', async ({ page, context }) => {
  await agreeToPrivacyPrompt(page)
  await page.goto('/')
  await expect(page.locator(LOGIN)).toBeVisible()
  await workerControls(page)

  // The browser loses its connection, and the simulated phone reports the lost network as a phone would.
  await context.setOffline(true)
  await page.evaluate(() => window.__phoneSim.set({ network: 'none' }))
  await page.reload()
  await expect(page.locator(LOGIN)).toBeVisible()
  await expect(toast(page, NO_NETWORK)).toBeVisible()

  // A deep link is a route of the app as well; the backend's own paths are left to the network.
  await page.goto('/subPackMyinfo/pages/my/userEdit')
  await expect(page.locator('#app')).toBeAttached()
  for (const path of BACKEND_PATHS) {
    // A tab of its own for each: after a failed navigation a tab refuses the next one.
    const tab = await context.newPage()
    await expect(tab.goto(path), path).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/)
    await tab.close()
  }
})

test('the backend serves the worker and the manifest to be checked at every start', async ({ request }) => {
  for (const path of ['/sw.js', '/registerSW.js', '/manifest.webmanifest']) {
    const answer = await request.get(path)
    expect(answer.status()).toBe(200)
    expect(answer.headers()['cache-control']).toBe('no-cache')
  }
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as { icons: { src: string; sizes: string; purpose: string }[] }
  for (const icon of manifest.icons) {
    const picture = await request.get(icon.src)
    expect(picture.headers()['content-type']).toBe('image/png')
  }
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
})

test('a new build found at one start is the app from the next start on', async ({ page }) => {
  await agreeToPrivacyPrompt(page)
  await page.goto('/')
  await workerControls(page)

  // Deploy a "new build": another entry page, and a worker whose file lists it under a new revision.
  const restore = [
    replaceBuildFile(`${DIST_DIR}/index.html`, (index) => index.replace('<head>', '<head><meta name="app-build" content="next">')),
    replaceBuildFile(`${DIST_DIR}/sw.js`, (worker) => worker.replace(/(url:"index\.html",revision:")[0-9a-f]+/, '$1next')),
  ]
  try {
    await page.addInitScript(() => {
      navigator.serviceWorker.addEventListener('controllerchange', () => Object.assign(window, { __newWorker: true }))
    })

    await page.reload()
    await expect(page.locator(LOGIN)).toBeVisible()
    expect(await page.locator('meta[name="app-build"]').count()).toBe(0)
    await page.waitForFunction(() => (window as { __newWorker?: boolean }).__newWorker === true)

    await page.reload()
    await expect(page.locator(LOGIN)).toBeVisible()
    await expect(page.locator('meta[name="app-build"]')).toHaveAttribute('content', 'next')
  } finally {
    restore.forEach((undo) => undo())
  }
})
