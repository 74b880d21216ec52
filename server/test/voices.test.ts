import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VOICE_CATEGORIES, VOICES } from '../src/catalogue/voices.ts';
import { VARIANTS } from '../src/synthesis/variants.ts';
import { percentile, pitchOfMp3, semitones, summarise, type PitchFrame } from '../testing/pitch.ts';
import { convert, download, signIn, startTestServer, type TestServer } from './support.ts';

const PASSAGE =
  '清晨的阳光洒在湖面上，微风吹过，泛起一层层细小的波纹。老人沿着小路慢慢走着，一边走一边哼着年轻时学会的歌。' +
  '城市的夜晚灯火通明，街道两旁的小店里飘出阵阵饭菜的香味。她把刚买的书放在桌上，泡了一杯热茶，准备安静地读上一个下午。';

/** The same words as a question and as a statement. */
const QUESTIONS = ['你明天还要去学校上课', '他们已经到家了吗', '这本书是你的'];
const ENGLISH_QUESTIONS = ['Are you going to school tomorrow', 'Is this the book you wanted'];

const CHINESE = VOICE_CATEGORIES.filter((category) => category.name !== '英语').flatMap((category) => category.voices);

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ synthWorkers: 6 });
  token = await signIn(server.base, '音色');
});
afterAll(() => server.close());

async function result(text: string, voiceType: number): Promise<Uint8Array> {
  return download((await convert(server.base, token, { text, voiceType })).resultUrl!);
}

/** Pitch at the very end: the voiced frames of the last 150 ms of sound. */
function ending(frames: PitchFrame[]): number {
  const end = frames.at(-1)!.at;
  return percentile(
    frames.filter((frame) => frame.at >= end - 0.15).map((frame) => frame.hz),
    0.5,
  );
}

describe('the built-in voices, measured on their decoded results', () => {
  let pitches: Map<number, ReturnType<typeof summarise>>;

  beforeAll(async () => {
    const measured = await Promise.all(
      CHINESE.map(async (voice) => [voice.code, summarise(await pitchOfMp3(await result(PASSAGE, voice.code)))] as const),
    );
    pitches = new Map(measured);
  });

  it.each(CHINESE.map((voice) => [voice.name, voice.code]))('%s speaks lively: its pitch spreads over at least 6 semitones', (_name, code) => {
    expect(pitches.get(code)!.spread).toBeGreaterThanOrEqual(6);
  });

  it.each(
    CHINESE.filter((voice) => VARIANTS[voice.engineVoice.split('+')[1] as keyof typeof VARIANTS].gender === 'female').map((voice) => [
      voice.name,
      voice.code,
    ]),
  )("%s, a woman, speaks in a woman's range: median pitch over 190 Hz", (_name, code) => {
    expect(pitches.get(code)!.median).toBeGreaterThan(190);
  });

  it('keeps every two Chinese voices at least 2 semitones apart', () => {
    const gaps = CHINESE.flatMap((a, i) =>
      CHINESE.slice(i + 1).map(
        (b) => [`${a.name}–${b.name}`, Math.abs(semitones(pitches.get(a.code)!.median, pitches.get(b.code)!.median))] as const,
      ),
    );
    const closest = gaps.reduce((min, gap) => (gap[1] < min[1] ? gap : min));
    expect(closest[1], closest[0]).toBeGreaterThanOrEqual(2);
  });

  it.each(
    [...VOICES.values()].map((voice) =>
      voice.engineVoice.startsWith('en')
        ? ([voice.name, voice.code, ENGLISH_QUESTIONS, '?', '.'] as const)
        : ([voice.name, voice.code, QUESTIONS, '？', '。'] as const),
    ),
  )('%s ends a question higher than the same words said as a statement', async (_name, code, sentences, question, statement) => {
    const rises = await Promise.all(
      sentences.map(async (words) => {
        const [asked, said] = await Promise.all(
          [question, statement].map(async (mark) => ending(await pitchOfMp3(await result(`${words}${mark}`, code)))),
        );
        return semitones(said!, asked!);
      }),
    );
    expect(Math.min(...rises)).toBeGreaterThanOrEqual(2);
  });
});

/** Sample rate and bit rate from the first MPEG audio frame header. */
function frameFormat(bytes: Uint8Array): { rate: number; kbps: number } {
  const version = (bytes[1]! >> 3) & 3;
  const mpeg1 = version === 3;
  const kbps = (
    mpeg1 ? [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320] : [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]
  )[bytes[2]! >> 4]!;
  const rate = [44100, 48000, 32000][(bytes[2]! >> 2) & 3]! / (mpeg1 ? 1 : version === 2 ? 2 : 4);
  return { rate, kbps };
}

describe('the audio format', () => {
  it.each([
    ['a result', async () => result('今天的天气很好。', 101025)],
    ['a voice sample', async () => download(`${server.base}/media/samples/101026.mp3`)],
  ])('%s is 24 kHz at 64 kb/s', async (_name, bytes) => {
    expect(frameFormat(await bytes())).toEqual({ rate: 24000, kbps: 64 });
  });
});
