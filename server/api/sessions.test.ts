/*
 * Signs in on a fresh test server, moves its clock by days and checks when a token stops working
 * and when its row leaves the session table. Requests go through the API, while `stored` looks at
 * the table by token hash, so refusal and deletion are seen apart. Deletion runs in the background
 * after a sign-in, so tests await `sessionSweep.settled()` before they read the table.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashToken } from '../crypto/tokens'
import { databasePath } from '../db/open'
import { SWEEP_BATCH } from '../http/sessionSweep'
import type { TestServer } from '../test/harness'
import { ADMIN, MEMBER, startTestServer } from '../test/harness'

const DAY = 24 * 3600 * 1000

let t: TestServer
beforeEach(async () => {
  t = await startTestServer()
})
afterEach(() => t.close())

const info = (token: string) => t.post('user/getInfo', {}, token)
const stored = (token: string) => t.server.backend.db.prepare('SELECT 1 FROM session WHERE token_hash = ?').get(hashToken(token))

describe('sessions without use', () => {
  it('refuses a token unused for 30 days like one never issued', async () => {
    const token = await t.login(ADMIN)
    t.clock.advance(30 * DAY - 60_000)
    expect((await info(token)).code).toBe(200)
    // The 30 days count from the request that has just succeeded, not from the sign-in: without
    // that renewal the token would already have ended a minute after it.
    t.clock.advance(30 * DAY + 1)
    expect(await info(token)).toMatchObject({ code: 403, message: '认证失败，请先登录' })
  })

  it('keeps a session that is used within every 30 days', async () => {
    const token = await t.login(ADMIN)
    for (let month = 0; month < 4; month++) {
      t.clock.advance(29 * DAY)
      expect((await info(token)).code, `month ${month}`).toBe(200)
    }
  })

  // By day: first sign-in 0, second 10, both asked on 29, then 30 plus 1 ms. By then the first is
  // past its limit, so its refused request on day 29 did not renew it, while the second was used a
  // day ago.
  it('lets a replaced session tell its own story until it expires too, then deletes it', async () => {
    const first = await t.login(MEMBER)
    t.clock.advance(10 * DAY)
    const second = await t.login(MEMBER)
    t.clock.advance(19 * DAY)
    expect(await info(first)).toMatchObject({ code: 403, message: 'token已失效，您的账号已在其他设备登录' })
    expect((await info(second)).code).toBe(200)
    t.clock.advance(1 * DAY + 1)
    expect(await info(first)).toMatchObject({ code: 403, message: '认证失败，请先登录' })
    // Expiry alone leaves the row in place; the next sign-in, by whichever user, starts the
    // deletion.
    expect(stored(first)).toBeDefined()
    await t.login(ADMIN)
    await t.server.backend.sessionSweep.settled()
    expect(stored(first)).toBeUndefined()
    expect(stored(second)).toBeDefined()
  })
})

describe('deleting expired sessions', () => {
  it('deletes them in batches after a sign-in, found by their last use, and keeps the live ones', async () => {
    const { db } = t.server.backend
    const insert = db.prepare('INSERT INTO session (token_hash, user_id, created_at, last_used_at) VALUES (?, 1, 0, ?)')
    const expiredAt = t.clock.now() - 31 * DAY
    db.transaction(() => {
      // Two full batches and 7 rows more, so a sweep that stopped after one or two batches would
      // leave some behind.
      for (let i = 0; i < 2 * SWEEP_BATCH + 7; i++) insert.run(`expired-${i}`, expiredAt)
    })()
    const live = await t.login(MEMBER)
    await t.server.backend.sessionSweep.settled()
    expect(db.prepare("SELECT COUNT(*) FROM session WHERE token_hash LIKE 'expired-%'").pluck().get()).toBe(0)
    expect(stored(live)).toBeDefined()
    // EXPLAIN QUERY PLAN describes the query without running it, so the bound 0 does not matter. A
    // covering index means that expired rows are found without reading the table itself.
    const plan = db
      .prepare<[number], { detail: string }>('EXPLAIN QUERY PLAN SELECT rowid FROM session WHERE last_used_at < ? LIMIT 500')
      .all(0)
      .map((step) => step.detail)
    expect(plan.join()).toContain('USING COVERING INDEX session_last_used')
  })
})

describe('a database of an earlier version', () => {
  it('keeps its sessions, which count as used when they began', async () => {
    const token = await t.login(ADMIN)
    await t.close(true)
    const db = new Database(databasePath(t.dataDir))
    // What versions 2, 3 and 4 added, taken out again.
    db.exec(`ALTER TABLE device DROP COLUMN secret_sha256; ALTER TABLE device ADD COLUMN motion TEXT;
      ALTER TABLE device ADD COLUMN motion_ends_at INTEGER; CREATE INDEX device_motion_due ON device(motion_ends_at) WHERE motion_ends_at IS NOT NULL;
      CREATE TABLE pending_device (advertised_name TEXT PRIMARY KEY, serial TEXT NOT NULL UNIQUE, kind TEXT NOT NULL, jiaodu INTEGER NOT NULL,
        rssi INTEGER NOT NULL, joined_at TEXT);
      DROP INDEX session_last_used; ALTER TABLE session DROP COLUMN last_used_at; DROP INDEX action_record_kind; DROP TRIGGER action_record_counted;
      DROP TRIGGER action_record_uncounted; DROP TABLE action_record_count; UPDATE meta SET value = '2' WHERE key = 'schemaVersion'`)
    db.close()
    // `t` now holds the second server, which afterEach closes; the first was closed before its
    // file was altered.
    t = await startTestServer({ dataDir: t.dataDir })
    expect((await info(token)).code).toBe(200)
    t.clock.advance(31 * DAY)
    expect(await info(token)).toMatchObject({ message: '认证失败，请先登录' })
  })
})
