/*
 * Follows one speech task whose worker process is killed in every run, until the limit on attempts
 * ends it. The test creates the task over HTTP, reads from the database which process is running
 * it, kills that process and starts another, twice over. It then queries the API until the task is
 * finished and compares that answer with the stored row.
 */
import { Endpoints } from '@langshengfang/contract';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { OpenDatabase } from '../src/storage/database.ts';
import type { Cluster } from '../testing/cluster.ts';
import { call, signIn, startTestCluster, type TestCluster } from './support.ts';

let under: TestCluster | undefined;
let cluster: Cluster;
let database: OpenDatabase;

beforeAll(async () => {
  // With a single worker the task can only be taken up again by the replacement the test starts.
  // TASK_ATTEMPTS matches the two passes of the loop below.
  under = await startTestCluster({ apis: 1, workers: 1, env: { SYNTH_WORKERS: '2', TASK_ATTEMPTS: '2' } });
  ({ cluster, database } = under);
}, 120_000);
// If the cluster failed to start, under is still undefined and there is nothing to close.
afterAll(() => under?.close());

/**
 * Waits until the given run has begun and returns the process id of its worker. Right after a kill
 * the row can still show status 1 from the dead worker, so the attempt number is matched as well.
 */
async function runningOn(id: string, attempt: number): Promise<number> {
  const task = await vi.waitFor(
    async () => {
      const task = await database.db.selectFrom('tts_tasks').select(['status', 'attempts', 'run_id']).where('id', '=', id).executeTakeFirstOrThrow();
      expect(task, `the task in its run ${attempt}`).toMatchObject({ status: 1, attempts: attempt });
      return task;
    },
    { timeout: 60_000, interval: 50 },
  );
  // For example 'host:4321:tag/7' is cut to 'host:4321:tag' at the slash, and its second field
  // gives 4321.
  return Number(task.run_id!.split('/')[0]!.split(':')[1]);
}

describe('a task whose every worker dies', () => {
  it('is run again by the next worker, and ends with status 3 once its attempts are used up', async () => {
    const api = cluster.apis[0]!;
    const token = await signIn(api.url, '屡次中断');
    const body = {
      text: '每次合成到一半，工作进程就被终止。'.repeat(80),
      codec: 'mp3',
      primaryLanguage: 1,
      speed: 1.0,
      voiceType: 101025,
      volume: 10,
    };
    const id = (await call(api.url, 'POST', Endpoints.createTextToVoiceTask.path, { token, body })).data as string;
    for (const attempt of [1, 2]) {
      const pid = await runningOn(id, attempt);
      const worker = cluster.workers.find((w) => w.pid === pid)!;
      await worker.kill();
      // The dead worker leaves the list, and the next pass finds the new one in it by its process
      // id.
      cluster.workers.splice(cluster.workers.indexOf(worker), 1);
      await cluster.start('worker');
    }
    let reply = await call(api.url, 'GET', Endpoints.queryTextToVoiceTask.path, { token, query: { createTtsTaskId: id } });
    // Statuses 0 and 1 mean waiting and running. The loop has no deadline of its own; the test's
    // timeout bounds it.
    while ((reply.data as { status: number }).status < 2) {
      reply = await call(api.url, 'GET', Endpoints.queryTextToVoiceTask.path, { token, query: { createTtsTaskId: id } });
    }
    expect(reply.data).toMatchObject({ status: 3 });
    // A fresh worker was started after the second kill, yet the count must stay at 2: no third run
    // may begin.
    expect(await database.db.selectFrom('tts_tasks').select(['status', 'attempts']).where('id', '=', id).executeTakeFirstOrThrow()).toEqual({
      status: 3,
      attempts: 2,
    });
  }, 120_000);
});
