import type { Database } from 'better-sqlite3'
import { createCorpStore } from './corps'
import { createCronStore } from './cron'
import { createDataVersion } from './dataVersion'
import { createDeviceStore } from './devices'
import { createHistoryStore } from './history'
import { createReadMemo } from './readMemo'
import { createSessionStore } from './sessions'
import { createUserStore } from './users'

/** Reads kept at most by each store that keeps its reads: a busy server's signed-in users and their devices. */
const KEPT_READS = 1024

export function createStores(db: Database) {
  const version = createDataVersion(db)
  const memo = () => createReadMemo(version, KEPT_READS)
  return {
    users: createUserStore(db, memo()),
    sessions: createSessionStore(db, memo()),
    corps: createCorpStore(db),
    devices: createDeviceStore(db, memo()),
    history: createHistoryStore(db),
    cron: createCronStore(db),
    /** Moves whenever the data may have changed. */
    version,
  }
}

export type Stores = ReturnType<typeof createStores>
