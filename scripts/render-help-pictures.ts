/**
 * Renders the add-device help's screenshots (sim/pictures/source/*.svg, our own drawings) into
 * the PNG files the local backend serves at the static host's picture directory. Run it after
 * changing a drawing: `npx tsx scripts/render-help-pictures.ts`.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { findChromium } from '../e2e/chromium'

const source = new URL('../sim/pictures/source/', import.meta.url)
const target = new URL('../sim/pictures/', import.meta.url)

const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage({ viewport: { width: 240, height: 480 } })
for (const file of readdirSync(source).filter((name) => name.endsWith('.svg'))) {
  await page.setContent(readFileSync(new URL(file, source), 'utf8'))
  await page.locator('svg').screenshot({ path: new URL(file.replace(/\.svg$/, '.png'), target).pathname })
}
await browser.close()
