import { Endpoints } from '@langshengfang/contract';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { inject } from 'vitest';
import { buildServer, type BuildOptions } from '../src/app.ts';
import { settingsFromEnv, type ServerSettings } from '../src/settings.ts';
import { openDatabase } from '../src/backend.ts';
import type { OpenDatabase } from '../src/storage/database.ts';
import { startCluster, type Cluster, type ClusterOptions } from '../testing/cluster.ts';
import { createDatabase, dropDatabase } from '../testing/postgres.ts';

/** A fresh database for one server of the tests: a new database in the shared cluster, or none (SQLite in the data directory). */
export async function freshDatabaseUrl(): Promise<string | undefined> {
  const admin = inject('postgresAdminUrl');
  return admin ? createDatabase(admin) : undefined;
}

export async function dropDatabaseUrl(url: string | undefined): Promise<void> {
  const admin = inject('postgresAdminUrl');
  if (admin && url) await dropDatabase(admin, url);
}

export interface TestCluster {
  cluster: Cluster;
  /** A connection of the test's own to the cluster's database. */
  database: OpenDatabase;
  /** Stops the processes and drops their database. */
  close(): Promise<void>;
}

/** Processes of one deployment on a fresh database of the test run's PostgreSQL. */
export async function startTestCluster(options: Omit<ClusterOptions, 'databaseUrl'>): Promise<TestCluster> {
  const databaseUrl = await freshDatabaseUrl();
  if (!databaseUrl) throw new Error('this test needs the PostgreSQL cluster of the test run');
  let cluster: Cluster | undefined;
  try {
    cluster = await startCluster({ ...options, databaseUrl });
    const database = await openDatabase({ url: databaseUrl, dataDir: cluster.mediaDir });
    const started = cluster;
    return {
      cluster,
      database,
      async close() {
        await database.close();
        await started.stop();
        await dropDatabaseUrl(databaseUrl);
      },
    };
  } catch (error) {
    await cluster?.stop();
    await dropDatabaseUrl(databaseUrl);
    throw error;
  }
}

export interface TestDatabase {
  open: OpenDatabase;
  dataDir: string;
  close(): Promise<void>;
}

