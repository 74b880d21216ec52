import type { Pcm } from '../synthesis/engine.ts';
import { applyLevelling, levelling, MUSIC_CEILING, MUSIC_LUFS } from '../speech/loudness.ts';

/** One procedurally composed loop. */
export interface TrackRecipe {
  file: string;
  name: string;
  bpm: number;
  /** MIDI note of the key's tonic. */
  tonic: number;
  minor: boolean;
  /** Chord roots as scale degrees (0-based), one chord per bar, repeated to fill the track. */
  progression: number[];
  bars: number;
  seed: number;
}

export const MUSIC_SAMPLE_RATE = 32000;

const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const MINOR = [0, 2, 3, 5, 7, 8, 10];

function frequency(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Adds a tone into the buffer; sound running past the end wraps to the start, so the track loops seamlessly. */
function addTone(out: Float32Array, start: number, seconds: number, hz: number, level: number, attack: number, shape: 'pad' | 'pluck'): void {
  const length = Math.round(seconds * MUSIC_SAMPLE_RATE);
  const attackSamples = Math.max(1, Math.round(attack * MUSIC_SAMPLE_RATE));
  const step = (2 * Math.PI * hz) / MUSIC_SAMPLE_RATE;
  for (let i = 0; i < length; i++) {
    const t = i / length;
    const envelope =
      shape === 'pad'
        ? Math.min(1, i / attackSamples) * Math.sin(Math.PI * Math.min(1, t * 1.02)) ** 0.5
        : Math.min(1, i / attackSamples) * Math.exp(-5 * t);
    const phase = step * i;
    const wave =
      shape === 'pad' ? Math.sin(phase) + 0.3 * Math.sin(2 * phase) + 0.12 * Math.sin(3 * phase + 0.5) : Math.sin(phase) + 0.2 * Math.sin(3 * phase);
    const index = (start + i) % out.length;
    out[index] = out[index]! + level * envelope * wave;
  }
}

/** Renders a whole track: soft chord pads, a walking bass and a pentatonic melody. */
export function renderTrack(recipe: TrackRecipe): Pcm {
  const beat = 60 / recipe.bpm;
  const barSamples = Math.round(4 * beat * MUSIC_SAMPLE_RATE);
  const out = new Float32Array(barSamples * recipe.bars);
  const scale = recipe.minor ? MINOR : MAJOR;
  const pentatonic = recipe.minor ? [0, 3, 5, 7, 10] : [0, 2, 4, 7, 9];
  const next = random(recipe.seed);
  const note = (degree: number, octave: number) => recipe.tonic + 12 * (octave + Math.floor(degree / 7)) + scale[((degree % 7) + 7) % 7]!;

  for (let bar = 0; bar < recipe.bars; bar++) {
    const root = recipe.progression[bar % recipe.progression.length]!;
    const barStart = bar * barSamples;
    for (const third of [0, 2, 4]) {
      addTone(out, barStart, 4 * beat * 1.15, frequency(note(root + third, 0)), 0.07, 0.6, 'pad');
    }
    for (let b = 0; b < 4; b++) {
      const degree = b % 2 === 0 ? root : root + 4;
      addTone(out, barStart + Math.round(b * beat * MUSIC_SAMPLE_RATE), beat * 0.95, frequency(note(degree, -1)), 0.12, 0.01, 'pluck');
    }
    let position = 0;
    while (position < 4) {
      const length = next() < 0.7 ? 1 : 0.5;
      if (next() < 0.8) {
        const chordTone = recipe.tonic + 12 + pentatonic[Math.floor(next() * pentatonic.length)]!;
        addTone(out, barStart + Math.round(position * beat * MUSIC_SAMPLE_RATE), length * beat * 1.6, frequency(chordTone), 0.09, 0.005, 'pluck');
      }
      position += length;
    }
  }

  // Every track at one level, under the speech: the app adds it to the speech as it is.
  const samples = new Int16Array(out.length);
  applyLevelling(out, levelling(out, MUSIC_SAMPLE_RATE, MUSIC_LUFS, MUSIC_CEILING), 1, samples);
  return { samples, sampleRate: MUSIC_SAMPLE_RATE };
}
