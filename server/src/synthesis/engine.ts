/// <reference path="./espeak_module.d.ts" />
import createModule, { type ESpeakNGWorker } from '@echogarden/espeak-ng-emscripten';

/** Mono 16-bit speech from the engine. */
export interface Pcm {
  samples: Int16Array;
  sampleRate: number;
}

/** Changes whenever synthesis output for the same input could change; part of every cache key. */
export const ENGINE_VERSION = 'espeak-ng-emscripten@0.3.5/lame-wasm-48k/v7-sentences-mixed-r128-peaks';

const NORMAL_RATE = 175;
let worker: Promise<ESpeakNGWorker> | undefined;

function instance(): Promise<ESpeakNGWorker> {
  worker ??= createModule().then((module) => new module.eSpeakNGWorker());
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

/** Speaking rate in words per minute for a speed factor, held to what the engine accepts. */
export function rateForSpeed(speed: number): number {
  return Math.min(450, Math.max(80, Math.round(NORMAL_RATE * speed)));
}

/** Loudness for a volume of 0–10: 10 is the engine's own level, 0 is quiet but still audible. */
export function gainForVolume(volume: number): number {
  return 0.2 + 0.08 * Math.min(10, Math.max(0, volume));
}

/** The engine's sample rate. */
export async function engineSampleRate(): Promise<number> {
  return (await instance()).get_samplerate();
}

/**
 * Speaks a text with an engine voice such as "cmn+f2", at the engine's own level. The engine stops as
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
  engine.synthesize(plainText(text), (samples) => {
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