/** A migrated database of the kind under test, for the storage classes alone. */
export async function startTestDatabase(): Promise<TestDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lsf-db-'));
  const url = await freshDatabaseUrl();
  const open = await openDatabase({ url, dataDir });
  return {
    open,
    dataDir,
    async close() {
      await open.close();
      await dropDatabaseUrl(url);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestServer {
  app: FastifyInstance;
  base: string;
  dataDir: string;
  settings: ServerSettings;
  /** Rows of a query on the server's database, read beside the server as an operator would. */
  rows<T = Record<string, unknown>>(query: string): Promise<T[]>;
  /** Runs a statement on the server's database. */
  execute(statement: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * A server on 127.0.0.1 with a fresh data directory and a fresh database of the kind under test; media is
 * made on request only unless asked.
 */
export async function startTestServer(overrides: Partial<ServerSettings> = {}, dataDir?: string, options: BuildOptions = {}): Promise<TestServer> {
  const root = dataDir ?? mkdtempSync(join(tmpdir(), 'lsf-server-'));
  const databaseUrl = overrides.databaseUrl ?? (await freshDatabaseUrl());
  const settings: ServerSettings = {
    ...settingsFromEnv({}),
    dataDir: root,
    databaseUrl,
    appDir: join(root, 'no-app'),
    prepareMedia: false,
    synthWorkers: 4,
    longPollMs: 2000,
    minFreeBytes: 1024 * 1024,
    // On a loaded machine a request may stay silent for long while its speech or media is made.
    connectionTimeoutMs: 180_000,
    logLevel: 'silent',
    ...overrides,
  };
  const app = await buildServer(settings, options);
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  let reader: OpenDatabase | undefined;
  const database = async () => (reader ??= await openDatabase({ url: settings.databaseUrl, dataDir: root }));
  return {
    app,
    base,
    dataDir: root,
    settings,
    async rows<T>(query: string) {
      return (await sql.raw<T>(query).execute((await database()).db)).rows;
    },
    async execute(statement: string) {
      await sql.raw(statement).execute((await database()).db);
    },
    async close() {
      await reader?.close();
      await app.close();
      if (overrides.databaseUrl === undefined) await dropDatabaseUrl(databaseUrl);
      if (!dataDir) rmSync(root, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  httpStatus: number;
  status: unknown;
  msg: unknown;
  data: unknown;
}

/** Calls an endpoint as the app does and returns the envelope. */
export async function call(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  options: { body?: unknown; raw?: string; token?: string; query?: Record<string, string> } = {},
): Promise<Reply> {
  const url = new URL(path, base);
  for (const [key, value] of Object.entries(options.query ?? {})) url.searchParams.set(key, value);
  const headers: Record<string, string> = {
    authorization: options.token ?? '',
    channel: 'huawei',
    system: '1',
    appBildNumber: '1',
    appVersions: '1',
  };
  let body: string | undefined;
  if (options.raw !== undefined || options.body !== undefined) {
    headers['content-type'] = 'application/json; charset=utf-8';
    body = options.raw ?? JSON.stringify(options.body);
  }
  const res = await fetch(url, { method, headers, body });
  const json = (await res.json()) as Record<string, unknown>;
  return { httpStatus: res.status, status: json.status, msg: json.msg, data: json.data };
}

export interface ReplyFrom extends Reply {
  retryAfter: string | undefined;
}

/**
 * Calls an endpoint as `call` does, from one of this machine's many loopback addresses (127.0.0.2 and on),
 * as if from another client; the reply's Retry-After comes with the envelope.
 */
export function callFrom(
  base: string,
  localAddress: string,
  method: 'GET' | 'POST',
  path: string,
  options: { body?: unknown; token?: string; query?: Record<string, string> } = {},
): Promise<ReplyFrom> {
  const url = new URL(path, base);
  for (const [key, value] of Object.entries(options.query ?? {})) url.searchParams.set(key, value);
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  const headers: Record<string, string> = {
    authorization: options.token ?? '',
    ...(body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' }),
  };
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, localAddress, method, path: url.pathname + url.search, headers, agent: false },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          const json = JSON.parse(text) as Record<string, unknown>;
          resolve({ httpStatus: res.statusCode!, retryAfter: res.headers['retry-after'], status: json.status, msg: json.msg, data: json.data });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Signs in through the development provider and returns the token. */
export async function signIn(base: string, name = '测试用户'): Promise<string> {
  const code = await call(base, 'POST', Endpoints.devWechatCode.path, { body: { name } });
  const login = await call(base, 'POST', Endpoints.wechatLoginOpenId.path, {
    body: { code: (code.data as { code: string }).code, appId: 'brevantoquilmora', channel: 'huawei', system: 'android' },
  });
  return (login.data as { token: string }).token;
}

export interface Conversion {
  status: number;
  resultUrl: string | undefined;
  queries: number;
}

/** Creates a speech task and queries it without pause until it is finished, as the app does. */
export async function convert(base: string, token: string, task: Record<string, unknown>): Promise<Conversion> {
  const created = await call(base, 'POST', Endpoints.createTextToVoiceTask.path, {
    token,
    body: { codec: 'mp3', primaryLanguage: 1, speed: 1.0, voiceType: 101025, volume: 10, ...task },
  });
  if (created.status !== 200) throw new Error(`create failed: ${String(created.msg)}`);
  for (let queries = 1; ; queries++) {
    const reply = await call(base, 'GET', Endpoints.queryTextToVoiceTask.path, { token, query: { createTtsTaskId: created.data as string } });
    const data = reply.data as { status: number; resultUrl?: string };
    if (data.status !== 0 && data.status !== 1) return { status: data.status, resultUrl: data.resultUrl, queries };
  }
}

export async function download(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  if (res.status !== 200) throw new Error(`download of ${url} failed with ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}
