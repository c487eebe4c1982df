/*
 * Checks that `history.count`, which reads a kept count, agrees with counting the records
 * themselves, before and after records are added. The cases share one database in a temporary
 * directory, so rows added by one are still there for the next; the expected number is therefore
 * counted afresh each time.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/open'
import { CHEAP_PASSWORD_COST } from '../test/harness'
import { createStores } from './index'

const dataDir = mkdtempSync(join(tmpdir(), 'fenvia-history-'))
const db = openDatabase(dataDir, { reset: true, now: Date.UTC(2024, 4, 1), passwordCost: CHEAP_PASSWORD_COST })
const { history } = createStores(db)
afterAll(() => {
  db.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * The device id is bound twice: null makes the first test true and counts every device, a number
 * leaves only that device's rows.
 */
const counted = (corpId: number, type: number, deviceId: number | null) =>
  db
    .prepare('SELECT COUNT(*) FROM action_record WHERE corp_id = ? AND type = ? AND (? IS NULL OR device_id = ?)')
    .pluck()
    .get(corpId, type, deviceId, deviceId)

describe('the history counts', () => {
  it.each([
    ['the operations of every device', 0, null],
    ['the faults of every device', 1, null],
    ['one device’s operations', 0, 3],
    ['a device without records', 1, 59],
  ])('count %s as the records themselves do, also after records were added', (_, type, deviceId) => {
    const filter = { corpId: 1, type, deviceId }
    expect(history.count(filter)).toBe(counted(1, type, deviceId))
    const record = { corpId: 1, type: type as 0 | 1, name: '开窗', deviceName: '东窗', areaName: '1F', createdAt: '2024-05-01 10:00:00' }
    // For device 3 the two additions raise the count by one, for null by two.
    history.add({ ...record, deviceId: deviceId ?? 3 })
    history.add({ ...record, deviceId: 5 })
    expect(history.count(filter)).toBe(counted(1, type, deviceId))
    // The additions went to company 1, so company 2's count must still match its own records.
    expect(history.count({ corpId: 2, type, deviceId })).toBe(counted(2, type, deviceId))
  })
})
