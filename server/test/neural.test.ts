/*
 * Tests speech from a neural model, using a tiny generated model whose speakers are steady tones
 * of known pitch. A test asks the server for speech, decodes the MP3 and tells from its pitch
 * whether the model or the built-in engine spoke. The model comes from a local folder in the first
 * two groups and from a local download hub in the third. Servers prepare their model in the
 * background, so `settled` has to be awaited before the engine that answers can be relied on.
 */
import { Endpoints, HEALTH_PATH } from '@langshengfang/contract';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VOICES } from '../src/catalogue/voices.ts';
import type { ServerSettings } from '../src/settings.ts';
import { SPEECH_LUFS } from '../src/speech/loudness.ts';
import { downloadDir } from '../src/synthesis/model/neural_voices.ts';
import { measureLoudness } from '../testing/audio.ts';
import { startModelHub, type ModelHub } from '../testing/model_hub.ts';
import { pitchOfMp3, semitones, summarise, type PitchFrame } from '../testing/pitch.ts';
import { tinyModelPitch, writeTinyModel } from '../testing/tiny_model.ts';
import { call, download, signIn, startTestServer, type TestServer } from './support.ts';

const CHINESE = '今天早上下了一场小雨，空气特别清新。我们约好九点在公园门口见面！你会来吗？';
const MIXED = '这一句是中文。This sentence is read in English.这一句也是中文。';
/**
 * The tiny model is written for a given set of characters, so this gathers the texts of the main
 * tests and the sample sentence of each voice.
 */
const READS = CHINESE + MIXED + [...VOICES.values()].map((voice) => voice.sample).join('');
/** 智薇 and 晓雪 speak with the model's speakers 1 and 2; 子墨 is not mapped. */
const SPEAKERS = new Map([
  [101025, 1],
  [101026, 2],
]);

/**
 * Where a sentence lies in the text and in the audio: `from` and `to` are string offsets that fit
 * `slice`, `start` and `end` are milliseconds.
 */
interface Mark {
  from: number;
  to: number;
  start: number;
  end: number;
}

interface Health {
  ok: boolean;
  speech: { engine: string; model?: { state: string; problem?: string; voices?: Record<string, number>; sampleRate?: number } };
}

/**
 * Shared by all the groups, so each model folder needs a name of its own; some tests damage
 * theirs.
 */
