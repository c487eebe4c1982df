import { expect, test, type Request } from '@playwright/test'
import { PHONES } from './browserAgents'
import { replaceBuildFile, workerControls } from './buildFiles'
import { openSignedIn, screenshot, toast } from './support'

/**
 * The browser build with its service worker: a newer build of the page is the update, found by
 * the settings row, and a start without a network opens from the worker's copy.
 */
test.use({ serviceWorkers: 'allow' })

const HOME = '[data-route="/pages/index/index"]'
const SETTINGS = '/subPackMyinfo/pages/system/index'
const VERSION_PATH = '/api/v1/appVersion/checkNew'

/** The served build of this project's backend. */
const distDir = () => `${(test.info().project.metadata as { dataDir: string }).dataDir}/dist`

let pageErrors: string[] = []
test.beforeEach(({ page }) => {
  pageErrors = []
  page.on('pageerror', (error) => pageErrors.push(error.message))
})
test.afterEach(() => expect(pageErrors).toEqual([]))

for (const phone of PHONES) {
  test.describe(`in ${phone.name}`, () => {
    test.use({ userAgent: phone.userAgent })

    test('a newer build of the page found by the settings row becomes the app at once, and says so', async ({ page }) => {
      await openSignedIn(page)
      const versionChecks: Request[] = []
      page.on('request', (request) => {
        if (request.url().endsWith(VERSION_PATH)) versionChecks.push(request)
      })
      await page.goto(SETTINGS)
      await expect(page.locator(`[data-route="${SETTINGS}"]`)).toBeVisible()
      await workerControls(page)

      // Deploy a "new build": another entry page, and a worker whose file lists it under a new revision.
      const restore = [
        replaceBuildFile(`${distDir()}/index.html`, (index) => index.replace('<head>', '<head><meta name="app-build" content="next">')),
        replaceBuildFile(`${distDir()}/sw.js`, (worker) => worker.replace(/(url:"index\.html",revision:")[0-9a-f]+/, '$1next')),
      ]
      try {
        const reloaded = page.waitForEvent('framenavigated')
        await page.getByText('当前版本').click()
        await reloaded
        await expect(toast(page, '已更新到最新版本')).toBeVisible()
        await expect(page.locator('meta[name="app-build"]')).toHaveAttribute('content', 'next')
        await screenshot(page, `browser-${phone.os}-updated`)
        expect(versionChecks).toEqual([])

        // Said once: the next start is an ordinary one.
        await page.reload()
        await expect(page.locator(`[data-route="${SETTINGS}"]`)).toBeVisible()
        await page.waitForLoadState('networkidle')
        await expect(toast(page, '已更新到最新版本')).toHaveCount(0)
      } finally {
        restore.forEach((undo) => undo())
      }
    })

    test('started again without a network, the app opens from its copy and says there is no network', async ({ page, context }) => {
      await openSignedIn(page)
      await page.goto('/')
      await expect(page.locator(`${HOME} .device-card`).first()).toBeVisible()
      await workerControls(page)
      await context.setOffline(true)
      await page.reload()
      await expect(page.locator(HOME)).toBeVisible()
      await expect(toast(page, '当前网络不可用，请检查你的网络设置')).toBeVisible()
      await screenshot(page, `browser-${phone.os}-offline`)
    })
  })
}
