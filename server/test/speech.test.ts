import { Endpoints } from '@langshengfang/contract';
import { join } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VOICES } from '../src/catalogue/voices.ts';
import { speak } from '../src/synthesis/engine.ts';
import { openDatabase } from '../src/backend.ts';
import { TaskService } from '../src/tasks/service.ts';
import { VoiceEngines } from '../src/synthesis/voice_engines.ts';
import { decodeMp3 } from '../testing/audio.ts';
import { call, convert, download, dropDatabaseUrl, freshDatabaseUrl, signIn, startTestServer, type TestServer } from './support.ts';

const STORY =
  '从前有一座山，山里有一座庙。庙里住着一个老和尚和一个小和尚。每天清晨，小和尚都会去山下挑水，老和尚就在庙里念经。' +
  '有一天，山下来了一位客人，他说自己走了很远的路，想在庙里歇一歇。老和尚请他喝茶，小和尚给他端来了热饭。' +
  '客人吃饱以后，讲了很多山外的故事。小和尚听得入了迷，直到月亮升起来，才想起还没有把水缸挑满。';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server.base);
});
afterAll(() => server.close());

describe('speech synthesis', () => {
  it('turns a Chinese text of several pieces into one MP3 of speech as long as the engine speaks it', async () => {
    const result = await convert(server.base, token, { text: STORY });
    expect(result.status).toBe(2);
    expect(result.resultUrl).toMatch(new RegExp(`^${server.base}/media/tts/[0-9a-f]{32}\\.mp3$`));
    const audio = await decodeMp3(await download(result.resultUrl!));
    const whole = await speak(STORY, VOICES.get(101025)!.engineVoice, 1, Number.POSITIVE_INFINITY);
    const expected = whole.samples.length / whole.sampleRate;
    expect(audio.seconds).toBeGreaterThan(expected * 0.9);
    expect(audio.seconds).toBeLessThan(expected * 1.15);
    expect(audio.voicedShare).toBeGreaterThan(0.5);
  });

  it('speaks faster at a higher speed and quieter, yet audibly, at volume 0', async () => {
    const text = '今天天气很好，我们一起去公园散步吧。';
    const [normal, fast, quiet] = await Promise.all(
      [
        { speed: 1.0, volume: 10 },
        { speed: 2.0, volume: 10 },
        { speed: 1.0, volume: 0 },
      ].map(async (settings) => {
        const result = await convert(server.base, token, { text, ...settings });
        return decodeMp3(await download(result.resultUrl!));
      }),
    );
    expect(fast!.seconds).toBeLessThan(normal!.seconds * 0.7);
    // Volume 0 is 26 dB under full volume: a twentieth of the amplitude.
    expect(quiet!.rms).toBeLessThan(normal!.rms * 0.07);
    expect(quiet!.rms).toBeGreaterThan(normal!.rms * 0.035);
    expect(quiet!.seconds).toBeCloseTo(normal!.seconds, 1);
  });

  it('speaks English with an English voice', async () => {
    const result = await convert(server.base, token, { text: 'Good morning. This is a short English sentence.', voiceType: 102001 });
    const audio = await decodeMp3(await download(result.resultUrl!));
    expect(audio.seconds).toBeGreaterThan(2);
    expect(audio.voicedShare).toBeGreaterThan(0.4);
  });

  it('gives a playable file for a text of one blank', async () => {
    const result = await convert(server.base, token, { text: ' ' });
    expect(result.status).toBe(2);
    expect((await decodeMp3(await download(result.resultUrl!))).seconds).toBeGreaterThan(0.3);
  });

  it('answers an identical task from the cache at the first query', async () => {
    const text = '同样的文字只合成一次。';
    const first = await convert(server.base, token, { text });
    const second = await convert(server.base, token, { text });
    expect(second).toEqual({ status: 2, resultUrl: first.resultUrl, queries: 1 });
    const other = await convert(server.base, token, { text, speed: 1.2 });
    expect(other.resultUrl).not.toBe(first.resultUrl);
  });

  it('holds a query open while the task runs instead of answering at once', async () => {
    // With a wait longer than the synthesis, each query answers only when the task moves on: queued to
    // running to done is three answers at most, however slow the machine, and one more for each leading
    // part this long a text offers before its end.
    const patient = await startTestServer({ longPollMs: 120_000 });
    try {
      const own = await signIn(patient.base);
      const body = { text: STORY.repeat(3), codec: 'mp3', primaryLanguage: 1, speed: 1.0, voiceType: 101027, volume: 10 };
      const created = await call(patient.base, 'POST', Endpoints.createTextToVoiceTask.path, { token: own, body });
      let answers = 0;
      let parts = 0;
      let data: { status: number; leading?: unknown[] };
      do {
        data = (
          await call(patient.base, 'GET', Endpoints.queryTextToVoiceTask.path, {
            token: own,
            query: { createTtsTaskId: created.data as string },
          })
        ).data as typeof data;
        answers++;
        parts = Math.max(parts, data.leading?.length ?? 0);
      } while (data.status === 0 || data.status === 1);
      expect(data.status).toBe(2);
      expect(parts).toBeGreaterThan(0);
      expect(answers).toBeLessThanOrEqual(3 + parts);
    } finally {
      await patient.close();
    }
  }, 180_000);

  it("does not show one user's task to another", async () => {
    const created = await call(server.base, 'POST', Endpoints.createTextToVoiceTask.path, {
      token,
      body: { text: '私人的任务。', codec: 'mp3', primaryLanguage: 1, speed: 1.0, voiceType: 101025, volume: 10 },
    });
    const stranger = await signIn(server.base, '陌生人');
    const reply = await call(server.base, 'GET', Endpoints.queryTextToVoiceTask.path, {
      token: stranger,
      query: { createTtsTaskId: created.data as string },
    });
    expect(reply).toMatchObject({ status: 404, msg: '任务不存在' });
  });
});