const scratch = mkdtempSync(join(tmpdir(), 'lsf-neural-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Three speakers by default, numbered from 0, so that speakers 1 and 2 of the `SPEAKERS` map
 * exist.
 */
function modelFolder(name: string, speakers = 3): string {
  const dir = join(scratch, name);
  writeTinyModel(dir, { characters: READS, speakers });
  return dir;
}

async function health(server: TestServer): Promise<Health> {
  return (await (await fetch(`${server.base}${HEALTH_PATH}`)).json()) as Health;
}

/** Waits until the server has finished with its model, ready or not. */
async function settled(server: TestServer): Promise<Health> {
  // A status without a model also ends the wait, since undefined is not 'preparing'. The caller
  // still has to check which state was reached.
  await expect.poll(async () => (await health(server)).speech.model?.state, { timeout: 60_000, interval: 100 }).not.toBe('preparing');
  return health(server);
}

/**
 * Creates a task and queries it until its status is 2, then downloads the result. A status of 3 or
 * more fails the test at once instead of looping on. `queries` tells how many queries it took: 1
 * means the result was ready at the first.
 */
async function speech(
  server: TestServer,
  token: string,
  text: string,
  voiceType: number,
): Promise<{ bytes: Uint8Array; url: string; sentences: Mark[]; queries: number }> {
  const created = await call(server.base, 'POST', Endpoints.createTextToVoiceTask.path, {
    token,
    body: { text, codec: 'mp3', primaryLanguage: 1, speed: 1.0, voiceType, volume: 10 },
  });
  for (let queries = 1; ; queries++) {
    const reply = await call(server.base, 'GET', Endpoints.queryTextToVoiceTask.path, {
      token,
      query: { createTtsTaskId: created.data as string },
    });
    const data = reply.data as { status: number; resultUrl?: string; sentences?: Mark[] };
    if (data.status === 2) return { bytes: await download(data.resultUrl!), url: data.resultUrl!, sentences: data.sentences!, queries };
    expect(data.status).toBeLessThan(2);
  }
}

/** Whether a stretch of speech is the tiny model's speaker: one steady tone at its pitch. */
function isSpeaker(frames: PitchFrame[], speaker: number): boolean {
  // The median must lie within 0.3 semitones of the speaker's tone, and the spread must stay under
  // 0.5, so a moving pitch that merely averages to the right tone does not pass.
  const { median, spread } = summarise(frames);
  return Math.abs(semitones(tinyModelPitch(speaker), median)) < 0.3 && spread < 0.5;
}

/** Whether it is the built-in engine: a voice whose pitch moves. */
function isBuiltIn(frames: PitchFrame[]): boolean {
  // The gap between this 3 and the 0.5 above is deliberate room: a recording with a spread of 1
  // counts as neither engine, and fails whichever check is made.
  return summarise(frames).spread > 3;
}

/**
 * Frames are timed in seconds and marks in milliseconds, hence the factor of 1000.
 */
const within = (frames: PitchFrame[], mark: Mark) => frames.filter((frame) => frame.at * 1000 >= mark.start && frame.at * 1000 <= mark.end);

/**
 * Starts a server with two synthesis workers unless the overrides say otherwise. Passing `lines`
 * also raises the log level to info and collects the log there.
 */
async function serverWith(overrides: Partial<ServerSettings>, lines?: string[]): Promise<TestServer> {
  return startTestServer(
    { synthWorkers: 2, ...overrides, ...(lines ? { logLevel: 'info' } : {}) },
    undefined,
    lines ? { logStream: { write: (line) => void lines.push(line) } } : {},
  );
}

describe('a model folder', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await serverWith({ ttsModelDir: modelFolder('folder'), ttsSpeakers: SPEAKERS });
    token = await signIn(server.base, '神经');
  });
  afterAll(() => server.close());

  it('is loaded and told in /healthz, with the voices it speaks for', async () => {
    // The later tests of this group share the server and do not wait for the model themselves;
    // this wait is what they follow.
    const { ok, speech } = await settled(server);
    expect(ok).toBe(true);
    expect(speech).toMatchObject({ engine: 'sherpa-onnx', model: { state: 'ready', sampleRate: 16000, voices: { 智薇: 1, 晓雪: 2 } } });
  });

  it.each([
    ['智薇', 101025, 1],
    ['晓雪', 101026, 2],
  ])("speaks for %s with its speaker, at the model's rate, the loudness and the sentence marks of every result", async (_name, code, speaker) => {
    const result = await speech(server, token, CHINESE, code);
    expect(isSpeaker(await pitchOfMp3(result.bytes), speaker)).toBe(true);
    // MPEG-2 at 16 kHz, 64 kb/s.
    expect([(result.bytes[2]! >> 2) & 3, result.bytes[2]! >> 4, (result.bytes[1]! >> 3) & 3]).toEqual([2, 8, 2]);
    // Loudness is measured on the result's address, so it covers the finished file and not an
    // intermediate signal.
    const loudness = await measureLoudness(result.url);
    expect(Math.abs(loudness.integrated - SPEECH_LUFS)).toBeLessThanOrEqual(1);
    expect(loudness.truePeak).toBeLessThan(-1);
    // Each character is a syllable of 120 ms: a sentence is heard as long as its characters take.
    expect(result.sentences.map((mark) => CHINESE.slice(mark.from, mark.to))).toEqual([
      '今天早上下了一场小雨，空气特别清新。',
      '我们约好九点在公园门口见面！',
      '你会来吗？',
    ]);
    for (const mark of result.sentences) {
      // Only Chinese characters count, as punctuation is no syllable. The last sentence has 4,
      // about 480 ms, and must be heard for more than 440 and less than 640 ms. The first has 16,
      // about 1920 ms, and the allowed range is 1880 to 2080 ms.
      const syllables = Array.from(CHINESE.slice(mark.from, mark.to)).filter((c) => /\p{Script=Han}/u.test(c)).length;
      const heard = mark.end - mark.start;
      // A mark between two syllables is silence that the sentence keeps (the comma of the first).
      expect(heard).toBeGreaterThan(syllables * 120 - 40);
      // The extra syllable of 120 ms is the allowance for the silence at a comma; the 40 ms on
      // either side are tolerance.
      expect(heard).toBeLessThan((syllables + 1) * 120 + 40);
    }
  });

  it('leaves a voice without a speaker, and the English of a mixed text, to the built-in engine, at one level', async () => {
    // Voice 101027 has no entry in `SPEAKERS`, so even purely Chinese text goes to the built-in
    // engine.
    expect(isBuiltIn(await pitchOfMp3((await speech(server, token, CHINESE, 101027)).bytes))).toBe(true);
    const mixed = await speech(server, token, MIXED, 101025);
    const frames = await pitchOfMp3(mixed.bytes);
    // The text has three sentences, Chinese, English and Chinese, and the marks come back in that
    // order. They cut the one recording into the stretches checked below.
    const [before, english, after] = mixed.sentences;
    expect(isSpeaker(within(frames, before!), 1)).toBe(true);
    expect(isBuiltIn(within(frames, english!))).toBe(true);
    expect(isSpeaker(within(frames, after!), 1)).toBe(true);
    // Each sentence is measured by itself within the same file, with its marks turned into
    // seconds. A change of engine may shift the level by less than 2 LU.
    const levels = await Promise.all(mixed.sentences.map((mark) => measureLoudness(mixed.url, { from: mark.start / 1000, to: mark.end / 1000 })));
    expect(Math.abs(levels[1]!.integrated - levels[0]!.integrated)).toBeLessThan(2);
  });

  it('answers the same task again from the cache', async () => {
    const first = await speech(server, token, '同样的话只说一次。', 101025);
    const again = await speech(server, token, '同样的话只说一次。', 101025);
    // The same address shows that no second file was made, and a single query shows that the task
    // was already done when first asked about.
    expect(again).toMatchObject({ url: first.url, queries: 1 });
  });

  it('makes the sample of a voice it speaks for, a statement and a question', async () => {
    const sample = await download(`${server.base}/media/samples/101026.mp3`);
    expect(isSpeaker(await pitchOfMp3(sample), 2)).toBe(true);
    // Confirms that the sample text really has a statement followed by a closing question, so the
    // steady tone measured above covered both.
    expect(VOICES.get(101026)!.sample).toMatch(/。.*？$/);
    expect(isBuiltIn(await pitchOfMp3(await download(`${server.base}/media/samples/101027.mp3`)))).toBe(true);
  });
});

