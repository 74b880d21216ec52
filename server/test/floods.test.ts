/*
 * Sends more feedback, tasks and queries than the configured limits allow and checks what is
 * refused, what is stored and who can still go on. Each server is started with small limits, so a
 * handful of requests reaches them. Refusals come as HTTP 200 with the real status in the body,
 * which is why the tests look at status rather than httpStatus. Requests that are meant to meet
 * one limit are spread over other users or loopback addresses, so that no second limit answers
 * first.
 */
import { Endpoints } from '@langshengfang/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, callFrom, convert, signIn, startTestServer, type TestServer } from './support.ts';

const task = (text: string, speed = 1.0) => ({ text, codec: 'mp3', primaryLanguage: 1, speed, voiceType: 101025, volume: 10 });
/** Seconds of synthesis even on a fast machine: a task that stays unfinished while the test looks. */
const SLOW = (i: number) => task(`第${i}篇。${'从前有一座山，山里有一座庙。庙里住着一个老和尚和一个小和尚。'.repeat(150)}`, 0.5);
const feedback = (content: string) => ({ content, provide: '' });

/**
 * Ordered by id, so the oldest kept entry comes first; the tests of what is dropped compare whole
 * lists and rely on this.
 */
async function contents(server: TestServer): Promise<string[]> {
  return (await server.rows<{ content: string }>('SELECT content FROM feedback ORDER BY id')).map((row) => row.content);
}

// The first three tests share one server and its table, so each uses loopback addresses of its own
// and does not spend another's share.
describe('a feedback flood', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ feedbackRate: 2, feedbackMaxItems: 12, feedbackMaxBytes: 1024 * 1024 });
  });
  afterAll(() => server.close());

  it("from one address is stopped after the address's share a minute, in an envelope with Retry-After; another address goes on", async () => {
    const replies = [];
    // Sent one after another, so that the refused ones are known to be the last two.
    for (let i = 0; i < 22; i++)
      replies.push(await callFrom(server.base, '127.0.0.10', 'POST', Endpoints.userFeedback.path, { body: feedback(`匿名${i}`) }));
    // An address gets ten times the rate of 2, so 20 anonymous posts pass and the other two are
    // refused.
    expect(replies.slice(0, 20).map((r) => r.status)).toEqual(Array(20).fill(200));
    for (const refused of replies.slice(20)) {
      expect(refused).toMatchObject({ httpStatus: 200, status: 429, msg: '请求过于频繁，请稍后再试', data: null });
      expect(Number(refused.retryAfter)).toBeGreaterThan(0);
      // The share is counted by the minute, so the wait asked for is no longer than 60 seconds.
      expect(Number(refused.retryAfter)).toBeLessThanOrEqual(60);
    }
    expect(await callFrom(server.base, '127.0.0.11', 'POST', Endpoints.userFeedback.path, { body: feedback('另一个地址') })).toMatchObject({
      status: 200,
      data: true,
    });
  });

  it("from one user is stopped after the user's share, from whatever address", async () => {
    const token = await signIn(server.base, '反馈多');
    const statuses = [];
    // Each post comes from a different address, far below any address's share of 20, so the
    // refusals can come only from the user's share of 2.
    for (let i = 0; i < 4; i++)
      statuses.push(
        (await callFrom(server.base, `127.0.0.${20 + i}`, 'POST', Endpoints.userFeedback.path, { token, body: feedback(`用户${i}`) })).status,
      );
    expect(statuses).toEqual([200, 200, 429, 429]);
  });

  it('keeps the newest within the number kept, dropping the oldest', async () => {
    for (let i = 0; i < 15; i++)
      expect((await callFrom(server.base, `127.0.0.${30 + i}`, 'POST', Endpoints.userFeedback.path, { body: feedback(`第${i}条`) })).status).toBe(
        200,
      );
    // Fifteen posts with room for twelve drop numbers 0 to 2, and everything the earlier tests
    // stored has gone before them. The list runs from 3 to 14.
    expect(await contents(server)).toEqual(Array.from({ length: 12 }, (_, i) => `第${i + 3}条`));
  });

  it('keeps the newest within the size kept, its totals true to what is stored', async () => {
    // 2000 characters of Chinese: 6000 bytes each, three of which fit.
    const small = await startTestServer({ feedbackRate: 100, feedbackMaxBytes: 20_000 });
    try {
      for (let i = 0; i < 6; i++)
        expect((await call(small.base, 'POST', Endpoints.userFeedback.path, { body: feedback(`${i}${'长'.repeat(1999)}`) })).status).toBe(200);
      const kept = await contents(small);
      // Three entries take 17994 bytes, and a fourth would make 23992, over the 20000 allowed.
      // Each new entry from the fourth on therefore pushes out the oldest.
      expect(kept.map((text) => text[0])).toEqual(['3', '4', '5']);
      // The totals are a stored row of their own, so they could drift from the feedback rows when
      // old ones are dropped. The sum over the rows is the independent count they are held
      // against.
      const [totals] = await small.rows<{ count: number; bytes: number }>('SELECT count, bytes FROM feedback_totals');
      const [sum] = await small.rows<{ bytes: number }>('SELECT COALESCE(SUM(size), 0) AS bytes FROM feedback');
      expect({ count: Number(totals!.count), bytes: Number(totals!.bytes) }).toEqual({ count: 3, bytes: Number(sum!.bytes) });
      // One ASCII digit and 1999 characters of three bytes each make 1 + 5997 = 5998 bytes.
      expect(Number(sum!.bytes)).toBe(3 * 5998);
    } finally {
      await small.close();
    }
  });

  it('is refused while the disk is short of space, storing nothing, while signing in still works', async () => {
    // No disk has this much free, so the server counts itself short of space without the test
    // having to fill anything.
    const full = await startTestServer({ minFreeBytes: Number.MAX_SAFE_INTEGER });
    try {
      // This sign-in is itself the check that users can still get in while feedback is refused.
      const token = await signIn(full.base, '空间不足');
      expect(await call(full.base, 'POST', Endpoints.userFeedback.path, { token, body: feedback('磁盘快满了') })).toMatchObject({
        httpStatus: 200,
        status: 507,
        msg: expect.stringMatching(/存储空间/),
        data: null,
      });
      expect(await contents(full)).toEqual([]);
    } finally {
      await full.close();
    }
  });
});

