/*
 * Runs two api and two worker processes on one database and one media directory, and checks that
 * they act as one service. Tasks are created through one api process and often queried through the
 * other, while the database and the workers' logs show who did the work. The tests share the
 * cluster and run in order: those that kill a process come last and start a replacement, and the
 * check for second attempts has to run before them.
 */
import { Endpoints } from '@langshengfang/contract';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { VOICES } from '../src/catalogue/voices.ts';
import { MUSIC_TRACKS } from '../src/catalogue/music.ts';
import type { OpenDatabase } from '../src/storage/database.ts';
import { decodeMp3 } from '../testing/audio.ts';
import type { Cluster } from '../testing/cluster.ts';
import type { RunningServer } from '../testing/start_server.ts';
import { call, convert, download, signIn, startTestCluster, type TestCluster } from './support.ts';

/**
 * Each line is 12 characters with its punctuation, which makes the lengths of the texts built from
 * them easy to work out.
 */
const SENTENCES = ['春眠不觉晓，处处闻啼鸟。', '夜来风雨声，花落知多少。', '床前明月光，疑是地上霜。', '举头望明月，低头思故乡。'];
const task = (text: string) => ({ text, codec: 'mp3', primaryLanguage: 1, speed: 1.0, voiceType: 101025, volume: 10 });

let under: TestCluster | undefined;
let cluster: Cluster;
let database: OpenDatabase;

beforeAll(async () => {
  // PREPARE_MEDIA has the workers make the samples and tracks that the third test waits for. The
  // log level matters because doneLines looks for a message in the processes' output.
  under = await startTestCluster({ apis: 2, workers: 2, env: { SYNTH_WORKERS: '3', PREPARE_MEDIA: '1', LOG_LEVEL: 'info' } });
  ({ cluster, database } = under);
}, 120_000);
afterAll(() => under?.close());

/**
 * Reads the task's row directly, past the API, to see the attempt count and the run id. It throws
 * if there is no such row.
 */
async function stored(id: string) {
  return database.db.selectFrom('tts_tasks').select(['status', 'attempts', 'run_id']).where('id', '=', id).executeTakeFirstOrThrow();
}

/** Queries a task through one api process, as the app does, until it is finished. */
async function finish(api: RunningServer, token: string, id: string): Promise<{ status: number; resultUrl?: string }> {
  // A failed task ends the loop as well as a successful one, so callers have to check the status
  // they get. The next query goes out as soon as the last is answered, and only the test's timeout
  // ends a task that never finishes.
  for (;;) {
    const reply = await call(api.url, 'GET', Endpoints.queryTextToVoiceTask.path, { token, query: { createTtsTaskId: id } });
    const data = reply.data as { status: number; resultUrl?: string };
    if (data.status !== 0 && data.status !== 1) return data;
  }
}

/**
 * The log lines in which this process reports having finished the task. Their number shows whether
 * the work was completed here, and how often.
 */
const doneLines = (server: RunningServer, id: string) =>
  server
    .output()
    .split('\n')
    .filter((line) => line.includes('"speech task done"') && line.includes(id));

