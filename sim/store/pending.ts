/*
 * Holds devices between advertising and registration in one table, where `joined_at` tells the two
 * stages apart. Null means still advertising; `markJoined` writes a time, which takes the row off
 * the advertising list, though lookups by name or serial still find it. `remove` deletes the row
 * by its serial at either stage.
 */
import type { Database } from 'better-sqlite3'
import type { Kind } from '../domain/motion'

export interface PendingRow {
  advertised_name: string
  serial: string
  kind: Kind
  jiaodu: number
  rssi: number
  joined_at: string | null
}

/** Devices in provisioning mode (advertising) and those that joined the Wi-Fi but are not yet registered. */
export function createPendingStore(db: Database) {
  const advertising = db.prepare<[], PendingRow>('SELECT * FROM pending_device WHERE joined_at IS NULL ORDER BY rowid')
  const byName = db.prepare<[string], PendingRow>('SELECT * FROM pending_device WHERE advertised_name = ?')
  const bySerial = db.prepare<[string], PendingRow>('SELECT * FROM pending_device WHERE serial = ?')
  // The time is bound first and the name second, the reverse of `markJoined`'s own parameters.
  const join = db.prepare<[string, string]>('UPDATE pending_device SET joined_at = ? WHERE advertised_name = ?')
  const insert = db.prepare<[string, string, Kind, number, number]>(
    'INSERT INTO pending_device (advertised_name, serial, kind, jiaodu, rssi) VALUES (?, ?, ?, ?, ?)',
  )
  const remove = db.prepare<[string]>('DELETE FROM pending_device WHERE serial = ?')
  return {
    advertising: () => advertising.all(),
    byAdvertisedName: (name: string) => byName.get(name),
    bySerial: (serial: string) => bySerial.get(serial),
    markJoined: (advertisedName: string, at: string) => join.run(at, advertisedName),
    // The flag becomes 1 or 0 because better-sqlite3 refuses to bind booleans.
    add: (advertisedName: string, serial: string, kind: Kind, jiaodu: boolean, rssi: number) =>
      insert.run(advertisedName, serial, kind, jiaodu ? 1 : 0, rssi),
    remove: (serial: string) => remove.run(serial),
  }
}
