import { Endpoints } from '@langshengfang/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { speak } from '../src/synthesis/engine.ts';
import { decodeSamples, measureLoudness } from '../testing/audio.ts';
import { call, download, signIn, startTestServer, type TestServer } from './support.ts';

interface Mark {
  from: number;
  to: number;
  start: number;
  end: number;
}

const RATE = 22050;
const WINDOW = RATE / 200;
/** Louder than this over 5 ms is speech (34 dB under the speech level): the pauses are silent. */
const SPEECH_RMS = 10 ** (-50 / 20) * 32768;

let server: TestServer;
let token: string;

beforeAll(async () => {
  // Four threads: a text of some hundred characters becomes several pieces joined frame to frame.
  server = await startTestServer({ synthWorkers: 4 });
  token = await signIn(server.base, '跟读');
});
afterAll(() => server.close());

async function finished(text: string, voiceType = 101025): Promise<{ url: string; sentences: Mark[] | undefined }> {
  const created = await call(server.base, 'POST', Endpoints.createTextToVoiceTask.path, {
    token,
    body: { text, codec: 'mp3', primaryLanguage: 1, speed: 1.0, voiceType, volume: 10 },
  });
  for (;;) {
    const reply = await call(server.base, 'GET', Endpoints.queryTextToVoiceTask.path, {
      token,
      query: { createTtsTaskId: created.data as string },
    });
    const data = reply.data as { status: number; resultUrl?: string; sentences?: Mark[] };
    if (data.status === 2) return { url: data.resultUrl!, sentences: data.sentences };
    expect(data.status).toBeLessThan(2);
  }
}

/** 5 ms windows of the decoded audio: whether each is speech. */
function speechWindows(samples: Int16Array): boolean[] {
  const out: boolean[] = [];
  for (let start = 0; start + WINDOW <= samples.length; start += WINDOW) {
    let energy = 0;
    for (let i = start; i < start + WINDOW; i++) energy += samples[i]! * samples[i]!;
    out.push(Math.sqrt(energy / WINDOW) > SPEECH_RMS);
  }
  return out;
}

const msOf = (window: number) => (window * WINDOW * 1000) / RATE;
const windowAt = (ms: number) => Math.floor((ms * RATE) / 1000 / WINDOW);

const STORY = [
  '清晨的阳光洒在湖面上。',
  '微风吹过，泛起一层层细小的波纹。',
  '老人沿着小路慢慢走着！',
  '他一边走一边哼着年轻时学会的歌？',
  '城市的夜晚灯火通明，街道两旁的小店里飘出阵阵饭菜的香味。',
  '她把刚买的书放在桌上；',
  '泡了一杯热茶，准备安静地读上一个下午。',
  '科学家们经过多年的努力，终于找到了解决这个难题的方法。',
  '孩子们在操场上奔跑。',
  '欢笑声传得很远很远。',
  '这一天就这样过去了。',
  '明天又是新的一天。',
];

