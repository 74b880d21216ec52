import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../src/app.ts';
import { settingsFromEnv, type ServerSettings } from '../src/settings.ts';

export interface TestServer {
  app: FastifyInstance;
  base: string;
  dataDir: string;
  settings: ServerSettings;
  close(): Promise<void>;
}

/** A server on 127.0.0.1 with a fresh data directory; media is made on request only unless asked. */
export async function startTestServer(overrides: Partial<ServerSettings> = {}, dataDir?: string, options: BuildOptions = {}): Promise<TestServer> {
  const root = dataDir ?? mkdtempSync(join(tmpdir(), 'lsf-server-'));
  const settings: ServerSettings = {
    ...settingsFromEnv({}),
    dataDir: root,
    appDir: join(root, 'no-app'),
    prepareMedia: false,
    synthWorkers: 4,
    longPollMs: 2000,
    minFreeBytes: 1024 * 1024,
    logLevel: 'silent',
    ...overrides,
  };
  const app = await buildServer(settings, options);
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    base,
    dataDir: root,
    settings,
    async close() {
      await app.close();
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
  const headers: Record<string, string> = { authorization: options.token ?? '', channel: 'huawei', system: '1', appBildNumber: '1', appVersions: '1' };
  let body: string | undefined;
  if (options.raw !== undefined || options.body !== undefined) {
    headers['content-type'] = 'application/json; charset=utf-8';
    body = options.raw ?? JSON.stringify(options.body);
  }
  const res = await fetch(url, { method, headers, body });
  const json = (await res.json()) as Record<string, unknown>;
  return { httpStatus: res.status, status: json.status, msg: json.msg, data: json.data };
}

/** Signs in through the development provider and returns the token. */
export async function signIn(base: string, name = '测试用户'): Promise<string> {
  const code = await call(base, 'POST', '/dev-auth/code', { body: { name } });
  const login = await call(base, 'POST', '/vrb-box-user/wechatLoginOpenId', {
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
  const created = await call(base, 'POST', '/vrb-interface-call/getCreateTtsTask', {
    token,
    body: { codec: 'mp3', primaryLanguage: 1, speed: 1.0, voiceType: 101025, volume: 10, ...task },
  });
  if (created.status !== 200) throw new Error(`create failed: ${String(created.msg)}`);
  for (let queries = 1; ; queries++) {
    const reply = await call(base, 'GET', '/vrb-interface-call/queryCreateTtsTask', { token, query: { createTtsTaskId: created.data as string } });
    const data = reply.data as { status: number; resultUrl?: string };
    if (data.status !== 0 && data.status !== 1) return { status: data.status, resultUrl: data.resultUrl, queries };
  }
}

export async function download(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  if (res.status !== 200) throw new Error(`download of ${url} failed with ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}
