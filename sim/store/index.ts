/*
 * Builds the stores over one database connection. Because they share it, a transaction opened on
 * that connection covers writes made through several stores, and the version mark sees them all.
 * The tables must exist beforehand, since statements are prepared during creation.
 */
import type { Database } from 'better-sqlite3'
import { createCorpStore } from './corps'
import { createCronStore } from './cron'
import { createDataVersion } from './dataVersion'
import { createDeviceStore } from './devices'
import { createHistoryStore } from './history'
import { createPendingStore } from './pending'
import { createSessionStore } from './sessions'
import { createUserStore } from './users'

export function createStores(db: Database) {
  return {
    users: createUserStore(db),
    sessions: createSessionStore(db),
    corps: createCorpStore(db),
    devices: createDeviceStore(db),
    history: createHistoryStore(db),
    cron: createCronStore(db),
    pending: createPendingStore(db),
    /** Moves whenever the data may have changed. */
    version: createDataVersion(db),
  }
}

export type Stores = ReturnType<typeof createStores>
