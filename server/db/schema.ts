import type { Database } from 'better-sqlite3'

export const SCHEMA_VERSION = 5

/**
 * Floors and regions have id spaces of their own (a floor and one of its regions may share an
 * id); a device names its floor and, when that floor has regions, its region.
 */
const DDL = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE corp (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  building_id INTEGER NOT NULL
);

CREATE TABLE role (
  id INTEGER PRIMARY KEY,
  corp_id INTEGER NOT NULL REFERENCES corp(id),
  name TEXT NOT NULL
);

CREATE TABLE role_menu (
  role_id INTEGER NOT NULL REFERENCES role(id),
  menu_id INTEGER NOT NULL,
  menu_code TEXT NOT NULL,
  menu_name TEXT NOT NULL,
  PRIMARY KEY (role_id, menu_code)
);

CREATE TABLE user (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  name TEXT NOT NULL,
  password_hash TEXT,
  corp_id INTEGER REFERENCES corp(id),
  role_id INTEGER REFERENCES role(id),
  profile_photo TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  cancelled_at TEXT
);
CREATE UNIQUE INDEX user_phone_active ON user(phone) WHERE cancelled_at IS NULL;

CREATE TABLE session (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  created_at INTEGER NOT NULL,
  replaced_at INTEGER
);
CREATE INDEX session_user ON session(user_id);

