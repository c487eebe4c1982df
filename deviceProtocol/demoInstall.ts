import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { WindowKind } from './messages'

/**
 * The demo's installation sheet: what an installer would set up in each window of the demo
 * building (its serial, its credentials, where it stands), and the devices waiting in
 * provisioning mode. The backend's seed writes it beside the database, holding only the
 * SHA-256 of each secret itself; the demo's controllers program reads it. A real building has
 * no such sheet: its controllers come with their own firmware and enrol.
 */

export interface InstalledWindow {
  serial: string
  /** The controller's MQTT password (64 hexadecimal digits). */
  secret: string
  kind: WindowKind
  jiaodu: boolean
  rssi: number
  /** False: the window is cut off from the network and does not connect. */
  powered: boolean
  currentState: number
  windowDegree: number
  /** How a tilt-and-turn window stands open; null when closed and for plain windows. */
  mode: 'inward' | 'tilt' | null
  childLock: 0 | 1
  lampDisplay: 0 | 1
}

export interface AdvertisingDevice {
  advertisedName: string
  serial: string
  kind: WindowKind
  jiaodu: boolean
  rssi: number
}

export interface InstallationSheet {
  /** New with every sheet written afresh: what the controllers kept of an older one counts no more. */
  id: string
  windows: InstalledWindow[]
  advertising: AdvertisingDevice[]
}

export const installationSheetPath = (dataDir: string) => join(dataDir, 'controllers', 'installation.json')

export function readInstallationSheet(dataDir: string): InstallationSheet | null {
  const path = installationSheetPath(dataDir)
  if (!existsSync(path)) return null
  return JSON.parse(readFileSync(path, 'utf8')) as InstallationSheet
}

/** Written whole and then moved into place, readable by its owner only: it holds secrets. */
export function writeInstallationSheet(dataDir: string, sheet: InstallationSheet): void {
  const path = installationSheetPath(dataDir)
  mkdirSync(join(dataDir, 'controllers'), { recursive: true, mode: 0o700 })
  const draft = `${path}.draft`
  writeFileSync(draft, JSON.stringify(sheet, null, 1), { mode: 0o600 })
  chmodSync(draft, 0o600)
  renameSync(draft, path)
}
