import type { FastifyBaseLogger } from 'fastify';
import type { ServerSettings } from './settings.ts';
import { openPostgres, openSqlite, type OpenDatabase } from './storage/database.ts';
import { LocalNotices, PostgresNotices, type Notices } from './storage/notices.ts';
import { BossQueue, LocalQueue, type TaskQueue } from './tasks/queue.ts';

/** Where a process keeps what it stores, how it hears the others, and how its tasks reach a worker. */
export interface Backend {
  database: OpenDatabase;
  notices: Notices;
  queue: TaskQueue;
  /** Whether other processes share the database and the media: what is under way may then be theirs. */
  shared: boolean;
}

export interface DatabaseOptions {
  /** A postgres:// address selects PostgreSQL; otherwise SQLite in the data directory. */
  url?: string;
  dataDir: string;
  onFullDisk?: () => void;
  /** An idle PostgreSQL connection was lost (the server restarted, an operator ended it); the next query opens another. */
  onConnectionLost?: (error: Error) => void;
}

/** What a process of this role needs of its backend beyond its settings. */
export interface BackendOptions {
  log: FastifyBaseLogger;
  /** This process's name among the task workers; absent in a process that runs no tasks. */
  worker: string | undefined;
}

interface Kind {
  shared: boolean;
  database(options: Omit<DatabaseOptions, 'url'>): Promise<OpenDatabase>;
  /** The notices and the queue that go with the database. */
  traffic(database: OpenDatabase, settings: ServerSettings, options: BackendOptions): Promise<Pick<Backend, 'notices' | 'queue'>>;
}

/** One process: SQLite in its data directory, its notices and its queue in memory. */
const ONE_PROCESS: Kind = {
  shared: false,
  database: (options) => openSqlite(options.dataDir, options.onFullDisk),
  async traffic(_database, settings, { log }) {
    return {
      notices: new LocalNotices(),
      queue: new LocalQueue(settings.tasksPerProcess, (error) => log.error({ err: error }, 'a speech task could not be run')),
    };
  },
};

/** Several processes on one PostgreSQL: notices through LISTEN/NOTIFY, tasks through pg-boss in the same database. */
function severalProcesses(url: string): Kind {
  return {
    shared: true,
    database: (options) => openPostgres(url, options.onConnectionLost),
    async traffic(database, settings, { log, worker }) {
      const notices = await PostgresNotices.open(url, (error) => log.warn({ err: error }, 'notices'), worker);
      try {
        const queue = await BossQueue.open(
          { url, attempts: settings.taskAttempts, timeoutSeconds: settings.taskTimeoutSeconds, concurrency: settings.tasksPerProcess },
          database.db,
          notices,
          log.child({ part: 'queue' }),
        );
        return { notices, queue };
      } catch (error) {
        await notices.close().catch(() => undefined);
        throw error;
      }
    },
  };
}

/** The one place that tells the two apart: a database address means PostgreSQL, none SQLite. */
function kindOf(url: string | undefined): Kind {
  return url === undefined ? ONE_PROCESS : severalProcesses(url);
}

/** The database alone, of the kind its address says, with its schema up to date: for tools and tests beside a server. */
export function openDatabase(options: DatabaseOptions): Promise<OpenDatabase> {
  return kindOf(options.url).database(options);
}

/** Opens the database of the settings and the notices and job queue that go with it. */
export async function openBackend(settings: ServerSettings, options: BackendOptions): Promise<Backend> {
  const kind = kindOf(settings.databaseUrl);
  const database = await kind.database({
    dataDir: settings.dataDir,
    onFullDisk: () => options.log.warn('the disk is full: the database is open for this process alone until the server restarts'),
    onConnectionLost: (error) => options.log.warn({ err: error }, 'a database connection was lost'),
  });
  try {
    return { database, ...(await kind.traffic(database, settings, options)), shared: kind.shared };
  } catch (error) {
    await database.close().catch(() => undefined);
    throw error;
  }
}
