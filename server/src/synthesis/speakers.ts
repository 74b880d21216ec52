import { engineSampleRate, speak, type Pcm } from './engine.ts';
import { speakNeural, type NeuralModel } from './neural.ts';

/** What speaks a stretch of text: a voice (with its variant) of the built-in engine, or a speaker of a neural model. */
export type EngineVoice = { engine: 'espeak'; name: string } | { engine: 'neural'; model: NeuralModel; speaker: number };

/** Speaks a text at the voice's own rate and level; a speech longer than `maxSeconds` fails with a SpeechTooLongError. */
export async function speakWith(voice: EngineVoice, text: string, speed: number, maxSeconds: number): Promise<Pcm> {
  return voice.engine === 'espeak' ? speak(text, voice.name, speed, maxSeconds) : speakNeural(voice.model, voice.speaker, text, speed, maxSeconds);
}

export async function rateOf(voice: EngineVoice): Promise<number> {
  return voice.engine === 'espeak' ? engineSampleRate() : voice.model.sampleRate;
}

/** Names the voice for cache keys and stamps: what it is, not the paths of its files. */
export function describeVoice(voice: EngineVoice): string {
  return voice.engine === 'espeak' ? `espeak:${voice.name}` : `neural:${voice.model.id}:${voice.speaker}`;
}
