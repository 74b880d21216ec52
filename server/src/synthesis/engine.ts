/// <reference path="./espeak_module.d.ts" />
import createModule, { type ESpeakNGWorker } from '@echogarden/espeak-ng-emscripten';

/** Mono 16-bit speech from the engine. */
export interface Pcm {
  samples: Int16Array;
  sampleRate: number;
}

/** Changes whenever synthesis output for the same input could change; part of every cache key. */
export const ENGINE_VERSION = 'espeak-ng-emscripten@0.3.5/lame-48k/v2';

const NORMAL_RATE = 175;
let worker: Promise<ESpeakNGWorker> | undefined;

function instance(): Promise<ESpeakNGWorker> {
  worker ??= createModule().then((module) => new module.eSpeakNGWorker());
  return worker;
}

/** Speaking rate in words per minute for a speed factor, held to what the engine accepts. */
export function rateForSpeed(speed: number): number {
  return Math.min(450, Math.max(80, Math.round(NORMAL_RATE * speed)));
}

/** Loudness for a volume of 0–10: 10 is the engine's own level, 0 is quiet but still audible. */
export function gainForVolume(volume: number): number {
  return 0.2 + 0.08 * Math.min(10, Math.max(0, volume));
}

/** Speaks one piece of text with an engine voice such as "cmn+f2". */
export async function speak(text: string, voice: string, speed: number, volume: number): Promise<Pcm> {
  const engine = await instance();
  if (engine.set_voice(voice) !== 0) throw new Error(`the engine has no voice ${voice}`);
  engine.set_rate(rateForSpeed(speed));
  const chunks: Int16Array[] = [];
  let length = 0;
  engine.synthesize(text, (samples) => {
    if (samples && samples.length > 0) {
      chunks.push(samples);
      length += samples.length;
    }
  });
  const out = new Int16Array(length);
  const gain = gainForVolume(volume);
  let offset = 0;
  for (const chunk of chunks) {
    for (let i = 0; i < chunk.length; i++) out[offset + i] = Math.round(chunk[i]! * gain);
    offset += chunk.length;
  }
  return { samples: out, sampleRate: engine.get_samplerate() };
}
