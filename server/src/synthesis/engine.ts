/// <reference path="./espeak_module.d.ts" />
import type { ESpeakNGModule, ESpeakNGWorker } from '@echogarden/espeak-ng-emscripten';
import { closeSync, openSync, readSync } from 'node:fs';
import { VARIANTS, variantFile } from './variants.ts';

/** Mono 16-bit speech from the engine. */
export interface Pcm {
  samples: Int16Array;
  sampleRate: number;
}

/** Changes whenever synthesis output for the same input could change; part of every cache key. */
export const ENGINE_VERSION = 'espeak-ng-emscripten@0.3.5/lame-wasm-64k-24khz/v8-variants-questions-db-volume';

const NORMAL_RATE = 175;
/** Where the engine looks for the variants that a voice name such as "cmn+zhiwei" asks for. */
const VARIANT_DIR = '/usr/share/espeak-ng-data/voices/!v';
let worker: Promise<ESpeakNGWorker> | undefined;

/** The engine's data package: its file, and the buffer of its size that the engine's files are views on. */
interface DataPackage {
  path: string;
  buffer: ArrayBuffer;
}

/**
 * The data package holds the dictionaries of every language the engine knows (24 MB), of which a thread
 * needs a few. Its files are views on a buffer that stays untouched, so it takes no memory, until the engine
 * opens a file: then that file's bytes are read in from the package. Speaking Chinese and English reads some 3 MB.
 */
function readOnOpen(module: ESpeakNGModule, data: DataPackage): void {
  const { FS } = module;
  const open = FS.open.bind(FS);
  const read = new WeakSet<object>();
  FS.open = (path, flags, mode) => {
    const stream = open(path, flags, mode);
    const { node } = stream;
    if (node.contents instanceof Uint8Array && node.contents.buffer === data.buffer && !read.has(node)) {
      readRange(data.path, node.contents);
      read.add(node);
    }
    return stream;
  };
}

/** Fills `view` with the bytes of the file at `path` from the view's own offset in its buffer. */
function readRange(path: string, view: Uint8Array): void {
  const fd = openSync(path, 'r');
  try {
    for (let done = 0; done < view.length;) {
      const count = readSync(fd, view, done, view.length - done, view.byteOffset + done);
      if (count === 0) throw new Error(`the engine's data ends early: ${path}`);
      done += count;
    }
  } finally {
    closeSync(fd);
  }
}

async function load(): Promise<ESpeakNGWorker> {
  // Loaded on first use: a thread that only encodes never compiles the engine.
  const { default: createModule } = await import('@echogarden/espeak-ng-emscripten');
  let data: DataPackage | undefined;
  const module = await createModule({
    getPreloadedPackage: (path: string, size: number) => {
      data = { path, buffer: new ArrayBuffer(size) };
      return data.buffer;
    },
  });
  if (data) readOnOpen(module, data);
  for (const [name, variant] of Object.entries(VARIANTS)) module.FS.writeFile(`${VARIANT_DIR}/${name}`, variantFile(name, variant));
  return new module.eSpeakNGWorker();
}

function instance(): Promise<ESpeakNGWorker> {
  worker ??= load();
  return worker;
}

export class SpeechTooLongError extends Error {
  constructor() {
    super('the speech runs longer than its text allows');
  }
}

// Control characters other than tab and line ends; U+0001 would start one of the engine's embedded commands.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;

/**
 * The text as the engine must read it: every character spoken as itself. The engine reads SSML (so "<",
 * ">" and "&" become character references) and takes "[[" as the start of phoneme input (so a blank
 * parts every bracket that follows another; the engine does not sound brackets).
 */
export function plainText(text: string): string {
  return text
    .replace(CONTROL, ' ')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\[(?=\[)/g, '[ ');
}

// A question mark, and what may close the sentence after it.
const QUESTION_END = /[?？][”’"'」』》）)\]】\s]*$/u;
/**
 * Where a Chinese question's rise starts, counted in characters from its end, and by how much (percent) the
 * pitch goes up there, on top of the steps before. The engine moves its pitch at word boundaries only, so
 * the steps start at several places: the last word catches one of them, however long it is.
 */
const RISE: Array<[number, number]> = [
  [4, 12],
  [2, 25],
  [1, 20],
];
/** The same for English, counted in words: the engine's own question tune rises a little already. */
const WORD_RISE: Array<[number, number]> = [
  [2, 10],
  [1, 25],
];
const HAN = /\p{Script=Han}/u;
const WORD_START = /(?<![\p{L}\p{N}'’-])[\p{L}\p{N}]/gu;

/** Wraps `body` from each of `starts` (ascending offsets) to its end in a step up of pitch. */
function rising(body: string, starts: Array<[number, number]>): string {
  let out = '';
  let from = 0;
  for (const [at, percent] of starts) {
    out += `${plainText(body.slice(from, at))}<prosody pitch="+${percent}%">`;
    from = at;
  }
  return `${out}${plainText(body.slice(from))}${'</prosody>'.repeat(starts.length)}`;
}

/**
 * The text as the engine reads it, as `plainText` gives it, a question ending on a rising pitch. (The
 * engine speaks the tones of Chinese but gives a Chinese question no tune of its own.)
 */
export function engineText(text: string): string {
  const end = QUESTION_END.exec(text);
  if (!end) return plainText(text);
  const body = text.slice(0, end.index);
  let starts: Array<[number, number]>;
  if (HAN.test(body)) {
    const chars = Array.from(body);
    const offset = (count: number) => chars.slice(0, count).join('').length;
    starts = RISE.map(([back, percent]): [number, number] => [offset(Math.max(0, chars.length - back)), percent]);
  } else {
    const words = [...body.matchAll(WORD_START)].map((match) => match.index);
    starts = WORD_RISE.map(([back, percent]): [number, number] => [words[Math.max(0, words.length - back)] ?? 0, percent]);
  }
  return rising(body, starts) + plainText(end[0]);
}

/** Speaking rate in words per minute for a speed factor, held to what the engine accepts. */
export function rateForSpeed(speed: number): number {
  return Math.min(450, Math.max(80, Math.round(NORMAL_RATE * speed)));
}

/** The engine's sample rate. */
export async function engineSampleRate(): Promise<number> {
  return (await instance()).get_samplerate();
}

/**
 * Speaks a text with an engine voice such as "cmn+zhiwei", at the engine's own level. The engine stops as
 * soon as the speech passes `maxSeconds`, and the call fails with a SpeechTooLongError.
 */
export async function speak(text: string, voice: string, speed: number, maxSeconds: number): Promise<Pcm> {
  const engine = await instance();
  if (engine.set_voice(voice) !== 0) throw new Error(`the engine has no voice ${voice}`);
  engine.set_rate(rateForSpeed(speed));
  const sampleRate = engine.get_samplerate();
  const maxSamples = Math.ceil(maxSeconds * sampleRate);
  const chunks: Int16Array[] = [];
  let length = 0;
  let tooLong = false;
  engine.synthesize(engineText(text), (samples) => {
    if (samples && samples.length > 0) {
      chunks.push(samples);
      length += samples.length;
    }
    // A true answer tells the engine to stop.
    tooLong = length > maxSamples;
    return tooLong;
  });
  if (tooLong) throw new SpeechTooLongError();
  const out = new Int16Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return { samples: out, sampleRate };
}
