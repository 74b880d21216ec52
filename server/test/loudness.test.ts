import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MUSIC_TRACKS } from '../src/catalogue/music.ts';
import { VOICES } from '../src/catalogue/voices.ts';
import { MUSIC_LUFS, SPEECH_LUFS } from '../src/synthesis/loudness.ts';
import { measureLoudness } from '../testing/audio.ts';
import { convert, signIn, startTestServer, type TestServer } from './support.ts';

const CHINESE = '今天早上下了一场小雨，空气特别清新。我们约好九点在公园门口见面，然后一起去湖边散步。你要记得带上伞，路上注意安全。';
const ENGLISH = 'It rained a little this morning, and the air is fresh. We will meet at the park gate at nine and walk by the lake. Remember to bring an umbrella.';
const MIXED = '我昨天在App Store下载了一个新的app，叫Daily Notes。它可以把2026年12月20日的日程同步到iPhone上，价格是¥25，还打了15%的折扣。';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server.base, '响度');
});
afterAll(() => server.close());

describe('every result plays at one loudness', () => {
  const cases = [...VOICES.values()].flatMap((voice) => {
    const own = voice.engineVoice.startsWith('en') ? ENGLISH : CHINESE;
    return [
      [voice.name, voice.code, own],
      [`${voice.name}, Chinese and English mixed`, voice.code, MIXED],
    ] as const;
  });

  it.each(cases)('%s: within 1 LU of the target, peaks below −1 dBFS', async (_name, voiceType, text) => {
    const result = await convert(server.base, token, { text, voiceType });
    const measured = await measureLoudness(result.resultUrl!);
    expect(Math.abs(measured.integrated - SPEECH_LUFS)).toBeLessThanOrEqual(1);
    expect(measured.samplePeak).toBeLessThan(-1);
    expect(measured.truePeak).toBeLessThan(-1);
  });

  it('keeps a lower volume quieter by what the volume asks', async () => {
    const [full, low] = await Promise.all([10, 0].map(async (volume) => measureLoudness((await convert(server.base, token, { text: CHINESE, volume })).resultUrl!)));
    // Volume 0 is a fifth of the level: 14 dB under.
    expect(full!.integrated - low!.integrated).toBeGreaterThan(13);
    expect(full!.integrated - low!.integrated).toBeLessThan(15);
  });

  it.each([...VOICES.values()].map((voice) => [voice.name, voice.code]))('the sample of %s too', async (_name, code) => {
    const measured = await measureLoudness(`${server.base}/media/samples/${code}.mp3`);
    expect(Math.abs(measured.integrated - SPEECH_LUFS)).toBeLessThanOrEqual(1);
    expect(measured.truePeak).toBeLessThan(-1);
  });

  it.each([...MUSIC_TRACKS.values()].map((track) => [track.name, track.file]))('the music %s, well under the speech', async (_name, file) => {
    const measured = await measureLoudness(`${server.base}/media/music/${file}.mp3`);
    expect(Math.abs(measured.integrated - MUSIC_LUFS)).toBeLessThanOrEqual(1);
    expect(measured.truePeak).toBeLessThan(-15);
  });
});
