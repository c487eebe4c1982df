/*
 * Runs store operations on a real database and asks SQLite how it plans each statement they ran.
 * The stores are built on a proxy that notes the SQL and the values of each recorded read; each
 * case empties that list, runs one operation and explains what was noted. A case fails when a plan
 * scans one of the watched tables or sorts in a temporary B-tree.
 */
import type { Database } from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/open'
import type { DeviceFilter } from './devices'
import { CHEAP_PASSWORD_COST } from '../test/harness'
import { createStores } from './index'

interface Run {
  sql: string
  params: unknown[]
}

/** The database with every statement run through it recorded, with the values it was run with. */
function recording(db: Database) {
  const runs: Run[] = []
  // Methods are bound to the real object, since better-sqlite3's native methods do not accept a
  // proxy as `this`.
  const bound = <T extends object>(target: T, key: string | symbol) => {
    const value = Reflect.get(target, key, target)
    return typeof value === 'function' ? value.bind(target) : value
  }
  const recorded = new Proxy(db, {
    get(target, key) {
      // Only `prepare` is replaced. Transactions are made by the real database, yet the statements
      // run inside them are still noted, because the stores hold the wrapped ones.
      if (key !== 'prepare') return bound(target, key)
      return (sql: string) =>
        new Proxy(target.prepare(sql), {
          get(statement, method) {
            const original = bound(statement, method)
            // Only these three reads are noted. `pluck` returns the real statement, so reads
            // through a plucked one, such as those of the data version, stay out of `runs`.
            if (method !== 'all' && method !== 'get' && method !== 'iterate') return original
            return (...params: unknown[]) => {
              runs.push({ sql, params })
              return original(...params)
            }
          },
        })
    },
  })
  return { recorded, runs }
}

/** What the plan of a statement reads in full or sorts on the side. */
function costlySteps(db: Database, run: Run): string[] {
  // Explained with the values of the run, because the statement's parameters must be bound here
  // too and SQLite may plan by them. This goes through the plain database, so the check adds
  // nothing to `runs`.
  const plan = db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${run.sql}`).all(...run.params)
  return plan
    .map((step) => step.detail)
    .filter((detail) => /^SCAN (d|f|r|device|floor|region|action_record)\b/.test(detail) || detail.includes('TEMP B-TREE'))
}

const dataDir = mkdtempSync(join(tmpdir(), 'fenvia-plans-'))
const db = openDatabase(dataDir, { reset: true, now: Date.UTC(2024, 4, 1), passwordCost: CHEAP_PASSWORD_COST })
const { recorded, runs } = recording(db)
/**
 * The stores must be built on the proxy, as many of their statements are prepared right here.
 */
const stores = createStores(recorded)
afterAll(() => {
  db.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const filter = (place: Partial<DeviceFilter>): DeviceFilter => ({ corpId: 1, floorId: null, regionId: null, name: null, ...place })

describe('the query plans of the device list, the building tree and the history', () => {
  it.each([
    ['a page of a floor with regions', () => stores.devices.page(filter({ floorId: 1 }), 2, 20)],
    ['a page of a floor without regions', () => stores.devices.page(filter({ floorId: 2 }), 1, 50)],
    ['a page of a region', () => stores.devices.page(filter({ regionId: 11 }), 1, 21)],
    ['a page of the whole company', () => stores.devices.page(filter({}), 2, 30)],
    ['a name search on a floor', () => stores.devices.page(filter({ floorId: 1, name: '窗0' }), 1, 50)],
    ['a name search in a region', () => stores.devices.page(filter({ regionId: 11, name: '窗1' }), 1, 21)],
    ['a name search in the whole company', () => stores.devices.page(filter({ name: '窗' }), 1, 50)],
    ['every device of a floor (group commands)', () => stores.devices.all(filter({ floorId: 4 }))],
    ['the building tree with its counts', () => stores.corps.structure(1)],
  ])('%s reads no table in full and sorts nothing aside', (_case, operation) => {
    // Empties the array in place, because the proxies keep pushing to this same one.
    runs.length = 0
    operation()
    // Without this, an operation that ran no recorded statement would pass with nothing checked.
    expect(runs.length).toBeGreaterThan(0)
    for (const run of runs) expect(costlySteps(db, run), run.sql).toEqual([])
  })

  it.each([
    ['a page of the operations of every device', () => stores.history.page({ corpId: 1, type: 0, deviceId: null }, 2, 10)],
    ['a page of the faults of every device', () => stores.history.page({ corpId: 1, type: 1, deviceId: null }, 1, 10)],
    ['a page of one device’s operations', () => stores.history.page({ corpId: 1, type: 0, deviceId: 3 }, 1, 10)],
    ['the count of the operations of every device', () => stores.history.count({ corpId: 1, type: 0, deviceId: null })],
    ['the count of one device’s faults', () => stores.history.count({ corpId: 1, type: 1, deviceId: 3 })],
  ])('%s walks an index in order', (_case, operation) => {
    runs.length = 0
    operation()
    expect(runs.length).toBeGreaterThan(0)
    for (const run of runs) expect(costlySteps(db, run), run.sql).toEqual([])
  })

  // Shows that the check can fail: `instr` on the name cannot use an index, so both kinds of
  // costly step must be reported.
  it('catches a statement that scans the devices and sorts them', () => {
    const run = { sql: 'SELECT * FROM device d WHERE instr(d.name, ?) > 0 ORDER BY d.name', params: ['窗'] }
    expect(costlySteps(db, run)).toEqual(['SCAN d', 'USE TEMP B-TREE FOR ORDER BY'])
  })
})