describe('a model the server cannot use', () => {
  // What the model's status says: failed with a reason, or ready with no voice to speak for.
  const cases: Array<[string, () => Partial<ServerSettings>, RegExp | 'no voices']> = [
    ['a folder that is not there', () => ({ ttsModelDir: join(scratch, 'nowhere') }), /cannot be read/],
    [
      'a folder without its tokens',
      () => {
        // Each case damages a folder written just for it, so the others are unaffected.
        const dir = modelFolder('no-tokens');
        rmSync(join(dir, 'tokens.txt'));
        return { ttsModelDir: dir };
      },
      /tokens\.txt is missing/,
    ],
    [
      'a model file cut short',
      () => {
        const dir = modelFolder('cut');
        const model = readFileSync(join(dir, 'model.onnx'));
        // Keeps the first half of the bytes. The file is present under its right name, so the
        // fault can show only when the model is loaded.
        writeFileSync(join(dir, 'model.onnx'), model.subarray(0, model.length >> 1));
        return { ttsModelDir: dir };
      },
      /does not load/,
    ],
    ['a speaker the model lacks', () => ({ ttsModelDir: modelFolder('one-speaker', 1), ttsSpeakers: new Map([[101025, 4]]) }), 'no voices'],
  ];

  it.each(cases)('%s is reported, and every voice speaks with the built-in engine', async (_name, settings, problem) => {
    // The settings are functions so that the folders are written and damaged when the case runs,
    // not while the tests are being collected.
    const server = await serverWith(settings());
    try {
      const { speech: status } = await settled(server);
      // Here the model itself loads, so it is ready and its engine is named, but the mapping asks
      // for speaker 4 of a model with one speaker. The voice is dropped from the list and the list
      // ends up empty.
      if (problem === 'no voices') expect(status).toMatchObject({ engine: 'sherpa-onnx', model: { state: 'ready', voices: {} } });
      else {
        // With a failed model the status names the engine that really speaks, and gives the reason
        // in `problem`.
        expect(status).toMatchObject({ engine: 'espeak-ng', model: { state: 'failed' } });
        expect(status.model!.problem).toMatch(problem);
      }
      const token = await signIn(server.base, '回退');
      // In the last case 101025 is the very voice that was mapped, so this also shows that a
      // dropped mapping falls back.
      expect(isBuiltIn(await pitchOfMp3((await speech(server, token, CHINESE, 101025)).bytes))).toBe(true);
    } finally {
      await server.close();
    }
  });
});

