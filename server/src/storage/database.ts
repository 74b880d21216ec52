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
const CONNECT_TIMEOUT_MS = 5000;

export interface OpenDatabase {
  db: Db;
  kind: DatabaseKind;
  close(): Promise<void>;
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

/** Socket errors of a connection that is refused, cut or cannot be made. */
const CONNECTION_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
/** What node-postgres says of a connection that ended or could not be had in time. */
const CONNECTION_MESSAGES =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Client was closed and is not queryable)/;

/**
 * An error of a PostgreSQL that cannot be reached just now (stopped, restarting, cut off): the work is
 * sound and can be tried again once it is back.
 */
export function isDatabaseAway(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  if (error instanceof AggregateError) return error.errors.some(isDatabaseAway);
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (CONNECTION_CODES.has(code) || code.startsWith('08') || code === '57P01' || code === '57P02' || code === '57P03'))
    return true;
  return typeof message === 'string' && CONNECTION_MESSAGES.test(message);
}

/** How long to wait before each next try while the database is away; the last repeats. */
const AWAY_RETRY_MS = [250, 500, 1000, 2000, 5000];

/**
 * Runs `work` until it gets through: while the database is away it is tried again after a pause, for as
 * long as `keepTrying` says; `onAway` hears of the first failure. Any other failure, or one after
 * `keepTrying` says stop, is thrown.
 */
export async function whenDatabaseBack<T>(work: () => Promise<T>, keepTrying: () => boolean, onAway?: (error: unknown) => void): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await work();
    } catch (error) {
      if (!isDatabaseAway(error) || !keepTrying()) throw error;
      if (attempt === 0) onAway?.(error);
      await new Promise((resolve) => setTimeout(resolve, AWAY_RETRY_MS[Math.min(attempt, AWAY_RETRY_MS.length - 1)]));
    }
  }
}

/** An error that the database itself reported, as opposed to a fault of ours. */
export function isDatabaseError(error: unknown): boolean {
  return error instanceof Database.SqliteError || error instanceof pg.DatabaseError;
}

/**
 * SQLite in the data directory. On a full disk there is no room for the shared-memory index that WAL mode
 * keeps beside the database; an exclusive connection keeps that index in memory instead, so the server
 * still starts and reads.
 */
function sqliteFile(dataDir: string, onFullDisk: () => void): Database.Database {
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
    // A database that cannot be reached is told at once, rather than holding the request until TCP gives up.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    keepAlive: true,
    types: {
      getTypeParser: ((oid: number, format?: string) =>
        oid === BIGINT ? Number : (pg.types.getTypeParser(oid, format as 'text') as (value: string) => unknown)) as typeof pg.types.getTypeParser,
    },
  });
  pool.on('error', onConnectionLost);
  return pool;
}

async function migrated(db: Db, kind: DatabaseKind): Promise<Db> {
  try {
    await migrate(db, kind);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/** Opens PostgreSQL at `url` and brings its schema up to date: the database of one process or of several. */
export async function openPostgres(url: string, onConnectionLost: (error: Error) => void = () => undefined): Promise<OpenDatabase> {
  const pool = postgresPool(url, POOL_SIZE, onConnectionLost);
  const db = await migrated(new Kysely({ dialect: new PostgresDialect({ pool: preparingPool(pool) }) }), 'postgres');
  return { db, kind: 'postgres', close: () => db.destroy() };
}

/** Opens SQLite in the data directory and brings its schema up to date: the database of one process alone. */
export async function openSqlite(dataDir: string, onFullDisk: () => void = () => undefined): Promise<OpenDatabase> {
  const db = await migrated(new Kysely({ dialect: new SqliteDialect({ database: sqliteFile(dataDir, onFullDisk) }) }), 'sqlite');
  return { db, kind: 'sqlite', close: () => db.destroy() };
}
