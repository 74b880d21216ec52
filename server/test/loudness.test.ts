import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MUSIC_TRACKS } from '../src/catalogue/music.ts';
import { VOICES } from '../src/catalogue/voices.ts';
import { MUSIC_LUFS, SPEECH_LUFS } from '../src/speech/loudness.ts';
import { decodedPeak, encodeMp3 } from '../src/speech/mp3.ts';
import { encodeSpeech } from '../src/speech/piece.ts';
import { decodeSamples, measureLoudness } from '../testing/audio.ts';
import { convert, signIn, startTestServer, type TestServer } from './support.ts';

const CHINESE = '今天早上下了一场小雨，空气特别清新。我们约好九点在公园门口见面，然后一起去湖边散步。你要记得带上伞，路上注意安全。';
const ENGLISH =
  'It rained a little this morning, and the air is fresh. We will meet at the park gate at nine and walk by the lake. Remember to bring an umbrella.';
/** Read by the low English voice in one piece, it comes out of the encoder 2 dB over its levelled peaks. */
const ENGLISH_SHORT = 'It rained a little this morning, and the air is fresh. We will meet at the park gate at nine.';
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
    const own = voice.engineVoice.startsWith('en')
      ? ([
          [voice.name, ENGLISH],
          [`${voice.name}, two sentences`, ENGLISH_SHORT],
        ] as const)
      : ([[voice.name, CHINESE]] as const);
    return [
      ...own.map(([name, text]) => [name, voice.code, text] as const),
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

  // The app sends its slider's percent divided by ten: 50 % is 6 dB under full, 10 % is 20 dB under.
  it.each([
    [5, -6],
    [1, -20],
    [0, -26],
  ])('volume %i sits %i dB under full volume', async (volume, decibels) => {
    const [full, low] = await Promise.all(
      [10, volume].map(async (v) => measureLoudness((await convert(server.base, token, { text: CHINESE, volume: v })).resultUrl!)),
    );
    expect(Math.abs(low!.integrated - full!.integrated - decibels)).toBeLessThanOrEqual(0.5);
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

/**
 * Two seconds of voiced sound in three syllables: pulses at `pitch` Hz, each ringing at `low` Hz and, dying
 * away much sooner, `strength` times as strongly at `high` Hz. The short high rings come out of the encoder
 * well over the peaks they were levelled to.
 */
function voiced(pitch: number, low: number, high: number, strength: number): Int16Array {
  const rate = 22050;
  const samples = new Int16Array(rate * 2);
  for (let i = 0; i < samples.length; i++) {
    const t = i / rate;
    const since = t % (1 / pitch);
    const syllable = Math.max(0, Math.sin(Math.PI * 3 * t));
    const ring =
      Math.exp(-since * 300) * Math.sin(2 * Math.PI * low * since) + strength * Math.exp(-since * 2000) * Math.sin(2 * Math.PI * high * since);
    samples[i] = Math.round(15000 * syllable * ring);
  }
  return samples;
}

describe('speech the encoder overshoots', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lsf-peaks-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Through the encoder at 24 kHz and 64 kb/s these come out at about −3.8 dBFS.
  it.each([
    [80, 300, 0.5, 8000],
    [200, 300, 1, 9500],
  ])(
    'pulses at %i Hz ringing at %i Hz and, %s times as strongly, at %i Hz: decoded peaks 2.5 dB under full scale, at the target loudness',
    async (pitch, low, strength, high) => {
      const mp3 = await encodeSpeech({ samples: voiced(pitch, low, high, strength), sampleRate: 22050 }, 10, 64, 24000);
      const file = join(dir, `${pitch}-${high}-${strength}.mp3`);
      writeFileSync(file, mp3.bytes);
      const measured = await measureLoudness(file);
      // Room for the music the app adds to it, whose peaks are 18 dB under full scale.
      expect(measured.samplePeak).toBeLessThanOrEqual(-2.5);
      expect(measured.truePeak).toBeLessThan(-2);
      expect(Math.abs(measured.integrated - SPEECH_LUFS)).toBeLessThanOrEqual(1);
    },
  );

  it('holds the peaks of pulses the encoder raises to −0.4 dBFS under −2.5 dBFS, at the cost of some loudness', async () => {
    const mp3 = await encodeSpeech({ samples: voiced(100, 300, 7500, 5), sampleRate: 22050 }, 10, 64, 24000);
    const file = join(dir, 'extreme.mp3');
    writeFileSync(file, mp3.bytes);
    const measured = await measureLoudness(file);
    expect(measured.samplePeak).toBeLessThanOrEqual(-2.5);
    expect(measured.integrated).toBeLessThan(SPEECH_LUFS);
  });
});

/** Twenty seconds of a quiet tone at 24 kHz with one loud burst of a fifth of a second at `at` seconds. */
function burstAt(at: number): Int16Array {
  const rate = 24000;
  const samples = new Int16Array(rate * 20);
  for (let i = 0; i < samples.length; i++) {
    const t = i / rate;
    const level = t >= at && t < at + 0.2 ? 26000 : 2000;
    samples[i] = Math.round(level * Math.sin(2 * Math.PI * 220 * t));
  }
  return samples;
}

describe('the decoded peak', () => {
  // The stream is decoded a block at a time: the burst lies in the first block, in one in the middle, in the last.
  it.each([0.5, 10, 19.5])('of a long stream with its burst at %s s is what a decoder plays, stream after stream', async (at) => {
    const loud = await encodeMp3(burstAt(at), 24000, 64);
    const quiet = await encodeMp3(burstAt(30), 24000, 64);
    let played = 0;
    for (const sample of await decodeSamples(loud.bytes, 24000)) played = Math.max(played, Math.abs(sample) / 32768);
    expect(played).toBeGreaterThan(0.7);
    expect(Math.abs((await decodedPeak(loud.bytes)) - played)).toBeLessThan(0.01);
    // Nothing of the stream before carries over into the next.
    expect(await decodedPeak(quiet.bytes)).toBeLessThan(0.1);
  });
});
