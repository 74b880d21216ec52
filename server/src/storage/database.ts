import Database from 'better-sqlite3';
import { join } from 'node:path';

export type Db = Database.Database;

/** Each entry moves the schema one version forward; entries are never edited once released. */
const MIGRATIONS: string[] = [
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     provider TEXT NOT NULL,
     subject TEXT NOT NULL,
     name TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     UNIQUE (provider, subject)
   );
   CREATE TABLE tokens (
     hash TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX tokens_user ON tokens(user_id);
   CREATE TABLE feedback (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
     content TEXT NOT NULL,
     provide TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE faq (
     position INTEGER PRIMARY KEY,
     problem TEXT NOT NULL,
     content TEXT NOT NULL
   );
   CREATE TABLE tts_tasks (
     id TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     cache_key TEXT NOT NULL,
     text TEXT NOT NULL,
     voice_code INTEGER NOT NULL,
     speed REAL NOT NULL,
     volume INTEGER NOT NULL,
     status INTEGER NOT NULL,
     error TEXT,
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL
   );
   CREATE INDEX tts_tasks_status ON tts_tasks(status);
   CREATE TABLE analytics_events (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
     name TEXT NOT NULL,
     time TEXT NOT NULL,
     data TEXT NOT NULL,
     received_at INTEGER NOT NULL
   );`,
  // The app delivers at least once: an event id makes a resent event land once. The app id,
  // channel and analytics user id are what its reporting SDK was set up with.
  `ALTER TABLE analytics_events ADD COLUMN event_id TEXT;
   ALTER TABLE analytics_events ADD COLUMN uuid TEXT;
   ALTER TABLE analytics_events ADD COLUMN app_id TEXT;
   ALTER TABLE analytics_events ADD COLUMN channel TEXT;
   CREATE UNIQUE INDEX analytics_events_event_id ON analytics_events(event_id);`,
  // Tokens slide out after disuse; each result gets an address of its own (the old content-named files were
  // guessable, so finished tasks that point at them are dropped); events carry their size for the storage cap.
  `ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
   UPDATE tokens SET last_used_at = created_at;
   CREATE INDEX tokens_last_used ON tokens(last_used_at);
   DELETE FROM tts_tasks WHERE status NOT IN (0, 1);
   ALTER TABLE tts_tasks ADD COLUMN result_name TEXT NOT NULL DEFAULT '';
   UPDATE tts_tasks SET result_name = lower(hex(randomblob(16)));
   CREATE INDEX tts_tasks_user_key ON tts_tasks(user_id, cache_key);
   ALTER TABLE analytics_events ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
   UPDATE analytics_events SET size = length(name) + length(time) + length(data);`,
];

function configure(db: Db): void {
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
}

/** The errors of a write that found no room on the disk. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'SQLITE_IOERR_SHMSIZE' || code === 'ENOSPC' || code === 'EDQUOT';
}

/**
 * Opens the server's database in the data directory and brings its schema up to date. On a full disk
 * there is no room for the shared-memory index that WAL mode keeps beside the database; an exclusive
 * connection keeps that index in memory instead, so the server still starts and reads.
 */
export function openDatabase(dataDir: string, onFullDisk: () => void = () => undefined): Db {
  const path = join(dataDir, 'server.sqlite');
  let db = new Database(path);
  try {
    configure(db);
  } catch (error) {
    db.close();
    if (!isStorageFull(error)) throw error;
    onFullDisk();
    db = new Database(path);
    db.pragma('locking_mode = EXCLUSIVE');
    configure(db);
  }
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  return db;
}
