/**
 * Renders the home-screen icons of the web app manifest (src/assets/brand/app-icon*.svg, our own
 * drawings) into the PNG files under public/icons/. Run it after changing a drawing:
 * `npx tsx scripts/render-app-icons.ts`.
 */
import { readFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { findChromium } from './chromium'

const brand = new URL('../src/assets/brand/', import.meta.url)
const target = new URL('../public/icons/', import.meta.url)

const ICONS = [
  { source: 'app-icon.svg', size: 192, file: 'icon-192.png' },
  { source: 'app-icon.svg', size: 512, file: 'icon-512.png' },
  { source: 'app-icon-maskable.svg', size: 512, file: 'icon-maskable-512.png' },
  { source: 'app-icon-maskable.svg', size: 180, file: 'apple-touch-icon.png' },
]

const browser = await chromium.launch({ executablePath: findChromium() })
for (const { source, size, file } of ICONS) {
  const page = await browser.newPage({ viewport: { width: size, height: size } })
  const svg = readFileSync(new URL(source, brand), 'utf8').replace(/width="72" height="72"/, `width="${size}" height="${size}"`)
  await page.setContent(`<body style="margin:0">${svg}</body>`)
  await page.locator('svg').screenshot({ path: new URL(file, target).pathname, omitBackground: true })
  await page.close()
}
await browser.close()
