import { Endpoints } from '@langshengfang/contract';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { settingsFromEnv } from '../src/settings.ts';
import { call, convert, download, dropDatabaseUrl, freshDatabaseUrl } from './support.ts';

const SECRET = 'wechat-app-secret-for-the-log-test';
const TEXT = '这段转换的文字绝不能出现在日志里。';
const FEEDBACK = '这条反馈也不该写进日志。';

let wechat: Server;
let app: FastifyInstance;
let base: string;
let dataDir: string;
let databaseUrl: string | undefined;
const lines: string[] = [];

beforeAll(async () => {
  wechat = createServer((_req, res) => res.end(JSON.stringify({ openid: 'openid-for-the-log', access_token: 'at' })));
  await new Promise<void>((resolve) => wechat.listen(0, '127.0.0.1', resolve));
  dataDir = mkdtempSync(join(tmpdir(), 'lsf-log-'));
  databaseUrl = await freshDatabaseUrl();
  const settings = {
    ...settingsFromEnv({}),
    dataDir,
    databaseUrl,
    appDir: join(dataDir, 'no-app'),
    prepareMedia: false,
    synthWorkers: 2,
    minFreeBytes: 1024 * 1024,
    wechat: { appId: 'wx-log', appSecret: SECRET, apiBase: `http://127.0.0.1:${(wechat.address() as AddressInfo).port}` },
  };
  app = await buildServer(settings, { logStream: { write: (line) => void lines.push(line) } });
  app.get('/boom', async () => {
    throw new Error('boom for the log');
  });
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await app.close();
  await dropDatabaseUrl(databaseUrl);
  wechat.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the log', () => {
  it('has one line per request and the stack of an unexpected error, and never a secret', async () => {
    const code = ((await call(base, 'POST', Endpoints.devWechatCode.path, { body: { name: '记录' } })).data as { code: string }).code;
    const login = await call(base, 'POST', Endpoints.wechatLoginOpenId.path, { body: { code } });
    const token = (login.data as { token: string }).token;
    const identityToken = ((await call(base, 'POST', Endpoints.devAppleToken.path, { body: { name: '苹果' } })).data as { identityToken: string })
      .identityToken;
    const apple = await call(base, 'POST', Endpoints.appleLogin.path, { body: { identityToken, nickName: '苹果' } });
    const wechatLogin = await call(base, 'POST', Endpoints.wechatLoginOpenId.path, { body: { code: 'real-wechat-code-for-the-log' } });
    const result = await convert(base, token, { text: TEXT });
    await download(result.resultUrl!);
    await call(base, 'POST', Endpoints.userFeedback.path, { token, body: { content: FEEDBACK, provide: '' } });
    await call(base, 'POST', Endpoints.revokeToken.path, { body: { token: (apple.data as { token: string }).token } });
    const boom = await call(base, 'GET', '/boom');
    expect(boom).toMatchObject({ httpStatus: 200, status: 500 });

    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const requests = entries.filter((e) => e.msg === 'request');
    const perRequest = new Map<unknown, number>();
    for (const e of requests) perRequest.set(e.reqId, (perRequest.get(e.reqId) ?? 0) + 1);
    expect([...perRequest.values()].every((n) => n === 1)).toBe(true);
    expect(entries.filter((e) => e.msg === 'incoming request' || e.msg === 'request completed')).toEqual([]);
    for (const route of [
      Endpoints.devWechatCode.path,
      Endpoints.wechatLoginOpenId.path,
      Endpoints.createTextToVoiceTask.path,
      Endpoints.queryTextToVoiceTask.path,
      '/media/:kind/:file',
    ]) {
      expect(requests).toContainEqual(expect.objectContaining({ method: expect.any(String), route, status: 200, ms: expect.any(Number) }));
    }
    const crash = entries.find((e) => e.msg === 'unexpected error') as { err?: { stack?: string } } | undefined;
    expect(crash?.err?.stack).toMatch(/boom for the log[\s\S]*logging\.test\.ts/);

    const log = lines.join('');
    const secrets = {
      token,
      code,
      identityToken,
      appleToken: (apple.data as { token: string }).token,
      wechatToken: (wechatLogin.data as { token: string }).token,
      wechatCode: 'real-wechat-code-for-the-log',
      secret: SECRET,
      text: TEXT,
      feedback: FEEDBACK,
      resultAddress: new URL(result.resultUrl!).pathname,
    };
    for (const [what, value] of Object.entries(secrets)) expect(log.includes(value), `the log holds the ${what}`).toBe(false);
  });
});