CREATE TABLE floor (
  id INTEGER PRIMARY KEY,
  corp_id INTEGER NOT NULL REFERENCES corp(id),
  building_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE region (
  id INTEGER PRIMARY KEY,
  floor_id INTEGER NOT NULL REFERENCES floor(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE device (
  id INTEGER PRIMARY KEY,
  corp_id INTEGER NOT NULL REFERENCES corp(id),
  floor_id INTEGER REFERENCES floor(id),
  region_id INTEGER REFERENCES region(id),
  serial TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('plain', 'tilt')),
  jiaodu INTEGER NOT NULL,
  state INTEGER NOT NULL,
  current_state INTEGER NOT NULL,
  window_degree INTEGER NOT NULL,
  window_degree_percent INTEGER NOT NULL,
  mode TEXT,
  rssi INTEGER,
  child_lock INTEGER NOT NULL DEFAULT 0,
  lamp_display INTEGER NOT NULL DEFAULT 1,
  remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  motion TEXT,
  motion_ends_at INTEGER
);
CREATE INDEX device_place ON device(corp_id, floor_id, region_id);
CREATE INDEX device_motion_due ON device(motion_ends_at) WHERE motion_ends_at IS NOT NULL;

CREATE TABLE cron_task (
  id INTEGER PRIMARY KEY,
  corp_id INTEGER NOT NULL REFERENCES corp(id),
  device_id INTEGER REFERENCES device(id),
  name TEXT NOT NULL,
  schedule TEXT NOT NULL,
  operation INTEGER NOT NULL
);
CREATE INDEX cron_task_device ON cron_task(device_id);

CREATE TABLE action_record (
  id INTEGER PRIMARY KEY,
  corp_id INTEGER NOT NULL,
  device_id INTEGER,
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  name TEXT NOT NULL,
  device_name TEXT NOT NULL,
  area_name TEXT NOT NULL,
  operator_name TEXT NOT NULL DEFAULT '',
  crontab_name TEXT NOT NULL DEFAULT '',
  reason TEXT,
  operation INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX action_record_list ON action_record(corp_id, type, device_id, id);

CREATE TABLE pending_device (
  advertised_name TEXT PRIMARY KEY,
  serial TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('plain', 'tilt')),
  jiaodu INTEGER NOT NULL,
  rssi INTEGER NOT NULL,
  joined_at TEXT
);
`

/**
 * What each version adds to the one before it (the key): a data file of an older version is
 * brought up to date as it opens, a new one is created with every step applied.
 */
const MIGRATIONS: Record<number, string> = {
  // The building tree and the device list walk a company's floors, a floor's regions and the
  // devices of one place in list order; the tree reads each place's device count, which the
  // triggers keep as devices are added, moved and deleted.
  1: `
CREATE INDEX floor_corp ON floor(corp_id, sort);
CREATE INDEX region_floor ON region(floor_id, sort);
CREATE INDEX device_region ON device(corp_id, region_id, floor_id);

CREATE TABLE floor_device_count (floor_id INTEGER PRIMARY KEY, n INTEGER NOT NULL);
CREATE TABLE region_device_count (region_id INTEGER PRIMARY KEY, n INTEGER NOT NULL);
INSERT INTO floor_device_count (floor_id, n)
  SELECT floor_id, COUNT(*) FROM device WHERE floor_id IS NOT NULL GROUP BY floor_id;
INSERT INTO region_device_count (region_id, n)
  SELECT region_id, COUNT(*) FROM device WHERE region_id IS NOT NULL GROUP BY region_id;

CREATE TRIGGER device_counted AFTER INSERT ON device BEGIN
  INSERT INTO floor_device_count (floor_id, n) SELECT NEW.floor_id, 1 WHERE NEW.floor_id IS NOT NULL
    ON CONFLICT (floor_id) DO UPDATE SET n = n + 1;
  INSERT INTO region_device_count (region_id, n) SELECT NEW.region_id, 1 WHERE NEW.region_id IS NOT NULL
    ON CONFLICT (region_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER device_uncounted AFTER DELETE ON device BEGIN
  UPDATE floor_device_count SET n = n - 1 WHERE floor_id = OLD.floor_id;
  UPDATE region_device_count SET n = n - 1 WHERE region_id = OLD.region_id;
END;
CREATE TRIGGER device_recounted AFTER UPDATE OF floor_id, region_id ON device BEGIN
  UPDATE floor_device_count SET n = n - 1 WHERE floor_id = OLD.floor_id;
  UPDATE region_device_count SET n = n - 1 WHERE region_id = OLD.region_id;
  INSERT INTO floor_device_count (floor_id, n) SELECT NEW.floor_id, 1 WHERE NEW.floor_id IS NOT NULL
    ON CONFLICT (floor_id) DO UPDATE SET n = n + 1;
  INSERT INTO region_device_count (region_id, n) SELECT NEW.region_id, 1 WHERE NEW.region_id IS NOT NULL
    ON CONFLICT (region_id) DO UPDATE SET n = n + 1;
END;
`,
  // A session ends after a time without use, so each one records when it was last used.
  2: `
ALTER TABLE session ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE session SET last_used_at = created_at;
`,
  // A company's records of one kind, newest first, for the history of all its devices; and the
  // counts of the history's pages, kept by triggers as records come (device_id 0: every device),
  // since counting a company's records walks all of them. Expired sessions are found by their
  // last use.
  3: `
CREATE INDEX action_record_kind ON action_record(corp_id, type, id);
CREATE INDEX session_last_used ON session(last_used_at);

CREATE TABLE action_record_count (
  corp_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  device_id INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (corp_id, type, device_id)
) WITHOUT ROWID;
INSERT INTO action_record_count (corp_id, type, device_id, n)
  SELECT corp_id, type, 0, COUNT(*) FROM action_record GROUP BY corp_id, type;
INSERT INTO action_record_count (corp_id, type, device_id, n)
  SELECT corp_id, type, device_id, COUNT(*) FROM action_record WHERE device_id IS NOT NULL GROUP BY corp_id, type, device_id;

CREATE TRIGGER action_record_counted AFTER INSERT ON action_record BEGIN
  INSERT INTO action_record_count (corp_id, type, device_id, n) VALUES (NEW.corp_id, NEW.type, 0, 1)
    ON CONFLICT (corp_id, type, device_id) DO UPDATE SET n = n + 1;
  INSERT INTO action_record_count (corp_id, type, device_id, n) SELECT NEW.corp_id, NEW.type, NEW.device_id, 1
    WHERE NEW.device_id IS NOT NULL
    ON CONFLICT (corp_id, type, device_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER action_record_uncounted AFTER DELETE ON action_record BEGIN
  UPDATE action_record_count SET n = n - 1
    WHERE corp_id = OLD.corp_id AND type = OLD.type AND device_id IN (0, OLD.device_id);
END;
`,
  // Each window's controller signs in to the broker with a secret of its own; only its SHA-256 is
  // kept. Windows move in their controllers now, not in the database, and devices waiting to be
  // provisioned are the controllers' own.
  4: `
ALTER TABLE device ADD COLUMN secret_sha256 TEXT;
DROP INDEX device_motion_due;
ALTER TABLE device DROP COLUMN motion;
ALTER TABLE device DROP COLUMN motion_ends_at;
DROP TABLE pending_device;
`,
}

/** The step from `version` to the next; every version before this one has its step. */
function migrationFrom(version: number): string {
  const step = MIGRATIONS[version]
  if (step === undefined) throw new Error(`no migration from schema version ${version}`)
  return step
}

const TABLES = [
  'action_record_count',
  'region_device_count',
  'floor_device_count',
  'pending_device',
  'action_record',
  'cron_task',
  'device',
  'region',
  'floor',
  'session',
  'user',
  'role_menu',
  'role',
  'corp',
  'meta',
]

function schemaVersion(db: Database): number {
  const row = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'schemaVersion'").get()
  return row ? Number(row.value) : 1
}

/** Creates the schema as it stands in `version` (an older one only to try a migration on). */
export function createSchema(db: Database, version = SCHEMA_VERSION): void {
  db.exec(DDL)
  for (let step = 1; step < version; step++) db.exec(migrationFrom(step))
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('schemaVersion', String(version))
}

export function dropSchema(db: Database): void {
  for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`)
}

export function hasSchema(db: Database): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get() !== undefined
}

/** Applies the steps from the file's version to this one, in one transaction. */
export function migrateSchema(db: Database): void {
  db.transaction(() => {
    const from = schemaVersion(db)
    if (from >= SCHEMA_VERSION) return
    for (let version = from; version < SCHEMA_VERSION; version++) db.exec(migrationFrom(version))
    db.prepare("UPDATE meta SET value = ? WHERE key = 'schemaVersion'").run(String(SCHEMA_VERSION))
  })()
}
