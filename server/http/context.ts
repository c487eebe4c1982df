import type { Database } from 'better-sqlite3'
import type { BackendClock } from '../clock'
import type { BackendConfig } from '../config'
import type { PasswordDecryptor } from '../crypto/keys'
import type { DeviceLink } from '../deviceLink/link'
import type { WeatherOverride } from '../weather/conditions'
import type { SmsCenter } from '../sms'
import type { DeviceCookies } from './deviceCookies'
import type { Limits } from './limits'
import type { SessionSweep } from './sessionSweep'
import type { Stores } from '../store'

/** Everything a route needs; one per running server. */
export interface Backend {
  config: BackendConfig
  clock: BackendClock
  db: Database
  stores: Stores
  /** The window controllers, over MQTT. */
  link: DeviceLink
  sms: SmsCenter
  limits: Limits
  /** Signs and reads the cookies that let an owner's guesses count apart from everyone else's. */
  deviceCookies: DeviceCookies
  /** Deletes expired sessions in the background. */
  sessionSweep: SessionSweep
  decryptor: PasswordDecryptor
  publicKeyPem: string
  /** The demo controllers' fault mode, as the dev endpoint last set it. */
  faults: { enabled: boolean; rate: number }
  /** Devices whose demo controllers stall half-way (dev endpoint). */
  stalls: Set<number>
  /** The current weather every district reports instead of its own, while set (dev endpoint). */
  weather: { override: WeatherOverride | null }
  latestVersion: { versionNumber: string; forceUpdate: boolean }
  /** Reseeds the database, restores the run-time switches and restarts the demo's windows (dev endpoint). */
  reset(): Promise<void>
  log(line: string): void
}
