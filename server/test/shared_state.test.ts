import { Endpoints } from '@langshengfang/contract';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, dropDatabaseUrl, freshDatabaseUrl, signIn, startTestServer, type TestServer } from './support.ts';

// Two servers on one PostgreSQL database, as two processes of one deployment.
let databaseUrl: string | undefined;
let one: TestServer;
let two: TestServer;

beforeAll(async () => {
  databaseUrl = await freshDatabaseUrl();
  if (!databaseUrl) throw new Error('these tests need the PostgreSQL cluster of the test run');
  // Task queries wait far longer than any synthesis here: only a notice of the task's change answers them.
  const settings = { databaseUrl, analyticsRate: 4, analyticsMaxEvents: 30, longPollMs: 600_000 };
  one = await startTestServer(settings);
  two = await startTestServer(settings);
});
afterAll(async () => {
  await one?.close();
  await two?.close();
  await dropDatabaseUrl(databaseUrl);
});

function postEvents(base: string, localAddress: string, names: string[]): Promise<number> {
  const { port } = new URL(base);
  const body = JSON.stringify({ events: names.map((name) => ({ name, data: {} })) });
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: Endpoints.analyticsEvents.path,
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode!));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('processes sharing one database', () => {
  it('sign in with a development code that the other process issued, once', async () => {
    const code = ((await call(one.base, 'POST', Endpoints.devWechatCode.path, { body: { name: '两边' } })).data as { code: string }).code;
    const login = (base: string) => call(base, 'POST', Endpoints.wechatLoginOpenId.path, { body: { code } });
    const [first, second] = await Promise.all([login(two.base), login(one.base)]);
    expect([first.status, second.status].sort()).toEqual([200, 401]);
    const token = ((first.status === 200 ? first : second).data as { token: string }).token;
    expect(await call(one.base, 'POST', Endpoints.getUserInfo.path, { token })).toMatchObject({ status: 200, data: { bname: '两边' } });
  });

  it('count one client against one rate limit, whichever process it reaches', async () => {
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push(await postEvents(i % 2 ? one.base : two.base, '127.0.0.60', [`limit_${i}`]));
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
  });

  it('keep the stored events within the cap when both take batches at once', async () => {
    const batches = Array.from({ length: 12 }, (_, i) =>
      postEvents(
        i % 2 ? one.base : two.base,
        `127.0.0.${70 + i}`,
        Array.from({ length: 5 }, (_, j) => `cap_${i}_${j}`),
      ),
    );
    expect(await Promise.all(batches)).toEqual(Array(12).fill(200));
    const { n } = (await one.rows<{ n: number }>('SELECT COUNT(*) AS n FROM analytics_events'))[0]!;
    const totals = (await one.rows<{ count: number; bytes: number }>('SELECT count, bytes FROM analytics_totals'))[0];
    const { bytes } = (await one.rows<{ bytes: number }>('SELECT COALESCE(SUM(size), 0) AS bytes FROM analytics_events'))[0]!;
    expect(Number(n)).toBe(30);
    expect(totals).toEqual({ count: 30, bytes: Number(bytes) });
  });

  it('answer a task created through the other process as soon as it is done', async () => {
    const token = await signIn(one.base, '跨进程');
    const created = await call(one.base, 'POST', Endpoints.createTextToVoiceTask.path, {
      token,
      body: { text: '一个进程创建，另一个进程回答。', codec: 'mp3', primaryLanguage: 1, speed: 1.0, voiceType: 101025, volume: 10 },
    });
    // Each query answers when the task moves on (queued, running, done), whichever process runs it.
    const query = () => call(two.base, 'GET', Endpoints.queryTextToVoiceTask.path, { token, query: { createTtsTaskId: created.data as string } });
    let reply = await query();
    for (let i = 1; i < 3 && (reply.data as { status: number }).status < 2; i++) reply = await query();
    expect(reply.data).toMatchObject({ status: 2, resultUrl: expect.stringMatching(/\/media\/tts\/[0-9a-f]{32}\.mp3$/) });
  });
});
