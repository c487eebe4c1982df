import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import type { InstalledWindow } from '../../deviceProtocol/demoInstall'
import { readInstallationSheet, writeInstallationSheet } from '../../deviceProtocol/demoInstall'
import { newDeviceSecret, sha256 } from '../deviceLink/secrets'
import { PENDING_DEVICES } from './demo'

interface Uninstalled {
  id: number
  serial: string
  kind: 'plain' | 'tilt'
  jiaodu: number
  state: number
  current_state: number
  window_degree: number
  mode: 'inward' | 'tilt' | null
  rssi: number | null
  child_lock: number
  lamp_display: number
}

/**
 * Installs a controller in every window that has none yet (the seeded demo, or a data file of a
 * version before controllers): a new secret each, its SHA-256 in the database, the secret with
 * the window's position on the installation sheet that the demo's controllers program reads.
 * `fresh` replaces the sheet (after a reseed), with the devices waiting in provisioning mode;
 * so does a database without any window installed.
 */
export function installDemoWindows(db: Database, dataDir: string, fresh: boolean): void {
  const rows = db
    .prepare<[], Uninstalled>(`SELECT id, serial, kind, jiaodu, state, current_state, window_degree, mode, rssi, child_lock, lamp_display
      FROM device WHERE secret_sha256 IS NULL ORDER BY id`)
    .all()
  // A database seeded afresh has no window installed: whatever sheet lies there belongs to older data.
  const anyInstalled = db.prepare('SELECT 1 FROM device WHERE secret_sha256 IS NOT NULL LIMIT 1').get() !== undefined
  if (!anyInstalled) fresh = true
  const sheet = (!fresh && readInstallationSheet(dataDir)) || {
    id: randomBytes(8).toString('hex'),
    windows: [],
    advertising: PENDING_DEVICES.map((p) => ({ ...p })),
  }
  if (rows.length === 0 && !fresh) return
  const setHash = db.prepare<[string, number]>('UPDATE device SET secret_sha256 = ? WHERE id = ?')
  const installed: InstalledWindow[] = []
  db.transaction(() => {
    for (const row of rows) {
      const secret = newDeviceSecret()
      setHash.run(sha256(secret), row.id)
      installed.push({
        serial: row.serial,
        secret,
        kind: row.kind,
        jiaodu: row.jiaodu === 1,
        rssi: row.rssi ?? -60,
        powered: row.state !== 100,
        currentState: row.current_state,
        windowDegree: row.window_degree,
        mode: row.mode,
        childLock: row.child_lock === 1 ? 1 : 0,
        lampDisplay: row.lamp_display === 1 ? 1 : 0,
      })
    }
  })()
  const kept = sheet.windows.filter((w) => !installed.some((i) => i.serial === w.serial))
  writeInstallationSheet(dataDir, { ...sheet, windows: [...kept, ...installed] })
}
