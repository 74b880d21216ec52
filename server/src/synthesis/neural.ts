/// <reference path="./sherpa_module.d.ts" />
import type { OfflineTts, OfflineTtsConfig } from 'sherpa-onnx-node';
import { SpeechTooLongError, type Pcm } from './engine.ts';

/** A neural model as the synthesis threads load it: its files, and what its check at start-up found. */
export interface NeuralModel {
  /** Changes with the model's files; part of the cache keys of what it speaks. */
  id: string;
  config: OfflineTtsConfig;
  sampleRate: number;
  speakers: number;
}

const loaded = new Map<string, Promise<OfflineTts>>();

/** The model, loaded on a thread's first use of it; the package (a native addon) loads only where a model is used. */
function instance(model: NeuralModel): Promise<OfflineTts> {
  let tts = loaded.get(model.id);
  if (!tts) {
    tts = import('sherpa-onnx-node').then((sherpa) => new sherpa.default.OfflineTts(model.config));
    // A model that fails to load here is tried afresh by the next job.
    tts.catch(() => loaded.delete(model.id));
    loaded.set(model.id, tts);
  }
  return tts;
}

/** Speaks a text with one speaker of a model, at the model's rate and own level. */
export async function speakNeural(model: NeuralModel, speaker: number, text: string, speed: number, maxSeconds: number): Promise<Pcm> {
  const audio = (await instance(model)).generate({ text, sid: speaker, speed, enableExternalBuffer: false });
  if (audio.samples.length > maxSeconds * audio.sampleRate) throw new SpeechTooLongError();
  const samples = new Int16Array(audio.samples.length);
  for (let i = 0; i < samples.length; i++) samples[i] = Math.max(-32768, Math.min(32767, Math.round(audio.samples[i]! * 32768)));
  return { samples, sampleRate: audio.sampleRate };
}
