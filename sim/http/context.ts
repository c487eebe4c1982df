import type { Database } from 'better-sqlite3'
import type { SimClock } from '../clock'
import type { SimConfig } from '../config'
import type { PasswordDecryptor } from '../crypto/keys'
import type { Engine, FaultMode } from '../domain/engine'
import type { WeatherOverride } from '../weather/conditions'
import type { SmsCenter } from '../sms'
import type { DeviceCookies } from './deviceCookies'
import type { Limits } from './limits'
import type { SessionSweep } from './sessionSweep'
import type { Stores } from '../store'

/** Everything a route needs; one per running server. */
export interface Sim {
  config: SimConfig
  clock: SimClock
  db: Database
  stores: Stores
  engine: Engine
  sms: SmsCenter
  limits: Limits
  /** Signs and reads the cookies that let an owner's guesses count apart from everyone else's. */
  deviceCookies: DeviceCookies
  /** Deletes expired sessions in the background. */
  sessionSweep: SessionSweep
  decryptor: PasswordDecryptor
  publicKeyPem: string
  /** Switchable at run time through the dev endpoints. */
  faults: FaultMode
  /** Devices whose motions stall half-way (dev endpoint). */
  stalls: Set<number>
  /** The current weather every district reports instead of its own, while set (dev endpoint). */
  weather: { override: WeatherOverride | null }
  latestVersion: { versionNumber: string; forceUpdate: boolean }
  random: () => number
  /** Reseeds the database and restores the run-time switches (dev endpoint). */
  reset(): void
  log(line: string): void
}
