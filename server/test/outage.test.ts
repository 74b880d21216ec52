/*
 * Takes the database away from a running cluster, one API server and two workers, and brings it
 * back while speech tasks are in progress. The test works through the API as a client would, and
 * through its own database connection to see what the API does not show, such as the number of
 * attempts. It goes in strict phases: all tasks being spoken, database paused, some speech
 * finished with no database, database resumed, all tasks done. Each phase is waited for, since the
 * next one proves nothing without it.
 */
import { Endpoints, HEALTH_PATH } from '@langshengfang/contract';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/backend.ts';
import type { OpenDatabase } from '../src/storage/database.ts';
import { startCluster, type Cluster } from '../testing/cluster.ts';
import { startPostgres, type PostgresCluster } from '../testing/postgres.ts';
import type { RunningServer } from '../testing/start_server.ts';
import { call, callFrom, convert, signIn } from './support.ts';

// A PostgreSQL of this file's own: the one the other tests share is never stopped.
let postgres: PostgresCluster;
let cluster: Cluster;
let database: OpenDatabase;

beforeAll(async () => {
  postgres = await startPostgres();
  const databaseUrl = await postgres.createDatabase();
  cluster = await startCluster({ databaseUrl, apis: 1, workers: 2, env: { SYNTH_WORKERS: '2', LOG_LEVEL: 'info' } });
  // The connection is opened last, on the same database the cluster uses, and serves only `tasks`,
  // which is called before the pause and after the end.
  database = await openDatabase({ url: databaseUrl, dataDir: cluster.mediaDir });
}, 120_000);
afterAll(async () => {
  // The database's users go before the database itself. The optional calls let the cleanup run
  // even when the setup failed halfway.
  await database?.close();
  await cluster?.stop();
  postgres?.stop();
});

const task = (text: string) => ({ text, codec: 'mp3', primaryLanguage: 1, speed: 0.5, voiceType: 101025, volume: 10 });
/**
 * Signal 0 delivers nothing and only tests whether the process exists; `kill` throws when it does
 * not.
 */
const alive = (server: RunningServer) => {
  try {
    process.kill(server.pid, 0);
    return true;
  } catch {
    return false;
  }
};
const health = async (server: RunningServer) => {
  const res = await fetch(`${server.url}${HEALTH_PATH}`);
  return { status: res.status, retryAfter: res.headers.get('retry-after'), body: await res.json() };
};
/**
 * Looks through the output of both workers, so a task finished once by each would show up as two
 * lines.
 */
const doneLines = (id: string) =>
  cluster.workers.flatMap((worker) => worker.output().split('\n')).filter((line) => line.includes('"speech task done"') && line.includes(id));

async function tasks(ids: string[]) {
  return database.db.selectFrom('tts_tasks').select(['id', 'status', 'attempts']).where('id', 'in', ids).orderBy('id').execute();
}

