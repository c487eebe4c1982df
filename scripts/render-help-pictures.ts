/**
 * Renders the add-device help's screenshots (server/pictures/source/*.svg, our own drawings of the
 * app's screens, which take the app's own artwork from src/assets) into the PNG files the local
 * backend serves at the static host's picture directory, at twice their size for sharp previews.
 * Run it after changing a drawing or the artwork it shows: `npx tsx scripts/render-help-pictures.ts`.
 */
import { readdirSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { findChromium } from './chromium'

const source = new URL('../server/pictures/source/', import.meta.url)
const target = new URL('../server/pictures/', import.meta.url)

const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage({ viewport: { width: 240, height: 480 }, deviceScaleFactor: 2 })
for (const file of readdirSync(source).filter((name) => name.endsWith('.svg'))) {
  // Opened from its file, so that the artwork it refers to is found beside it.
  await page.goto(new URL(file, source).href, { waitUntil: 'load' })
  await page.locator('svg').first().screenshot({ path: new URL(file.replace(/\.svg$/, '.png'), target).pathname })
}
await browser.close()
