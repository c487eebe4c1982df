import { defineConfig } from '@playwright/test'
import { findChromium } from './scripts/chromium'

const PORT = Number(process.env.E2E_PORT ?? 8091)
/** The browser's own build (VITE_PLATFORM=web) has a backend of its own, on the next port unless E2E_WEB_PORT says. */
const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? PORT + 1)
/** Each port has its own data, so runs on different ports never share a backend. */
export const E2E_DATA_DIR = `.data/e2e-${PORT}`
const WEB_DATA_DIR = `.data/e2e-${PORT}-web`
/** Journeys of the browser's own build: `*.web.spec.ts`. */
const WEB_BUILD_SPECS = /\.web\.spec\.ts$/
/** Journeys that both builds run: the start's budget holds for each build's own adapters. */
const BOTH_BUILDS_SPECS = /bundle-budget\.spec\.ts$/

const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/** The local backend, built and seeded afresh in its data folder. */
function backend(port: number, dataDir: string, env: Record<string, string> = {}) {
  return {
    command: `npx tsx server/start.ts --reset`,
    env: {
      PORT: String(port),
      DATA_DIR: dataDir,
      DIST_DIR: `${dataDir}/dist`,
      // Journeys try wrong passwords and codes and ask codes on purpose, all from one address.
      FAILURES_PER_PHONE_ADDRESS: '1000',
      FAILURES_PER_PHONE: '1000',
      FAILURES_PER_ADDRESS: '10000',
      FAILURES_PER_DEVICE: '1000',
      FAILURE_DELAY_MS: '0',
      CODES_PER_ADDRESS: '10000',
      // Passwords hashed cheaply: the journeys sign in hundreds of times; the backend's own tests check the real cost.
      SCRYPT_COST: '1',
      // Each backend's embedded MQTT broker beside its own port, so that runs side by side never share one.
      MQTT_PORT: String(port + 10000),
      ...env,
    },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
  }
}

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
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
  },
  projects: [
    // The simulated phone, the app as every other journey knows it.
    { name: 'phone-sim', testIgnore: WEB_BUILD_SPECS, metadata: { dataDir: E2E_DATA_DIR } },
    {
      // The browser's own platform, whose Bluetooth the browser emulates through the DevTools protocol.
      name: 'web',
      testMatch: [WEB_BUILD_SPECS, BOTH_BUILDS_SPECS],
      metadata: { dataDir: WEB_DATA_DIR },
      use: {
        baseURL: `http://127.0.0.1:${WEB_PORT}`,
        launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--enable-experimental-web-platform-features'] },
      },
      webServer: backend(WEB_PORT, WEB_DATA_DIR, { VITE_PLATFORM: 'web' }),
    },
  ],
  webServer: backend(PORT, E2E_DATA_DIR),
})
