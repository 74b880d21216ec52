import type Database from 'better-sqlite3';
import { type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely, type Migration, Migrator, sql } from 'kysely';
import type { DatabaseKind, Db } from './schema.ts';

/**
 * The schema steps of the releases that kept their version in SQLite's user_version. A database made by
 * one of them is brought to the last of these first; from there the migrations below take over, the
 * first of which finds that schema in place.
 */
export const NUMBERED_SQLITE_STEPS: string[] = [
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
  `ALTER TABLE analytics_events ADD COLUMN event_id TEXT;
   ALTER TABLE analytics_events ADD COLUMN uuid TEXT;
   ALTER TABLE analytics_events ADD COLUMN app_id TEXT;
   ALTER TABLE analytics_events ADD COLUMN channel TEXT;
   CREATE UNIQUE INDEX analytics_events_event_id ON analytics_events(event_id);`,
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

/** Finishes the numbered steps of a database that an earlier release made; a new database has none. */
export function finishNumberedSteps(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current === 0) return;
  for (let version = current; version < NUMBERED_SQLITE_STEPS.length; version++) {
    db.transaction(() => {
      db.exec(NUMBERED_SQLITE_STEPS[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

type Table = CreateTableBuilder<string, never>;

/** Each entry moves the schema one step forward, on either database; entries are never edited once released. */
function migrations(kind: DatabaseKind): Record<string, Migration> {
  const serial = (table: Table, name: string): Table =>
    kind === 'postgres'
      ? table.addColumn(name, 'serial', (c) => c.primaryKey())
      : table.addColumn(name, 'integer', (c) => c.primaryKey().autoIncrement());
  const references = (target: string, onDelete: 'cascade' | 'set null') => (c: ColumnDefinitionBuilder) => c.references(target).onDelete(onDelete);

  return {
    '0001_accounts_tasks_support': {
      async up(db: Kysely<unknown>) {
        await serial(db.schema.createTable('users').ifNotExists(), 'id')
          .addColumn('provider', 'text', (c) => c.notNull())
          .addColumn('subject', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addUniqueConstraint('users_identity', ['provider', 'subject'])
          .execute();
        await db.schema
          .createTable('tokens')
          .ifNotExists()
          .addColumn('hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => references('users.id', 'cascade')(c.notNull()))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('last_used_at', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.createIndex('tokens_user').ifNotExists().on('tokens').column('user_id').execute();
        await db.schema.createIndex('tokens_last_used').ifNotExists().on('tokens').column('last_used_at').execute();
        await serial(db.schema.createTable('feedback').ifNotExists(), 'id')
          .addColumn('user_id', 'integer', references('users.id', 'set null'))
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('provide', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('faq')
          .ifNotExists()
          .addColumn('position', 'integer', (c) => c.primaryKey())
          .addColumn('problem', 'text', (c) => c.notNull())
          .addColumn('content', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('tts_tasks')
          .ifNotExists()
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => references('users.id', 'cascade')(c.notNull()))
          .addColumn('cache_key', 'text', (c) => c.notNull())
          .addColumn('text', 'text', (c) => c.notNull())
          .addColumn('voice_code', 'integer', (c) => c.notNull())
          .addColumn('speed', 'double precision', (c) => c.notNull())
          .addColumn('volume', 'integer', (c) => c.notNull())
          .addColumn('status', 'integer', (c) => c.notNull())
          .addColumn('error', 'text')
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .addColumn('result_name', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        await db.schema.createIndex('tts_tasks_status').ifNotExists().on('tts_tasks').column('status').execute();
        await db.schema.createIndex('tts_tasks_user_key').ifNotExists().on('tts_tasks').columns(['user_id', 'cache_key']).execute();
        await serial(db.schema.createTable('analytics_events').ifNotExists(), 'id')
          .addColumn('user_id', 'integer', references('users.id', 'set null'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('time', 'text', (c) => c.notNull())
          .addColumn('data', 'text', (c) => c.notNull())
          .addColumn('received_at', 'bigint', (c) => c.notNull())
          .addColumn('event_id', 'text')
          .addColumn('uuid', 'text')
          .addColumn('app_id', 'text')
          .addColumn('channel', 'text')
          .addColumn('size', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.createIndex('analytics_events_event_id').ifNotExists().unique().on('analytics_events').column('event_id').execute();
      },
    },
    // What one process kept in memory moves here, so that any number of processes share it: the
    // development sign-in codes, the request counters of the rate limits and the totals of the stored
    // events. Tasks learn their attempts, their current run and their turn among the user's tasks.
    '0002_shared_state': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .alterTable('tts_tasks')
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.alterTable('tts_tasks').addColumn('run_id', 'text').execute();
        await db.schema.alterTable('tts_tasks').addColumn('job_id', 'text').execute();
        await db.schema
          .alterTable('tts_tasks')
          .addColumn('admitted', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // The tasks an earlier release left unfinished were all on their way.
        await sql`UPDATE tts_tasks SET admitted = 1 WHERE status IN (0, 1)`.execute(db);
        await db.schema.createIndex('tts_tasks_user_status').on('tts_tasks').columns(['user_id', 'status']).execute();
        await serial(db.schema.createTable('dev_codes'), 'id')
          .addColumn('hash', 'text', (c) => c.notNull().unique())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('address', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('dev_codes_address').on('dev_codes').columns(['address', 'id']).execute();
        await db.schema
          .createTable('rate_counters')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addColumn('window_ends', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('rate_counters_window').on('rate_counters').column('window_ends').execute();
        await db.schema
          .createTable('analytics_totals')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('count', 'bigint', (c) => c.notNull())
          .addColumn('bytes', 'bigint', (c) => c.notNull())
          .execute();
        await sql`INSERT INTO analytics_totals (id, count, bytes) SELECT 1, COUNT(*), COALESCE(SUM(size), 0) FROM analytics_events`.execute(db);
      },
    },
    // Feedback is kept within a number and a size, as the usage events are: each knows its size, and a row
    // of totals beside them keeps the sum.
    '0003_feedback_totals': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .alterTable('feedback')
          .addColumn('size', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // Characters rather than bytes for what was stored before: near enough, and the same on both databases.
        await sql`UPDATE feedback SET size = length(content) + length(provide)`.execute(db);
        await db.schema
          .createTable('feedback_totals')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('count', 'bigint', (c) => c.notNull())
          .addColumn('bytes', 'bigint', (c) => c.notNull())
          .execute();
        await sql`INSERT INTO feedback_totals (id, count, bytes) SELECT 1, COUNT(*), COALESCE(SUM(size), 0) FROM feedback`.execute(db);
      },
    },
  };
}

/** Brings the schema up to date; on PostgreSQL one process migrates at a time, the others wait for it. */
export async function migrate(db: Db, kind: DatabaseKind): Promise<void> {
  const all = migrations(kind);
  const migrator = new Migrator({ db, provider: { getMigrations: async () => all } });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error('the migration failed', { cause: error });
}
