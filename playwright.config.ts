import { defineConfig } from '@playwright/test'
import { findChromium } from './e2e/chromium'

const PORT = Number(process.env.E2E_PORT ?? 8091)
/** Each port has its own data, so runs on different ports never share a backend. */
export const E2E_DATA_DIR = `.data/e2e-${PORT}`

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/e2e-${PORT}`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    // Journeys run without the app's service worker; the offline start turns it on for itself.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `npx tsx sim/start.ts --reset`,
    env: {
      PORT: String(PORT),
      DATA_DIR: E2E_DATA_DIR,
      DIST_DIR: `${E2E_DATA_DIR}/dist`,
      // Journeys try wrong passwords and codes and ask codes on purpose, all from one address.
      SIM_FAILURES_PER_PHONE_ADDRESS: '1000',
      SIM_FAILURES_PER_PHONE: '1000',
      SIM_FAILURES_PER_ADDRESS: '10000',
      SIM_FAILURE_DELAY_MS: '0',
      SIM_CODES_PER_ADDRESS: '10000',
    },
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
})