describe('media', () => {
  it('serves results with byte ranges', async () => {
    const result = await convert(server.base, token, { text: '请求一部分字节。' });
    const whole = await download(result.resultUrl!);
    const res = await fetch(result.resultUrl!, { headers: { range: 'bytes=100-199' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    expect(res.headers.get('content-range')).toBe(`bytes 100-199/${whole.length}`);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(whole.slice(100, 200));
  });

  it('makes a voice sample, a music track and an icon on first request', async () => {
    const sample = await decodeMp3(await download(`${server.base}/media/samples/101025.mp3`));
    expect(sample.seconds).toBeGreaterThan(2);
    expect(sample.voicedShare).toBeGreaterThan(0.4);
    const music = await decodeMp3(await download(`${server.base}/media/music/night.mp3`));
    expect(music.seconds).toBeGreaterThanOrEqual(30);
    expect(music.seconds).toBeLessThanOrEqual(120);
    expect(music.voicedShare).toBeGreaterThan(0.9);
    const icon = await fetch(`${server.base}/media/icons/voice-101025.svg`);
    expect(icon.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(await icon.text()).toContain('<svg');
  });
});

describe('restart', () => {
  it('runs again the tasks a stop cut off, and fails those it cannot run', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lsf-restart-'));
    const databaseUrl = await freshDatabaseUrl();
    try {
      const first = await startTestServer({ databaseUrl }, dataDir);
      const user = await signIn(first.base, '重启');
      await first.close();

      // What a stop leaves: a task cut off while it ran, and one of a voice that is gone since.
      const text = '服务重启以后，这个任务会继续完成。';
      const { db, close } = await openDatabase({ url: databaseUrl, dataDir });
      const row = { user_id: 1, text, speed: 1, volume: 10, created_at: 0, updated_at: 0, admitted: 1 };
      await db
        .insertInto('tts_tasks')
        .values([
          {
            ...row,
            id: 'cut-off',
            cache_key: TaskService.cacheKey(
              { text, voice: VOICES.get(101025)!, speed: 1, volume: 10 },
              new VoiceEngines().describe(VOICES.get(101025)!),
            ),
            result_name: 'a'.repeat(32),
            voice_code: 101025,
            status: 1,
            attempts: 1,
          },
          { ...row, id: 'retired-voice', cache_key: 'x', result_name: 'b'.repeat(32), voice_code: 1, status: 0, attempts: 0 },
        ])
        .execute();
      await close();

      const second = await startTestServer({ databaseUrl }, dataDir);
      try {
        const query = (id: string) => call(second.base, 'GET', Endpoints.queryTextToVoiceTask.path, { token: user, query: { createTtsTaskId: id } });
        let reply = await query('cut-off');
        while ((reply.data as { status: number }).status < 2) reply = await query('cut-off');
        const audio = await decodeMp3(await download((reply.data as { resultUrl: string }).resultUrl));
        expect(audio.voicedShare).toBeGreaterThan(0.4);
        expect((await query('retired-voice')).data).toMatchObject({ status: 3 });
      } finally {
        await second.close();
      }
    } finally {
      await dropDatabaseUrl(databaseUrl);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