describe('the speech tasks of one user', () => {
  it('are refused beyond the number one may have waiting or running, with a message the app shows', async () => {
    const server = await startTestServer({ tasksQueuedPerUser: 3, tasksPerUser: 1, synthWorkers: 2 });
    try {
      const [busy, other] = [await signIn(server.base, '任务多'), await signIn(server.base, '任务少')];
      // One of these runs and two wait, which makes up the three allowed. They must be slow: had
      // one finished before the next request, that request would be accepted.
      for (let i = 0; i < 3; i++)
        expect((await call(server.base, 'POST', Endpoints.createTextToVoiceTask.path, { token: busy, body: SLOW(i) })).status).toBe(200);
      expect(await call(server.base, 'POST', Endpoints.createTextToVoiceTask.path, { token: busy, body: SLOW(3) })).toEqual({
        httpStatus: 200,
        status: 429,
        msg: '任务太多，请稍后再试',
        data: null,
      });
      expect(await call(server.base, 'POST', Endpoints.createTextToVoiceTask.path, { token: other, body: SLOW(4) })).toMatchObject({ status: 200 });
      const [{ n }] = (await server.rows<{ n: number }>(`SELECT COUNT(*) AS n FROM tts_tasks`)) as [{ n: number }];
      // Three from the busy user and one from the other: the refused request left no row behind.
      expect(Number(n)).toBe(4);
    } finally {
      await server.close();
    }
  });

  it("are refused beyond the user's share a minute, and beyond an address's, with Retry-After", async () => {
    const server = await startTestServer({ taskRate: 2 });
    try {
      const create = (token: string, text: string, from = '127.0.0.40') =>
        callFrom(server.base, from, 'POST', Endpoints.createTextToVoiceTask.path, { token, body: task(text) });
      const one = await signIn(server.base, '快手');
      // The third request comes from another address, so its refusal shows that the share of 2
      // follows the user.
      const own = [await create(one, '第一句话。'), await create(one, '第二句话。'), await create(one, '第三句话。', '127.0.0.41')];
      expect(own.map((r) => r.status)).toEqual([200, 200, 429]);
      expect(Number(own[2]!.retryAfter)).toBeGreaterThan(0);
      // An address gets ten users' share: twenty tasks a minute in all, the two above among them.
      const tokens = [];
      for (let i = 0; i < 10; i++) tokens.push(await signIn(server.base, `同一地址${i}`));
      const statuses = [];
      // The address has already spent 2 of its 20, so 18 of these 20 requests pass. The two
      // refused are both from the tenth user, who is within a share of 2.
      for (const [i, token] of tokens.entries()) for (const j of [0, 1]) statuses.push((await create(token, `用户${i}的第${j}句。`)).status);
      expect(statuses.slice(0, 18)).toEqual(Array(18).fill(200));
      expect(statuses.slice(18)).toEqual([429, 429]);
      // The tenth user is accepted from a fresh address, so the two requests refused for the
      // address did not use up the user's own share.
      expect((await create(tokens[9]!, '换一个地址。', '127.0.0.42')).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it("have their queries refused beyond the user's share a minute", async () => {
    const server = await startTestServer({ queryRate: 3 });
    try {
      const token = await signIn(server.base, '常问');
      const created = await call(server.base, 'POST', Endpoints.createTextToVoiceTask.path, { token, body: task('问了又问。') });
      const query = () =>
        callFrom(server.base, '127.0.0.50', 'GET', Endpoints.queryTextToVoiceTask.path, {
          token,
          query: { createTtsTaskId: created.data as string },
        });
      // Creating the task does not count as a query: three queries pass at a rate of 3, and the
      // fourth is refused.
      const replies = [await query(), await query(), await query(), await query()];
      expect(replies.slice(0, 3).map((r) => r.status)).toEqual([200, 200, 200]);
      expect(replies[3]).toMatchObject({ httpStatus: 200, status: 429, data: null });
      expect(Number(replies[3]!.retryAfter)).toBeGreaterThan(0);
    } finally {
      await server.close();
    }
  });
});

describe('the tasks one process runs at once', () => {
  it('are no more of the longest texts than its bound, however many users send them, and all of them finish', async () => {
    const server = await startTestServer({ tasksPerProcess: 2, synthWorkers: 2 });
    try {
      const tokens = [];
      // One task for each of three users, so a limit on a single user cannot be what holds the
      // number down to two.
      for (let i = 0; i < 3; i++) tokens.push(await signIn(server.base, `并发${i}`));
      let most = 0;
      let watching = true;
      // Samples the number of running tasks every 20 ms while the conversions go on.
      const watch = (async () => {
        while (watching) {
          const [{ n }] = (await server.rows<{ n: number }>('SELECT COUNT(*) AS n FROM tts_tasks WHERE status = 1')) as [{ n: number }];
          most = Math.max(most, Number(n));
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      })();
      // Texts of 5000 characters, each taking a whole place, spoken fast to keep the test short.
      const text = (i: number) => `第${i}位用户。${'床前明月光，疑是地上霜。举头望明月，低头思故乡。'.repeat(210)}`.slice(0, 5000);
      const results = await Promise.all(tokens.map((token, i) => convert(server.base, token, { text: text(i), speed: 2.0 })));
      watching = false;
      // Wait for the last sample before the server closes, or the loop could query a database that
      // is gone.
      await watch;
      expect(results.map((r) => r.status)).toEqual(Array(3).fill(2));
      // Exactly two: the bound was kept, and it was also reached, so the tasks did run side by
      // side.
      expect(most).toBe(2);
    } finally {
      await server.close();
    }
  });
});
