/**
 * The soak's data folder: the demo data with many more accounts of the demo company, each with
 * the admin role (so that it may rename), written straight into the database before the server
 * starts.
 */
import { mkdirSync, rmSync } from 'node:fs'
import { ensureKeyPair } from '../../server/crypto/keys'
import { hashPasswordSync, PRODUCTION_SCRYPT_COST } from '../../server/crypto/passwords'
import { openDatabase } from '../../server/db/open'
import { formatDateTime } from '../../server/time'

export const SOAK_PASSWORD = 'Soak1234'
export const CORP = { id: 1, code: '8888' }
const ADMIN_ROLE = 1

export interface SoakData {
  phones: string[]
  /** The company's online devices, which accept every command. */
  deviceIds: number[]
  /** What the home screen lists: its floors and its regions. */
  places: ({ locationId: number } | { areaId: number })[]
  publicPem: string
}

export const soakPhone = (index: number) => `1370000${String(index).padStart(4, '0')}`

export function prepareData(dataDir: string, phoneCount: number): SoakData {
  rmSync(dataDir, { recursive: true, force: true })
  mkdirSync(dataDir, { recursive: true })
  const { publicPem } = ensureKeyPair(dataDir)
  const db = openDatabase(dataDir, { reset: true, now: Date.now(), passwordCost: PRODUCTION_SCRYPT_COST })
  try {
    // One hash for all: the accounts share their password, and scrypt costs ~50 ms each.
    const hash = hashPasswordSync(SOAK_PASSWORD, PRODUCTION_SCRYPT_COST)
    const insert = db.prepare('INSERT INTO user (phone, name, password_hash, corp_id, role_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    const phones = Array.from({ length: phoneCount }, (_, index) => soakPhone(index))
    const createdAt = formatDateTime(Date.now())
    db.transaction(() => phones.forEach((phone, index) => insert.run(phone, `压测${index}`, hash, CORP.id, ADMIN_ROLE, createdAt)))()
    const deviceIds = db.prepare<[number], number>('SELECT id FROM device WHERE corp_id = ? AND state <> 100 ORDER BY id').pluck().all(CORP.id)
    const floors = db.prepare<[number], number>('SELECT id FROM floor WHERE corp_id = ?').pluck().all(CORP.id)
    const regions = db.prepare<[number], number>('SELECT r.id FROM region r JOIN floor f ON f.id = r.floor_id WHERE f.corp_id = ?').pluck().all(CORP.id)
    return {
      phones,
      deviceIds,
      places: [...floors.map((locationId) => ({ locationId })), ...regions.map((areaId) => ({ areaId }))],
      publicPem,
    }
  } finally {
    db.close()
  }
}
