import type { Database } from 'better-sqlite3'

/**
 * A mark that moves whenever what the database holds may have changed: a row written through
 * this connection (its total changes, rows that triggers write included) or a commit of another
 * connection (its data version). While the mark stays, every read answers as before. A schema
 * change alone does not move it; the schema changes only as the database opens.
 */
export function createDataVersion(db: Database): () => string {
  const read = db.prepare('SELECT total_changes(), data_version FROM pragma_data_version').raw(true)
  return () => (read.get() as [number, number]).join(':')
}
