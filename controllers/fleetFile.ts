import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { AdvertisingDevice, InstalledWindow } from '../deviceProtocol/demoInstall'
import { readInstallationSheet } from '../deviceProtocol/demoInstall'

/** What the demo's controllers keep between runs: each window with its secret and where it stands. */
export interface Fleet {
  /** The installation sheet it grew from. */
  sheetId: string
  windows: InstalledWindow[]
  advertising: AdvertisingDevice[]
}

const fleetPath = (dataDir: string) => join(dataDir, 'controllers', 'fleet.json')

/**
 * The fleet as it was left, with the windows of the installation sheet it does not know yet;
 * `fresh` starts from the sheet alone (the demo was reseeded).
 */
export function loadFleet(dataDir: string, fresh: boolean): Fleet {
  const sheet = readInstallationSheet(dataDir) ?? { id: '', windows: [], advertising: [] }
  const path = fleetPath(dataDir)
  const kept = !fresh && existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as Fleet) : null
  if (!kept || kept.sheetId !== sheet.id) return { sheetId: sheet.id, windows: [...sheet.windows], advertising: [...sheet.advertising] }
  const known = new Set(kept.windows.map((w) => w.serial))
  return { sheetId: sheet.id, windows: [...kept.windows, ...sheet.windows.filter((w) => !known.has(w.serial))], advertising: kept.advertising }
}

/** Written whole, readable by its owner only: it holds the controllers' secrets. */
export function saveFleet(dataDir: string, fleet: Fleet): void {
  const path = fleetPath(dataDir)
  mkdirSync(join(dataDir, 'controllers'), { recursive: true, mode: 0o700 })
  writeFileSync(`${path}.draft`, JSON.stringify(fleet), { mode: 0o600 })
  renameSync(`${path}.draft`, path)
}