describe('two api and two worker processes on one PostgreSQL', () => {
  it('answer a task through the api process that did not create it, and serve its result from both', async () => {
    const [a, b] = cluster.apis as [RunningServer, RunningServer];
    const token = await signIn(a.url, '集群');
    const created = await call(a.url, 'POST', Endpoints.createTextToVoiceTask.path, {
      token,
      body: task('一个接口进程接收，另一个接口进程回答。'),
    });
    const done = await finish(b, token, created.data as string);
    expect(done.status).toBe(2);
    // Only the path of the result's URL is kept, so that the same file can be asked of both
    // processes whichever host the URL names.
    const path = new URL(done.resultUrl!).pathname;
    const [viaA, viaB] = await Promise.all([download(a.url + path), download(b.url + path)]);
    expect(viaA).toEqual(viaB);
    expect((await decodeMp3(viaA)).voicedShare).toBeGreaterThan(0.4);
  });

  it("offer a long text's leading parts through the other api process while a worker makes it, served by both", async () => {
    const [a, b] = cluster.apis as [RunningServer, RunningServer];
    const token = await signIn(a.url, '集群先听');
    // Four sentences of 12 characters repeated 12 times make 576 characters.
    const created = await call(a.url, 'POST', Endpoints.createTextToVoiceTask.path, { token, body: task(SENTENCES.join('').repeat(12)) });
    let parts: Array<{ url: string }> = [];
    let data: { status: number; resultUrl?: string; leading?: Array<{ url: string }> };
    do {
      data = (await call(b.url, 'GET', Endpoints.queryTextToVoiceTask.path, { token, query: { createTtsTaskId: created.data as string } }))
        .data as typeof data;
      // A reply may carry no leading parts, the last one included, so the latest list seen is
      // kept.
      parts = data.leading ?? parts;
    } while (data.status === 0 || data.status === 1);
    expect(data.status).toBe(2);
    expect(parts.length).toBeGreaterThan(0);
    // The parts were asked for through b, so their URLs have to name b, although a worker made the
    // files.
    expect(parts.every((part) => part.url.startsWith(`${b.url}/media/tts/`))).toBe(true);
    const path = (url: string) => new URL(url).pathname;
    // Even parts come from a and odd ones from b. Promise.all keeps the order of the list,
    // whichever download ends first, so the bytes are joined in the order of the text.
    const joined = Buffer.concat(await Promise.all(parts.map((part, i) => download((i % 2 === 0 ? a.url : b.url) + path(part.url)))));
    const result = await download(a.url + path(data.resultUrl!));
    // The joined parts must be the exact beginning of the finished file, byte for byte, so what
    // was heard early is what the result holds. A result shorter than the parts fails too.
    expect(Buffer.from(result.subarray(0, joined.length)).equals(joined)).toBe(true);
  });

  it('have the catalogue media made by the workers, whole, though both made it at once', async () => {
    const api = cluster.apis[0]!;
    const sample = await decodeMp3(await download(`${api.url}/media/samples/101025.mp3`));
    expect(sample.voicedShare).toBeGreaterThan(0.4);
    // Both workers made every sample and track at start; each file is one whole MP3 whichever rename came last.
    const expected = [
      ...[...VOICES.keys()].map((code) => join('samples', `${code}.mp3`)),
      ...[...MUSIC_TRACKS.keys()].map((file) => join('music', `${file}.mp3`)),
    ];
    // A sample's file name on disk also says which engine made it.
    const made = (file: string) => {
      // Music keeps its plain name on disk. For 'samples/101025.mp3' the code is '101025', and a
      // name such as '101025.x.mp3' matches; the dot after the code keeps a longer code with the
      // same beginning from matching.
      if (!file.startsWith('samples')) return existsSync(join(cluster.mediaDir, file));
      const code = file.slice('samples/'.length, -'.mp3'.length);
      const dir = join(cluster.mediaDir, 'samples');
      return existsSync(dir) && readdirSync(dir).some((name) => name.startsWith(`${code}.`) && name.endsWith('.mp3'));
    };
    // Polling the list of missing files, not a yes or no, makes a timeout name what was not made.
    await expect
      .poll(() => expected.filter((file) => !made(file)), { timeout: 90_000, interval: 500, message: 'every sample and track made' })
      .toEqual([]);
    for (const file of expected) {
      const audio = await decodeMp3(await download(`${api.url}/media/${file}`));
      expect(audio.seconds, file).toBeGreaterThan(2);
    }
  }, 120_000);

  it('finish 100 concurrent conversions across the cluster with a playable MP3, or answer them with an envelope', async () => {
    const tokens: string[] = [];
    // Ten users, signed in by turns through the two processes. Job i takes token i % 10 and
    // process i % 2, so each token is used at the process that issued it.
    for (let i = 0; i < 10; i++) tokens.push(await signIn(cluster.apis[i % 2]!.url, `集群压力${i}`));
    const jobs = Array.from({ length: 100 }, (_, i) => {
      const api = cluster.apis[i % 2]!;
      const token = tokens[i % 10]!;
      // Every fifth job is invalid, 20 of the 100. The index walks through the four faults: i = 4
      // gives 0.8, cut to 0, the empty text; i = 9 gives 1, i = 14 gives 2, i = 19 gives 3, and i
      // = 24 is back at 0.
      if (i % 5 === 4)
        return {
          api,
          token,
          body: { ...task('无效的任务。'), ...[{ text: '' }, { voiceType: 1 }, { speed: 9 }, { volume: '大' }][((i / 5) % 4) | 0]! },
        };
      // The remainder picks both the sentence and its repetitions, so short and long texts are
      // mixed. For i = 7 it is 3: 20 times 12 characters plus a prefix of 4 makes 244.
      return { api, token, text: `第${i}段。${SENTENCES[i % 4]!.repeat([1, 3, 10, 20][i % 4]!)}` };
    });
    const outcomes = await Promise.all(
      jobs.map(async (job) => {
        // Invalid jobs have no text member of their own, only one inside body. They stop at the
        // creation request, since no task comes of them to wait for.
        if (!job.text)
          return { envelope: await call(job.api.url, 'POST', Endpoints.createTextToVoiceTask.path, { token: job.token, body: job.body }) };
        const result = await convert(job.api.url, job.token, { text: job.text });
        return { result, audio: await decodeMp3(await download(result.resultUrl!)), length: job.text.length };
      }),
    );
    for (const outcome of outcomes) {
      if ('envelope' in outcome) {
        // A refusal still travels as HTTP 200; the 400 stands in the envelope's own status.
        expect(outcome.envelope).toMatchObject({ httpStatus: 200, status: 400, data: null });
        continue;
      }
      expect(outcome.result.status).toBe(2);
      // At least 0.12 seconds of sound per character guards against truncated audio: the text of
      // 244 characters must last more than 29 seconds.
      expect(outcome.audio.seconds).toBeGreaterThan(outcome.length * 0.12);
      expect(outcome.audio.voicedShare).toBeGreaterThan(0.4);
    }
    // Every task was run once: none needed a second attempt.
    const retried = await database.db.selectFrom('tts_tasks').select('id').where('attempts', '>', 1).execute();
    // The query covers the whole table, not just these jobs, so a test that kills a worker must
    // not run before this one.
    expect(retried).toEqual([]);
  }, 240_000);

  it('leave the task of a worker killed during it to the other worker, which finishes it once', async () => {
    const [a, b] = cluster.apis as [RunningServer, RunningServer];
    const token = await signIn(a.url, '中断');
    // Seconds of synthesis: long enough to be cut off halfway.
    const text = '工作进程在合成这段文字的时候被强行终止了。'.repeat(80);
    const id = (await call(a.url, 'POST', Endpoints.createTextToVoiceTask.path, { token, body: task(text) })).data as string;
    // Taken by a worker: no longer waiting.
    const running = await vi.waitFor(
      async () => {
        const task = await stored(id);
        expect(task.status).not.toBe(0);
        return task;
      },
      { timeout: 60_000, interval: 20 },
    );
    // The wait ends at any status but 0, so this makes sure the task was caught while running. Had
    // it finished already, the kill would interrupt nothing.
    expect(running.status).toBe(1);
    // A run id names its worker: "<host>:<pid>:<tag>/<run>".
    const pid = Number(running.run_id!.split('/')[0]!.split(':')[1]);
    const victim = cluster.workers.find((worker) => worker.pid === pid)!;
    const survivor = cluster.workers.find((worker) => worker !== victim)!;
    await victim.kill();

    const done = await finish(b, token, id);
    expect(done.status).toBe(2);
    // The text has 80 times 21, or 1680, characters. More than 200 seconds of sound shows that the
    // second run spoke it whole, not just a remainder.
    expect((await decodeMp3(await download(done.resultUrl!))).seconds).toBeGreaterThan(200);
    expect(await stored(id)).toMatchObject({ status: 2, attempts: 2 });
    // The output of the killed worker can still be read, so both sides are checked: the survivor
    // finished the task once and the victim never did.
    expect(doneLines(survivor, id)).toHaveLength(1);
    expect(doneLines(victim, id)).toEqual([]);
    // Brings the cluster back to two live workers for the test that follows.
    cluster.workers.splice(cluster.workers.indexOf(victim), 1);
    await cluster.start('worker');
  }, 180_000);

  it('lose nothing when an api process is killed and started again', async () => {
    const [a, b] = cluster.apis as [RunningServer, RunningServer];
    const token = await signIn(a.url, '重启接口');
    expect(await call(a.url, 'POST', Endpoints.userFeedback.path, { token, body: { content: '重启之前的反馈', provide: '' } })).toMatchObject({
      data: true,
    });
    const ids: string[] = [];
    for (let i = 0; i < 4; i++)
      ids.push(
        (await call(a.url, 'POST', Endpoints.createTextToVoiceTask.path, { token, body: task(`重启之前创建的第${i}个任务。`) })).data as string,
      );
    await a.kill();
    // The new process gets the data directory of the killed one. It is reached through its own url
    // from here on, as a is dead.
    const restarted = await cluster.start('api', a.dataDir);

    // The token was issued before the kill, so the sign-in has to outlive the process that granted
    // it.
    expect(await call(restarted.url, 'POST', Endpoints.getUserInfo.path, { token })).toMatchObject({ status: 200, data: { bname: '重启接口' } });
    // Tasks 0 and 2 are asked of the restarted process, 1 and 3 of the one that kept running.
    const answers = await Promise.all(ids.map((id, i) => finish(i % 2 ? b : restarted, token, id)));
    expect(answers.map((answer) => answer.status)).toEqual([2, 2, 2, 2]);
    const feedback = await database.db.selectFrom('feedback').select('content').execute();
    expect(feedback).toContainEqual({ content: '重启之前的反馈' });
    const leftovers = readdirSync(join(cluster.mediaDir, 'tts')).filter((file) => file.endsWith('.part'));
    expect(leftovers).toEqual([]);
  }, 120_000);
});
