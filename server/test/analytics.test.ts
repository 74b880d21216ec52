import { Endpoints } from '@langshengfang/contract';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, startTestServer, type TestServer } from './support.ts';

interface Answer {
  httpStatus: number;
  retryAfter: string | undefined;
  body: { status: number; data: unknown };
}

/** Posts a batch from one of this machine's many loopback addresses, as if from another client. */
function postFrom(base: string, localAddress: string, body: unknown, token = ''): Promise<Answer> {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: Endpoints.analyticsEvents.path,
        headers: { 'content-type': 'application/json', authorization: token },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () =>
          resolve({ httpStatus: res.statusCode!, retryAfter: res.headers['retry-after'], body: JSON.parse(text) as Answer['body'] }),
        );
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

const batch = (prefix: string, n: number, data: object = {}) => ({
  events: Array.from({ length: n }, (_, i) => ({ name: `${prefix}_${i}`, time: '2026-01-02 03:04:05', data })),
});

async function storedNames(server: TestServer): Promise<string[]> {
  return (await server.rows<{ name: string }>('SELECT name FROM analytics_events ORDER BY id')).map((row) => row.name);
}

describe('the analytics intake', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ analyticsRate: 3, analyticsMaxEvents: 50, analyticsMaxBytes: 1024 * 1024 });
  });
  afterAll(() => server.close());

  it('lets one address send a few batches a minute, then answers 429 with Retry-After and an envelope', async () => {
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push(await postFrom(server.base, '127.0.0.10', batch('rate', 1)));
    expect(answers.slice(0, 3).map((a) => a.httpStatus)).toEqual([200, 200, 200]);
    expect(answers[3]).toMatchObject({ httpStatus: 429, body: { status: 429, data: null } });
    expect(Number(answers[3]!.retryAfter)).toBeGreaterThan(0);
    expect((await postFrom(server.base, '127.0.0.11', batch('rate', 1))).httpStatus).toBe(200);
  });

  it('holds one token to the same pace from whatever address', async () => {
    const token = await signIn(server.base, '统计');
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push(await postFrom(server.base, `127.0.0.${20 + i}`, batch('token', 1), token));
    expect(answers.map((a) => a.httpStatus)).toEqual([200, 200, 200, 429]);
  });

  it('keeps the newest events within the cap, dropping the oldest', async () => {
    for (let i = 0; i < 4; i++) expect((await postFrom(server.base, `127.0.0.${30 + i}`, batch(`cap${i}`, 20))).body.status).toBe(200);
    const names = await storedNames(server);
    expect(names).toHaveLength(50);
    expect(names.slice(-40)).toEqual([...batch('cap2', 20).events, ...batch('cap3', 20).events].map((e) => e.name));
  });

  it('keeps the stored events within their size as well', async () => {
    const small = await startTestServer({ analyticsMaxBytes: 20_000 });
    try {
      const data = { pad: 'x'.repeat(900) };
      for (let i = 0; i < 5; i++) expect((await postFrom(small.base, `127.0.0.${40 + i}`, batch(`big${i}`, 10, data))).body.status).toBe(200);
      const names = await storedNames(small);
      expect(names.length).toBeLessThanOrEqual(21);
      expect(names.length).toBeGreaterThanOrEqual(10);
      expect(names.at(-1)).toBe('big4_9');
    } finally {
      await small.close();
    }
  });
});

describe('a data directory short of space', () => {
  it('refuses new tasks and events with an envelope, and still answers the rest', async () => {
    const full = await startTestServer({ minFreeBytes: Number.MAX_SAFE_INTEGER });
    try {
      const token = await signIn(full.base, '满了');
      const task = await call(full.base, 'POST', Endpoints.createTextToVoiceTask.path, {
        token,
        body: { text: '磁盘快满了。', codec: 'mp3', primaryLanguage: 1, speed: 1.0, voiceType: 101025, volume: 10 },
      });
      expect(task).toMatchObject({ httpStatus: 200, status: 507, msg: expect.stringMatching(/存储空间/), data: null });
      expect((await postFrom(full.base, '127.0.0.50', batch('full', 1))).body).toMatchObject({ status: 507, data: null });
      expect(await call(full.base, 'POST', Endpoints.getTheFAQColumn.path)).toMatchObject({ status: 200 });
    } finally {
      await full.close();
    }
  });
});
