import type { Voice } from '../catalogue/voices.ts';
import type { NeuralModel } from './neural.ts';
import { speakerVoices, type Language, type SpeakerVoices } from '../speech/script.ts';
import { describeVoice } from './speakers.ts';

/** A catalogue voice's speaker in a neural model, and the languages the model reads. */
export interface NeuralSpeaker {
  model: NeuralModel;
  speaker: number;
  languages: ReadonlySet<Language>;
}

/** Where the neural speakers come from: none while no model is ready. */
export interface NeuralSpeakers {
  speakerFor(voice: Voice): NeuralSpeaker | undefined;
}

/**
 * Which engine speaks for each catalogue voice: its speaker in the neural model where the model has one and
 * is ready, for the languages the model reads; the built-in engine's voice for the rest.
 */
export class VoiceEngines {
  constructor(private readonly neural?: NeuralSpeakers) {}

  voicesFor(voice: Voice): SpeakerVoices {
    const voices = speakerVoices(voice.engineVoice);
    const neural = this.neural?.speakerFor(voice);
    if (!neural) return voices;
    const speaker = { engine: 'neural', model: neural.model, speaker: neural.speaker } as const;
    return {
      primary: voices.primary,
      zh: neural.languages.has('zh') ? speaker : voices.zh,
      en: neural.languages.has('en') ? speaker : voices.en,
    };
  }

  /** What speaks for a voice, as a text: part of the cache keys of its results and the names of its samples. */
  describe(voice: Voice): string {
    const voices = this.voicesFor(voice);
    return `${voices.primary}/${describeVoice(voices.zh)}/${describeVoice(voices.en)}`;
  }
}
