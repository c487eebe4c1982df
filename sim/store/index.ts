import type { Database } from 'better-sqlite3'
import { createCorpStore } from './corps'
import { createCronStore } from './cron'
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
  }
}

export type Stores = ReturnType<typeof createStores>
