import type { Database } from 'better-sqlite3'
import type { ReadMemo } from './readMemo'

export interface SessionRow {
  token_hash: string
  user_id: number
  last_used_at: number
  replaced_at: number | null
}

/** A session's last use is written at most this often, so that reading requests rarely write. */
const TOUCH_EVERY_MS = 60_000

/** `find`, which every signed-in request reads, answers from `memo` while the data stays as it was. */
export function createSessionStore(db: Database, memo: ReadMemo) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO session (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  )
  const replaceAll = db.prepare<[number, number]>('UPDATE session SET replaced_at = ? WHERE user_id = ? AND replaced_at IS NULL')
  const find = db.prepare<[string], SessionRow>('SELECT token_hash, user_id, last_used_at, replaced_at FROM session WHERE token_hash = ?')
  const touch = db.prepare<[number, string]>('UPDATE session SET last_used_at = ? WHERE token_hash = ?')
  const remove = db.prepare<[string]>('DELETE FROM session WHERE token_hash = ?')
  const removeAll = db.prepare<[number]>('DELETE FROM session WHERE user_id = ?')
  const removeIdle = db.prepare<[number, number]>(
    'DELETE FROM session WHERE rowid IN (SELECT rowid FROM session WHERE last_used_at < ? LIMIT ?)',
  )
  return {
    /** A new sign-in: earlier sessions of the user are marked replaced, so their phones learn why. */
    start: db.transaction((tokenHash: string, userId: number, now: number) => {
      replaceAll.run(now, userId)
      insert.run(tokenHash, userId, now, now)
    }),
    /**
     * Deletes up to `limit` sessions unused since `idleSince` (replaced ones included), found
     * through the index on their last use; answers how many went.
     */
    removeIdle: (idleSince: number, limit: number) => removeIdle.run(idleSince, limit).changes,
    find: (tokenHash: string) => memo.read(tokenHash, () => find.get(tokenHash)),
    /** Notes a use of a live session. */
    touch(session: SessionRow, now: number): void {
      if (now - session.last_used_at >= TOUCH_EVERY_MS) touch.run(now, session.token_hash)
    },
    end: (tokenHash: string) => remove.run(tokenHash),
    /** Ends every session of the user (after a password or phone change). */
    endAll: (userId: number) => removeAll.run(userId),
  }
}
