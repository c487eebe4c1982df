import Database from 'better-sqlite3'
import type { Database as Db } from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import type { ScryptCost } from '../crypto/passwords'
import { join } from 'node:path'
import { createSchema, dropSchema, hasSchema, migrateSchema } from './schema'
import { seed } from './seed'

export const databasePath = (dataDir: string) => join(dataDir, 'sim.db')

/** Creates and seeds the schema in one transaction, replacing whatever was there. */
export function reseed(db: Db, now: number, passwordCost: ScryptCost): void {
  db.transaction(() => {
    dropSchema(db)
    createSchema(db)
    seed(db, now, passwordCost)
  })()
}

/**
 * Opens the data folder's database (WAL mode), creating and seeding it on first use and bringing
 * an older file's schema up to date; `reset` throws the old data away and seeds afresh.
 */
export function openDatabase(dataDir: string, options: { reset: boolean; now: number; passwordCost: ScryptCost }): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(databasePath(dataDir))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 2000')
  if (options.reset || !hasSchema(db)) reseed(db, options.now, options.passwordCost)
  else migrateSchema(db)
  return db
}
