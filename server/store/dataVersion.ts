import type { Database } from 'better-sqlite3'

/**
 * A mark that moves whenever what the database holds may have changed, so that what was read
 * under one mark holds while it stays: the rows this connection has written (its total changes,
 * rows that triggers write included), and the commits of other connections (its data version).
 * The first is exact and costs next to nothing; the second asks SQLite for a read lock, so it is
 * read once per turn of the event loop: another program's change is seen from the next turn on,
 * as if it had come a moment later. A schema change alone does not move the mark; the schema
 * changes only as the database opens.
 */
export function createDataVersion(db: Database): () => string {
  const ownChanges = db.prepare<[], number>('SELECT total_changes()').pluck()
  const otherCommits = db.prepare<[], number>('PRAGMA data_version').pluck()
  let others: number | undefined
  return () => {
    if (others === undefined) {
      others = otherCommits.get()!
      setImmediate(() => (others = undefined))
    }
    return `${ownChanges.get()!}:${others}`
  }
}
