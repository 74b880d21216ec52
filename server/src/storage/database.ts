import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { join } from 'node:path';
import pg from 'pg';
import { finishNumberedSteps, migrate } from './migrations.ts';
import { preparingPool } from './prepared.ts';
import type { DatabaseKind, Db } from './schema.ts';

export type { Db, Executor } from './schema.ts';

/** Connections of one process to PostgreSQL for its queries (the job queue and the listener have their own). */
const POOL_SIZE = 10;
const BIGINT = 20;

export interface OpenDatabase {
  db: Db;
  kind: DatabaseKind;
  /** The address of the PostgreSQL database; absent for SQLite. */
  url?: string;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** A postgres:// address selects PostgreSQL; otherwise SQLite in the data directory. */
  url?: string;
  dataDir: string;
  onFullDisk?: () => void;
  /** An idle PostgreSQL connection was lost (the server restarted, an operator ended it); the next query opens another. */
  onConnectionLost?: (error: Error) => void;
}

function configure(db: Database.Database): void {
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
}

/** The errors of a write that found no room on the disk, from either database or the file system. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'SQLITE_IOERR_SHMSIZE' || code === 'ENOSPC' || code === 'EDQUOT' || code === '53100';
}

/** An error that the database itself reported, as opposed to a fault of ours. */
export function isDatabaseError(error: unknown): boolean {
  return error instanceof Database.SqliteError || error instanceof pg.DatabaseError;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//.test(url);
}

/**
 * SQLite in the data directory. On a full disk there is no room for the shared-memory index that WAL mode
 * keeps beside the database; an exclusive connection keeps that index in memory instead, so the server
 * still starts and reads.
 */
function openSqlite(dataDir: string, onFullDisk: () => void): Database.Database {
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
  finishNumberedSteps(db);
  return db;
}

/**
 * A pool whose 64-bit integers (counts, times in milliseconds) arrive as numbers, as SQLite gives them.
 * An idle connection that PostgreSQL ends is dropped by the pool; unheard, its error would end the process.
 */
function postgresPool(url: string, max: number, onConnectionLost: (error: Error) => void): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types: { getTypeParser: ((oid: number, format?: string) => (oid === BIGINT ? Number : pg.types.getTypeParser(oid, format as 'text'))) as typeof pg.types.getTypeParser },
  });
  pool.on('error', onConnectionLost);
  return pool;
}

/** Opens the server's database and brings its schema up to date. */
export async function openDatabase(options: DatabaseOptions): Promise<OpenDatabase> {
  if (isPostgresUrl(options.url)) {
    const pool = postgresPool(options.url, POOL_SIZE, options.onConnectionLost ?? (() => undefined));
    const db: Db = new Kysely({ dialect: new PostgresDialect({ pool: preparingPool(pool) }) });
    try {
      await migrate(db, 'postgres');
    } catch (error) {
      await db.destroy();
      throw error;
    }
    return { db, kind: 'postgres', url: options.url, close: () => db.destroy() };
  }
  const sqlite = openSqlite(options.dataDir, options.onFullDisk ?? (() => undefined));
  const db: Db = new Kysely({ dialect: new SqliteDialect({ database: sqlite }) });
  try {
    await migrate(db, 'sqlite');
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, kind: 'sqlite', close: () => db.destroy() };
}
