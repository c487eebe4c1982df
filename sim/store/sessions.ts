import type { Database } from 'better-sqlite3'

export interface SessionRow {
  token_hash: string
  user_id: number
  replaced_at: number | null
}

export function createSessionStore(db: Database) {
  const insert = db.prepare<[string, number, number]>('INSERT INTO session (token_hash, user_id, created_at) VALUES (?, ?, ?)')
  const replaceAll = db.prepare<[number, number]>('UPDATE session SET replaced_at = ? WHERE user_id = ? AND replaced_at IS NULL')
  const find = db.prepare<[string], SessionRow>('SELECT token_hash, user_id, replaced_at FROM session WHERE token_hash = ?')
  const remove = db.prepare<[string]>('DELETE FROM session WHERE token_hash = ?')
  const removeAll = db.prepare<[number]>('DELETE FROM session WHERE user_id = ?')
  return {
    /** A new sign-in: earlier sessions of the user are marked replaced, so their phones learn why. */
    start: db.transaction((tokenHash: string, userId: number, now: number) => {
      replaceAll.run(now, userId)
      insert.run(tokenHash, userId, now)
    }),
    find: (tokenHash: string) => find.get(tokenHash),
    end: (tokenHash: string) => remove.run(tokenHash),
    /** Ends every session of the user (after a password or phone change). */
    endAll: (userId: number) => removeAll.run(userId),
  }
}
