/*
 * Checks that a data file of schema version 1 and an up-to-date one both open correctly through
 * openDatabase. Each test works in temporary folders of its own, which are deleted after it. The
 * old file is built by createSchema at version 1, seeded, altered and closed, then opened without
 * reset so that the migration steps run on real rows. Schemas are compared as the SQL text SQLite
 * stores.
 */
import Database from 'better-sqlite3'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createStores } from '../store'
import { CHEAP_PASSWORD_COST } from '../test/harness'
import { databasePath, openDatabase } from './open'
import { createSchema, SCHEMA_VERSION } from './schema'
import { seed } from './seed'

const NOW = Date.UTC(2024, 4, 1)
const folders: string[] = []
afterEach(() => {
  // splice(0) empties the shared list as it hands the folders over, so the next test starts with
  // none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

const freshFolder = () => {
  const folder = mkdtempSync(join(tmpdir(), 'fenvia-schema-'))
  folders.push(folder)
  return folder
}

/**
 * Automatic indexes have null sql and are left out; ordering by name makes the result independent
 * of creation order.
 */
const schemaOf = (db: Database.Database) =>
  db.prepare<[], { sql: string }>('SELECT sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY name').all().map((row) => row.sql)

/** A seeded data file as the first version of the schema held it, with one device moved. */
function firstVersionFile(): string {
  const folder = freshFolder()
  mkdirSync(folder, { recursive: true })
  const db = new Database(databasePath(folder))
  createSchema(db, 1)
  // The seed runs on version 1 tables here, so it must not need columns or tables that later steps
  // add.
  seed(db, NOW, CHEAP_PASSWORD_COST)
  // No count triggers exist at version 1, so only the migration's own counting can reflect this
  // move.
  db.prepare("UPDATE device SET name = '旧文件里的窗', floor_id = 2, region_id = NULL WHERE id = 1").run()
  db.close()
  return folder
}

describe('opening a data file', () => {
  it('brings a first-version file up to the schema of a new one, keeping and counting its data', () => {
    const fresh = openDatabase(freshFolder(), { reset: true, now: NOW, passwordCost: CHEAP_PASSWORD_COST })
    const migrated = openDatabase(firstVersionFile(), { reset: false, now: NOW, passwordCost: CHEAP_PASSWORD_COST })
    expect(schemaOf(migrated)).toEqual(schemaOf(fresh))
    expect(migrated.prepare("SELECT value FROM meta WHERE key = 'schemaVersion'").pluck().get()).toBe(String(SCHEMA_VERSION))
    expect(migrated.prepare('SELECT name FROM device WHERE id = 1').pluck().get()).toBe('旧文件里的窗')
    const counts = createStores(migrated).corps.structure(1)
    // Floor 1 is seeded with 22 + 4 + 6 = 32 devices and floor 2 with 8; the moved device makes
    // them 31 and 9.
    expect(counts.floors.slice(0, 2).map((f) => f.device_count)).toEqual([31, 9])
    expect(counts.regions[0]).toMatchObject({ name: '大堂', device_count: 21 })
    const records = migrated.prepare('SELECT COUNT(*) FROM action_record WHERE corp_id = 1 AND type = 0').pluck().get()
    expect(createStores(migrated).history.count({ corpId: 1, type: 0, deviceId: null })).toBe(records)
    fresh.close()
    migrated.close()
  })

  it('opens an up-to-date file again unchanged', () => {
    const folder = freshFolder()
    openDatabase(folder, { reset: true, now: NOW, passwordCost: CHEAP_PASSWORD_COST }).close()
    // A plain read-only connection takes the schema without running openDatabase's migration check
    // first.
    const probe = new Database(databasePath(folder), { readonly: true })
    const before = schemaOf(probe)
    probe.close()
    const reopened = openDatabase(folder, { reset: false, now: NOW, passwordCost: CHEAP_PASSWORD_COST })
    expect(schemaOf(reopened)).toEqual(before)
    reopened.close()
  })
})
