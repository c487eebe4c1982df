import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PRODUCTION_SCRYPT_COST, type ScryptCost } from './crypto/passwords'
import { isHostName, normalName } from './http/hosts'
import { MAX_FAILURE_DELAY_MS, type LimitSettings } from './http/limits'
import { type DeviceLinkSettings, readDeviceLinkSettings } from './deviceLink/settings'
import { withCurrentSettingNames } from './formerSettingNames'

/** The project folder (the one that holds package.json, src/ and server/). */
export const projectRoot = fileURLToPath(new URL('..', import.meta.url))

/** The app's own version name, the default "latest version" of the version check. */
export function appVersion(): string {
  const pkg = JSON.parse(readFileSync(resolve(projectRoot, 'package.json'), 'utf8')) as { version?: unknown }
  return typeof pkg.version === 'string' ? pkg.version : '0.0.0'
}

export interface BackendConfig {
  host: string
  port: number
  /** Host names the server answers to besides IP addresses and localhost (lower case). */
  allowedHosts: string[]
  dataDir: string
  distDir: string
  /** Dev endpoints under /dev/ (SMS codes, provisioning, clock, faults, reset): off in production unless DEV_ROUTES=1. */
  dev: boolean
  weatherKey: string
  wifi: { ssid: string; password: string; frequency: number }
  faults: { enabled: boolean; rate: number }
  /** Milliseconds for a full travel from closed to fully open. */
  fullTravelMs: number
  latestVersion: { versionNumber: string; forceUpdate: boolean }
  /** Largest accepted avatar picture, in bytes. */
  avatarMaxBytes: number
  /** Limits on guessing passwords and SMS codes and on sending codes. */
  limits: LimitSettings
  /** A session ends after this long without a request. */
  sessionIdleMs: number
  /** The app's static file host (its VITE_STATIC_HOST build setting); empty: none. */
  staticHost: string
  /** One line per API request on the console (method, path, status, time; never a body or query). */
  logRequests: boolean
  /** What a new password hash costs; hashes stored at another cost still verify at theirs. */
  passwordCost: ScryptCost
  /** The MQTT broker and the window controllers behind it. */
  deviceLink: DeviceLinkSettings
  /** HTTPS with this certificate and key (PEM files, TLS_CERT and TLS_KEY); null: plain HTTP. */
  tls: TlsFiles | null
}

export interface TlsFiles {
  certFile: string
  keyFile: string
}

type Env = Record<string, string | undefined>

const MINUTE_MS = 60 * 1000
const DAY_MS = 24 * 60 * MINUTE_MS

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

function number(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new Error(`${name} must be a number from ${min} to ${max}, got "${raw}"`)
  }
  return value
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  return !['0', 'false', 'off', 'no'].includes(raw.toLowerCase())
}

/** scrypt's N as a power of two (14: 16384), r and p as in production. */
function scryptCost(env: Env): ScryptCost {
  const raw = env.SCRYPT_COST
  const exponent = raw === undefined || raw === '' ? Math.log2(PRODUCTION_SCRYPT_COST.N) : Number(raw)
  if (!Number.isInteger(exponent) || exponent < 1 || exponent > 16) {
    throw new Error(`SCRYPT_COST must be a whole number from 1 to 16, got "${raw}"`)
  }
  return { ...PRODUCTION_SCRYPT_COST, N: 2 ** exponent }
}

/** Host names separated by commas or spaces; anything else stops the start with a clear message. */
function hostNames(env: Env, name: string): string[] {
  const entries = (env[name] ?? '').split(/[\s,]+/).filter((entry) => entry !== '')
  const wrong = entries.find((entry) => !isHostName(entry))
  if (wrong !== undefined) throw new Error(`${name} takes host names separated by commas, such as fenvia.lan,office.example; "${wrong}" is none`)
  return [...new Set(entries.map(normalName))]
}

/** TLS_CERT and TLS_KEY: both, or neither. */
function tlsFiles(env: Env): TlsFiles | null {
  const cert = text(env, 'TLS_CERT', '')
  const key = text(env, 'TLS_KEY', '')
  if (cert === '' && key === '') return null
  if (cert === '' || key === '') throw new Error('TLS_CERT and TLS_KEY go together: set both (the PEM files of the certificate and of its private key) or neither')
  return { certFile: resolve(cert), keyFile: resolve(key) }
}

/** Settings from the environment; every one has a default that suits a local run. */
export function readConfig(given: Env = process.env): BackendConfig {
  const env = withCurrentSettingNames(given)
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: number(env, 'PORT', 8080, 0, 65535),
    allowedHosts: hostNames(env, 'ALLOWED_HOSTS'),
    dataDir: resolve(text(env, 'DATA_DIR', resolve(projectRoot, '.data'))),
    distDir: resolve(projectRoot, text(env, 'DIST_DIR', 'dist')),
    dev: flag(env, 'DEV_ROUTES', env.NODE_ENV !== 'production'),
    weatherKey: text(env, 'WEATHER_KEY', 'dev-weather-key'),
    wifi: {
      ssid: text(env, 'DEMO_WIFI_SSID', 'Fenvia-Office'),
      password: text(env, 'DEMO_WIFI_PASSWORD', 'fenvia2024'),
      frequency: 2437,
    },
    faults: { enabled: flag(env, 'DEMO_FAULTS', false), rate: number(env, 'DEMO_FAULT_RATE', 0.3, 0, 1) },
    fullTravelMs: number(env, 'DEMO_FULL_TRAVEL_MS', 9000, 0, 600_000),
    latestVersion: {
      versionNumber: text(env, 'LATEST_VERSION', appVersion()),
      forceUpdate: flag(env, 'FORCE_UPDATE', false),
    },
    avatarMaxBytes: number(env, 'AVATAR_MAX_BYTES', 2 * 1024 * 1024, 1024, 50 * 1024 * 1024),
    limits: {
      failuresPerPhoneAddress: number(env, 'FAILURES_PER_PHONE_ADDRESS', 5, 1, 1_000_000),
      failuresPerPhone: number(env, 'FAILURES_PER_PHONE', 100, 1, 1_000_000),
      failuresPerAddress: number(env, 'FAILURES_PER_ADDRESS', 20, 1, 1_000_000),
      failuresPerDevice: number(env, 'FAILURES_PER_DEVICE', 5, 1, 1_000_000),
      failureWindowMs: number(env, 'FAILURE_WINDOW_MINUTES', 15, 1, 24 * 60) * MINUTE_MS,
      failureDelayMs: number(env, 'FAILURE_DELAY_MS', 1000, 0, MAX_FAILURE_DELAY_MS),
      codesPerAddress: number(env, 'CODES_PER_ADDRESS', 10, 1, 1_000_000),
      codeWindowMs: number(env, 'CODE_WINDOW_MINUTES', 60, 1, 24 * 60) * MINUTE_MS,
    },
    sessionIdleMs: number(env, 'SESSION_IDLE_DAYS', 30, 1, 3650) * DAY_MS,
    staticHost: env.VITE_STATIC_HOST ?? '',
    logRequests: flag(env, 'LOG_REQUESTS', true),
    passwordCost: scryptCost(env),
    tls: tlsFiles(env),
    deviceLink: readDeviceLinkSettings(env),
  }
}
