import { Endpoints, HEALTH_PATH } from '@langshengfang/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../testing/start_server.ts';
import { decodeMp3 } from '../testing/audio.ts';
import { call, convert, download, signIn } from './support.ts';

const SENTENCES = ['春眠不觉晓，处处闻啼鸟。', '夜来风雨声，花落知多少。', '床前明月光，疑是地上霜。', '举头望明月，低头思故乡。'];
const USERS = 10;

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ PREPARE_MEDIA: '1' });
}, 60_000);
afterAll(() => server.stop());

describe('a running server under load', () => {
  it('finishes 100 concurrent conversions of ten users, of mixed lengths, and answers the invalid ones', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < USERS; i++) tokens.push(await signIn(server.url, `压力测试${i}`));
    const jobs = Array.from({ length: 100 }, (_, i) => {
      const token = tokens[i % USERS]!;
      if (i % 5 === 4) {
        const bad = [{ text: '' }, { text: '字'.repeat(5001) }, { voiceType: 1 }, { speed: 9 }, { volume: '大' }][((i / 5) % 5) | 0]!;
        return { token, valid: false, body: { text: '无效的任务。', ...bad } };
      }
      const repeat = [1, 3, 10, 30][i % 4]!;
      // Some texts carry markup, which must be read like any other characters.
      const markup = i % 7 === 0 ? '<break time="600s"/>' : '';
      return { token, valid: true, body: { text: `第${i}段。${markup}${SENTENCES[i % 4]!.repeat(repeat)}`, voiceType: i % 2 ? 101025 : 101026 } };
    });
    const outcomes = await Promise.all(
      jobs.map(async (job) => {
        if (!job.valid) {
          return call(server.url, 'POST', Endpoints.createTextToVoiceTask.path, {
            token: job.token,
            body: { codec: 'mp3', primaryLanguage: 1, speed: 1.0, voiceType: 101025, volume: 10, ...job.body },
          });
        }
        const result = await convert(server.url, job.token, job.body);
        return { result, audio: await decodeMp3(await download(result.resultUrl!)), length: job.body.text.length };
      }),
    );
    outcomes.forEach((outcome, i) => {
      if (!jobs[i]!.valid) {
        expect(outcome).toMatchObject({ httpStatus: 200, status: 400, msg: expect.stringMatching(/\p{Script=Han}/u), data: null });
        return;
      }
      const { result, audio, length } = outcome as { result: { status: number }; audio: { seconds: number; voicedShare: number }; length: number };
      expect(result.status).toBe(2);
      expect(audio.seconds).toBeGreaterThan(length * 0.12);
      expect(audio.seconds).toBeLessThan(length * 0.6);
      expect(audio.voicedShare).toBeGreaterThan(0.4);
    });
    expect((await fetch(`${server.url}${HEALTH_PATH}`)).status).toBe(200);
  }, 180_000);
});
