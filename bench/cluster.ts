import { availableParallelism } from 'node:os';
import { startCluster } from '../server/testing/cluster.ts';
import { startPostgres, type PostgresCluster } from '../server/testing/postgres.ts';
import { startServer, type RunningServer } from '../server/testing/start_server.ts';
import { chineseText, convert, signIn } from './server.ts';

const TEXTS = 40;
const LENGTHS = [30, 100, 300, 600];
const ROUNDTRIPS = 200;

function line(name: string, value: number, target: string): void {
  console.log(`${name} ${value.toFixed(2)}x (target ${target}x)`);
}

/** 200 tasks whose result the user has already: each is created finished, and its first query answers. */
async function roundtrips(server: RunningServer): Promise<number> {
  const token = await signIn(server.url, 'roundtrip');
  const text = chineseText(60, 5);
  await convert(server.url, token, text);
  const started = performance.now();
  for (let i = 0; i < ROUNDTRIPS; i++) {
    const { queries } = await convert(server.url, token, text);
    if (queries !== 1) throw new Error(`a cached task took ${queries} queries`);
  }
  return performance.now() - started;
}

/** Rounds of each measurement, taken in turn: the best of each is kept, so a burst of other load on the machine does not decide the ratio. */
const ROUNDS = 2;

async function roundtripMs(env: NodeJS.ProcessEnv): Promise<number> {
  const server = await startServer(env);
  try {
    return await roundtrips(server);
  } finally {
    await server.stop();
  }
}

async function roundtripBench(postgres: PostgresCluster): Promise<void> {
  // One user sends its 200 tasks as fast as they are answered: far beyond a user's share a minute.
  const env = { PREPARE_MEDIA: '0', LOG_LEVEL: 'warn', TASK_RATE: '1000' };
  let sqliteMs = Number.POSITIVE_INFINITY;
  let postgresMs = Number.POSITIVE_INFINITY;
  for (let round = 0; round < ROUNDS; round++) {
    sqliteMs = Math.min(sqliteMs, await roundtripMs(env));
    const databaseUrl = await postgres.createDatabase();
    try {
      postgresMs = Math.min(postgresMs, await roundtripMs({ ...env, DATABASE_URL: databaseUrl }));
    } finally {
      await postgres.dropDatabase(databaseUrl);
    }
  }
  line('postgres_task_roundtrip_vs_sqlite', postgresMs / sqliteMs, '<=2');
  console.log(
    `  ${ROUNDS}×${ROUNDTRIPS} cached tasks created and answered, best of each: SQLite ${(sqliteMs / 1000).toFixed(2)} s, PostgreSQL ${(postgresMs / 1000).toFixed(2)} s`,
  );
}

/** Seconds for one api process and `workers` worker processes to convert 40 mixed-length texts of 40 users, all sent at once. */
async function clusterSeconds(postgres: PostgresCluster, workers: number, threads: number): Promise<number> {
  const databaseUrl = await postgres.createDatabase();
  const cluster = await startCluster({ databaseUrl, apis: 1, workers, env: { SYNTH_WORKERS: String(threads) } });
  try {
    const api = cluster.apis[0]!;
    const tokens: string[] = [];
    for (let i = 0; i < TEXTS; i++) tokens.push(await signIn(api.url, `cluster${i}`));
    // Every worker compiles its thread code and loads the engine before the clock starts.
    await Promise.all(tokens.slice(0, 2 * workers).map((token, i) => convert(api.url, token, chineseText(20, 900 + i))));
    const started = performance.now();
    await Promise.all(tokens.map((token, i) => convert(api.url, token, chineseText(LENGTHS[i % LENGTHS.length]!, 1000 + workers * 100 + i))));
    return (performance.now() - started) / 1000;
  } finally {
    await cluster.stop();
    await postgres.dropDatabase(databaseUrl);
  }
}

async function throughputBench(postgres: PostgresCluster): Promise<void> {
  // Four processes take at most half the machine. A worker keeps more than its synthesis threads busy
  // (its main thread, the runtime's compiler and collector helpers), and on a machine with every core
  // taken, or shared with others, the ratio measures the machine's contention rather than the workers'.
  const threads = Math.max(1, Math.floor(availableParallelism() / 8));
  let one = Number.POSITIVE_INFINITY;
  let four = Number.POSITIVE_INFINITY;
  for (let round = 0; round < ROUNDS; round++) {
    one = Math.min(one, await clusterSeconds(postgres, 1, threads));
    four = Math.min(four, await clusterSeconds(postgres, 4, threads));
  }
  line('cluster_4_workers_vs_1_worker_throughput', one / four, '>=3');
  console.log(
    `  ${TEXTS} texts of ${LENGTHS.join('/')} characters, ${threads} threads per worker, best of ${ROUNDS}: one worker ${(TEXTS / one).toFixed(2)}/s (${one.toFixed(1)} s), four workers ${(TEXTS / four).toFixed(2)}/s (${four.toFixed(1)} s)`,
  );
}

/** The server on PostgreSQL: the cost of its round trips against SQLite, and how synthesis grows with worker processes. */
export async function clusterBench(): Promise<void> {
  // A cluster with PostgreSQL's usual durability, so the comparison with SQLite is fair.
  const postgres = await startPostgres({ durable: true });
  try {
    await roundtripBench(postgres);
    await throughputBench(postgres);
  } finally {
    postgres.stop();
  }
}
