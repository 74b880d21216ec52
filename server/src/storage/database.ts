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
];

/** Opens the server's database in the data directory and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  const db = new Database(join(dataDir, 'server.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  return db;
}
