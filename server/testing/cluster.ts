import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from './start_server.ts';

export interface ClusterOptions {
  databaseUrl: string;
  apis: number;
  workers: number;
  /** Settings for every process. */
  env?: NodeJS.ProcessEnv;
}

export interface Cluster {
  apis: RunningServer[];
  workers: RunningServer[];
  /** The media directory all processes share. */
  mediaDir: string;
  /** Starts another process of the role, with its own data directory unless it is given one to keep (a restart). */
  start(role: 'api' | 'worker', dataDir?: string): Promise<RunningServer>;
  stop(): Promise<void>;
}

/** Processes of one deployment on one machine: `api` processes and synthesis `worker`s on one PostgreSQL database and one media directory. */
export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const mediaDir = mkdtempSync(join(tmpdir(), 'lsf-shared-media-'));
  const apis: RunningServer[] = [];
  const workers: RunningServer[] = [];
  const env = { PREPARE_MEDIA: '0', LOG_LEVEL: 'warn', ...options.env, DATABASE_URL: options.databaseUrl, MEDIA_DIR: mediaDir };
  const start = async (role: 'api' | 'worker', dataDir?: string) => {
    const server = await startServer({ ...env, ROLE: role }, dataDir ? { dataDir } : {});
    (role === 'api' ? apis : workers).push(server);
    return server;
  };
  const cluster: Cluster = {
    apis,
    workers,
    mediaDir,
    start,
    async stop() {
      await Promise.all([...apis, ...workers].map((server) => server.stop()));
      rmSync(mediaDir, { recursive: true, force: true });
    },
  };
  try {
    // All at once, as a process manager starts them: their migrations and queue set-up meet in the database.
    await Promise.all([
      ...Array.from({ length: options.apis }, () => start('api')),
      ...Array.from({ length: options.workers }, () => start('worker')),
    ]);
  } catch (error) {
    await cluster.stop();
    throw error;
  }
  return cluster;
}