describe('a model downloaded from the hub', () => {
  const REPO = 'test/tiny-vits';
  let source: string;

  beforeAll(() => {
    source = modelFolder('hub');
    // What a repository holds besides the model stays there.
    writeFileSync(join(source, 'README.md'), '# a tiny model\n');
    // Extra files to tempt the download: the first test below expects that just the model and its
    // tokens are fetched.
    mkdirSync(join(source, 'test_wavs'));
    writeFileSync(join(source, 'test_wavs', '0.wav'), 'not needed');
  });

  // Starts a server that takes its model from the hub. A caller that passes a data directory owns
  // it and removes it after the server has closed.
  async function downloading(hub: ModelHub, lines: string[], dataDir?: string): Promise<TestServer> {
    return startTestServer({ synthWorkers: 2, ttsModel: REPO, ttsModelBaseUrl: hub.url, ttsSpeakers: SPEAKERS, logLevel: 'info' }, dataDir, {
      logStream: { write: (line) => void lines.push(line) },
    });
  }

  it('is downloaded into the data directory once, with its progress in the log, and speaks', async () => {
    const hub = await startModelHub(REPO, source);
    const lines: string[] = [];
    // The directory is made here, outside the server, because two servers in turn have to find the
    // same files in it.
    const dataDir = mkdtempSync(join(tmpdir(), 'lsf-hub-data-'));
    try {
      let server = await downloading(hub, lines, dataDir);
      try {
        expect((await settled(server)).speech).toMatchObject({ engine: 'sherpa-onnx', model: { state: 'ready' } });
        expect(lines.some((line) => line.includes('downloading the neural model: model.onnx 100%'))).toBe(true);
        const token = await signIn(server.base, '下载');
        expect(isSpeaker(await pitchOfMp3((await speech(server, token, CHINESE, 101025)).bytes), 1)).toBe(true);
      } finally {
        await server.close();
      }
      // File contents are requested under a path with '/resolve/'; other requests to the hub are
      // left out. Only the last part of each path is compared, sorted because the order of
      // fetching does not matter.
      const fetched = hub.requests.filter((request) => request.path.includes('/resolve/')).map((request) => request.path.split('/').at(-1));
      expect(fetched.sort()).toEqual(['model.onnx', 'tokens.txt']);
      expect(readFileSync(join(downloadDir(dataDir, REPO), 'model.onnx'))).toEqual(readFileSync(join(source, 'model.onnx')));

      // A second start finds it complete.
      hub.requests.length = 0;
      server = await downloading(hub, lines, dataDir);
      try {
        expect((await settled(server)).speech.model!.state).toBe('ready');
      } finally {
        await server.close();
      }
      // The list was emptied before the second start, so it holds that start's requests alone.
      // Other questions to the hub are allowed, but no file may be fetched again.
      expect(hub.requests.filter((request) => request.path.includes('/resolve/'))).toEqual([]);
    } finally {
      await hub.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('goes on where an interrupted download stopped, in the run that was cut off and in the next', async () => {
    const model = readFileSync(join(source, 'model.onnx'));
    const third = Math.floor(model.length / 3);
    // The hub breaks off the model file once, after a third of its length, and serves the next
    // request for it in full.
    const hub = await startModelHub(REPO, source, { cut: { path: 'model.onnx', after: third, times: 1 } });
    const dataDir = mkdtempSync(join(tmpdir(), 'lsf-hub-data-'));
    // What an earlier run had received when it stopped.
    mkdirSync(downloadDir(dataDir, REPO), { recursive: true });
    // Unfinished downloads carry the suffix '.part'. The bytes are a true beginning of the model,
    // so resuming after them can give a correct file.
    writeFileSync(join(downloadDir(dataDir, REPO), 'model.onnx.part'), model.subarray(0, third));
    try {
      const server = await downloading(hub, [], dataDir);
      try {
        expect((await settled(server)).speech.model!.state).toBe('ready');
      } finally {
        await server.close();
      }
      const ranges = hub.requests.filter((request) => request.path.endsWith('/model.onnx')).map((request) => request.range);
      // The next start asks for what the last run lacked; the try after the cut, for what this one lacks
      // (as much as reached the disk before the connection ended: up to a third more).
      expect(ranges[0]).toBe(`bytes=${third}-`);
      // One request for the earlier run's remainder and one after the cut. For a model of 3000
      // bytes the first starts at 1000, the cut comes after at most 1000 more, and the second
      // starts somewhere from 1000 to 2000.
      expect(ranges).toHaveLength(2);
      // If the range has another form, this becomes NaN and both comparisons below fail.
      const resumed = Number(/^bytes=(\d+)-$/.exec(ranges[1]!)?.[1]);
      expect(resumed).toBeGreaterThanOrEqual(third);
      expect(resumed).toBeLessThanOrEqual(2 * third);
      // Three pieces make up this file, so equality shows that none overlaps another or leaves a
      // gap.
      expect(readFileSync(join(downloadDir(dataDir, REPO), 'model.onnx'))).toEqual(model);
    } finally {
      await hub.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses a file that does not match its checksum, and speaks with the built-in engine', async () => {
    const hub = await startModelHub(REPO, source, {
      // Inverts the byte at index 100 and leaves the length as it was, so comparing sizes could
      // not reveal the change; only the checksum can.
      serve: (path, content) =>
        path === 'model.onnx' ? Buffer.concat([content.subarray(0, 100), Buffer.from([content[100]! ^ 0xff]), content.subarray(101)]) : content,
    });
    try {
      const server = await downloading(hub, []);
      try {
        const { speech: status } = await settled(server);
        expect(status).toMatchObject({ engine: 'espeak-ng', model: { state: 'failed' } });
        expect(status.model!.problem).toMatch(/model\.onnx: its checksum does not match/);
        const token = await signIn(server.base, '校验');
        expect(isBuiltIn(await pitchOfMp3((await speech(server, token, CHINESE, 101025)).bytes))).toBe(true);
      } finally {
        await server.close();
      }
    } finally {
      await hub.close();
    }
  });
});