describe('follow-along marks', () => {
  it('say where each sentence is in the text and when it is heard, to within 50 ms at every boundary', async () => {
    const text = `${STORY.slice(0, 6).join('')}\n\n${STORY.slice(6).join('  ')}`;
    const { url, sentences } = await finished(text);
    expect(sentences!.map((mark) => text.slice(mark.from, mark.to))).toEqual(STORY);
    const speech = speechWindows(await decodeSamples(await download(url), RATE));
    const heard = (from: number, to: number) => speech.slice(Math.max(0, windowAt(from)), windowAt(to));
    sentences!.forEach((mark, i) => {
      // Speech begins within 50 ms of the start and ends within 50 ms of the end: silence just before and
      // after, speech just inside.
      expect(heard(mark.start - 150, mark.start - 50).some(Boolean), `before sentence ${i}`).toBe(false);
      expect(heard(mark.start - 50, mark.start + 50).some(Boolean), `start of sentence ${i}`).toBe(true);
      expect(heard(mark.end - 50, mark.end + 50).some(Boolean), `end of sentence ${i}`).toBe(true);
      expect(heard(mark.end + 50, mark.end + 150).some(Boolean), `after sentence ${i}`).toBe(false);
      // Between two sentences nothing is heard.
      const next = sentences![i + 1];
      if (next) expect(heard(mark.end + 50, next.start - 50).some(Boolean), `between ${i} and ${i + 1}`).toBe(false);
    });
    expect(msOf(speech.lastIndexOf(true))).toBeGreaterThan(sentences!.at(-1)!.end - 50);
    expect(msOf(speech.indexOf(true))).toBeGreaterThan(sentences![0]!.start - 50);

    // A result answered from the cache keeps its marks.
    expect(await finished(text)).toEqual({ url, sentences });
  });

  it('mark a text of one blank with no sentence', async () => {
    expect((await finished(' ')).sentences).toEqual([]);
  });
});

/** The engine's rendering of a text, without the silence around it. */
async function rendering(text: string, voice: string): Promise<Int16Array> {
  const { samples } = await speak(text, voice, 1, Number.POSITIVE_INFINITY);
  let first = 0;
  while (Math.abs(samples[first]!) < 64) first++;
  let last = samples.length;
  while (Math.abs(samples[last - 1]!) < 64) last--;
  return samples.subarray(first, last);
}

/** The best normalised correlation of `reference` with `audio` at any start within ±`slack` of `at`. */
function similarity(audio: Int16Array, reference: Int16Array, at: number, slack: number): number {
  const length = Math.min(reference.length, RATE * 2);
  let refEnergy = 0;
  for (let i = 0; i < length; i++) refEnergy += reference[i]! * reference[i]!;
  let best = 0;
  for (let start = Math.max(0, at - slack); start <= at + slack; start++) {
    let dot = 0;
    let energy = 0;
    for (let i = 0; i < length; i++) {
      const sample = audio[start + i] ?? 0;
      dot += sample * reference[i]!;
      energy += sample * sample;
    }
    if (energy > 0) best = Math.max(best, dot / Math.sqrt(energy * refEnergy));
  }
  return best;
}

describe('mixed Chinese and English', () => {
  it('speaks the English sentence of a Chinese text with the English voice', async () => {
    const english = 'This sentence is read in English.';
    const text = `这一句是中文。${english}这一句也是中文。`;
    const { url, sentences } = await finished(text, 101025);
    expect(sentences!.map((mark) => text.slice(mark.from, mark.to))).toEqual(['这一句是中文。', english, '这一句也是中文。']);
    const audio = await decodeSamples(await download(url), RATE);
    const mark = sentences![1]!;
    const at = Math.round((mark.start * RATE) / 1000);
    const [asEnglish, asChinese] = await Promise.all([rendering(english, 'en-us+zhiwei'), rendering(english, 'cmn+zhiwei')]);
    const slack = Math.round(RATE * 0.05);
    expect(similarity(audio, asEnglish, at, slack)).toBeGreaterThan(0.6);
    expect(similarity(audio, asChinese, at, slack)).toBeLessThan(0.3);
    // It lasts as long as the English voice's reading of it.
    expect(((mark.end - mark.start) * RATE) / 1000).toBeGreaterThan(asEnglish.length * 0.95);
    expect(((mark.end - mark.start) * RATE) / 1000).toBeLessThan(asEnglish.length * 1.05);
    // At the level of the Chinese around it: no jump where the voices change.
    const [before, inEnglish, after] = await Promise.all(sentences!.map((m) => measureLoudness(url, { from: m.start / 1000, to: m.end / 1000 })));
    expect(Math.abs(inEnglish!.integrated - before!.integrated)).toBeLessThan(2);
    expect(Math.abs(inEnglish!.integrated - after!.integrated)).toBeLessThan(2);
  });
});
