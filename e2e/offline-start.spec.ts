import { expect, test } from '@playwright/test'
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

test('once started online, the app starts offline into the app with the no-network toast', async ({ page, context }) => {
  await agreeToPrivacyPrompt(page)
  await page.goto('/')
  await expect(page.locator(LOGIN)).toBeVisible()
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
    }
  })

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