describe('PostgreSQL stopped and started again while two workers have tasks in flight', () => {
  it('costs no process, no task and no attempt, and meanwhile every request is told to try again', async () => {
    const api = cluster.apis[0]!;
    const tokens = [await signIn(api.url, '停库一'), await signIn(api.url, '停库二'), await signIn(api.url, '停库三')];
    const ids: string[] = [];
    // Three users with two tasks each give six ids in order, so the owner of `ids[i]` is `tokens[i
    // >> 1]`: ids 0 and 1 belong to the first user, 4 and 5 to the third.
    for (const [i, token] of tokens.entries()) {
      for (const j of [0, 1]) {
        // Seconds of synthesis each, so that they are still being spoken when the database goes.
        const text = `第${i}-${j}篇。${'停库的时候，工作进程还在合成这段文字。'.repeat(120)}`;
        ids.push((await call(api.url, 'POST', Endpoints.createTextToVoiceTask.path, { token, body: task(text) })).data as string);
      }
    }
    // Status 1 is a task taken up by a worker. All six must be there before the pause, or some
    // would merely be waiting in the queue.
    await expect.poll(async () => (await tasks(ids)).filter((t) => t.status === 1).length, { timeout: 60_000 }).toBe(ids.length);

    postgres.pause();
    const tryAgain = { httpStatus: 200, status: 503, msg: '服务暂时不可用，请稍后再试', data: null };
    const created = await callFrom(api.url, '127.0.0.1', 'POST', Endpoints.createTextToVoiceTask.path, {
      token: tokens[0],
      body: task('停库时创建。'),
    });
    expect(created).toMatchObject(tryAgain);
    expect(Number(created.retryAfter)).toBeGreaterThan(0);
    expect(await call(api.url, 'GET', Endpoints.queryTextToVoiceTask.path, { token: tokens[0], query: { createTtsTaskId: ids[0]! } })).toMatchObject(
      tryAgain,
    );
    expect(await call(api.url, 'POST', Endpoints.getUserInfo.path, { token: tokens[1] })).toMatchObject(tryAgain);
    expect(await call(api.url, 'POST', Endpoints.devWechatCode.path, { body: { name: '停库时登录' } })).toMatchObject(tryAgain);
    expect(await call(api.url, 'POST', Endpoints.userFeedback.path, { body: { content: '停库时反馈', provide: '' } })).toMatchObject(tryAgain);
    // The health address, unlike the API calls above, reports the outage in the HTTP status
    // itself. The workers answer on it too.
    for (const server of [api, ...cluster.workers]) {
      expect(await health(server)).toMatchObject({
        status: 503,
        retryAfter: expect.stringMatching(/^\d+$/),
        body: { ok: false, database: 'unavailable' },
      });
    }
    // The database stays away until tasks have been spoken to their end (their results are in place) with
    // nowhere to store that they are.
    const results = () =>
      existsSync(join(cluster.mediaDir, 'tts')) ? readdirSync(join(cluster.mediaDir, 'tts')).filter((file) => file.endsWith('.mp3')).length : 0;
    // Two results are enough to show that work went on to its end without the database; the rest
    // may still be in progress when it returns.
    await expect.poll(results, { timeout: 90_000 }).toBeGreaterThanOrEqual(2);
    expect([api, ...cluster.workers].map(alive)).toEqual([true, true, true]);
    postgres.resume();

    for (const [i, id] of ids.entries()) {
      let reply = await call(api.url, 'GET', Endpoints.queryTextToVoiceTask.path, { token: tokens[i >> 1], query: { createTtsTaskId: id } });
      // Just after the resume a reply may still be the 503 with null data, so the loop simply asks
      // again until the task reaches status 2.
      while ((reply.data as { status: number } | null)?.status !== 2) {
        // Picks the task's status from a successful reply, otherwise the reply's own status, so a
        // 503 passes and a task with status 3 fails at once.
        expect(reply.status === 200 ? (reply.data as { status: number }).status : reply.status).not.toBe(3);
        reply = await call(api.url, 'GET', Endpoints.queryTextToVoiceTask.path, { token: tokens[i >> 1], query: { createTtsTaskId: id } });
      }
    }
    // One attempt each: the outage did not make a worker begin any task a second time.
    expect((await tasks(ids)).map((t) => [t.status, t.attempts])).toEqual(ids.map(() => [2, 1]));
    for (const id of ids) expect(doneLines(id)).toHaveLength(1);
    for (const server of [api, ...cluster.workers]) {
      expect(alive(server)).toBe(true);
      // Recovery may take a moment, so the health check is polled for up to 30 seconds, while the
      // process must be alive right away.
      await expect.poll(async () => (await health(server)).status, { timeout: 30_000 }).toBe(200);
    }
    // The workers still take new work.
    expect((await convert(api.url, tokens[2]!, { ...task('库回来了。'), speed: 1.0 })).status).toBe(2);
  }, 300_000);
});
