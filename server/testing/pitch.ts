import { YIN } from 'pitchfinder';
import { decodeSamples } from './audio.ts';

/** Pitch is tracked on the speech decoded at this rate: ample for voices under 500 Hz. */
const RATE = 16000;
/** 64 ms windows (the tracker looks at lags up to half of that: down to 62.5 Hz) every 10 ms. */
const WINDOW = 1024;
const HOP = 160;
const LOWEST = 62.5;
const HIGHEST = 500;
/** Windows quieter than this (full scale 1) are pauses, not speech. */
const QUIET = 0.01;

export interface PitchFrame {
  /** Seconds from the start. */
  at: number;
  hz: number;
}

/** The pitch of every voiced window of mono samples (full scale ±1), by the YIN estimator. */
export function pitchTrack(samples: Float32Array, sampleRate: number): PitchFrame[] {
  const detect = YIN({ sampleRate, threshold: 0.15, probabilityThreshold: 0.2 });
  const window = Math.round((WINDOW * sampleRate) / RATE);
  const hop = Math.round((HOP * sampleRate) / RATE);
  const frames: PitchFrame[] = [];
  for (let start = 0; start + window <= samples.length; start += hop) {
    const frame = samples.subarray(start, start + window);
    let energy = 0;
    for (const value of frame) energy += value * value;
    if (Math.sqrt(energy / window) < QUIET) continue;
    const hz = detect(frame);
    if (hz !== null && hz >= LOWEST && hz <= HIGHEST) frames.push({ at: (start + window / 2) / sampleRate, hz });
  }
  return frames;
}

/** The pitch track of an MP3 as a decoder plays it. */
export async function pitchOfMp3(bytes: Uint8Array): Promise<PitchFrame[]> {
  const decoded = await decodeSamples(bytes, RATE);
  const samples = new Float32Array(decoded.length);
  for (let i = 0; i < decoded.length; i++) samples[i] = decoded[i]! / 32768;
  return pitchTrack(samples, RATE);
}

/** The value below which `share` (0–1) of the values lie, interpolated. */
export function percentile(values: number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const position = share * (sorted.length - 1);
  const low = Math.floor(position);
  const high = Math.min(sorted.length - 1, low + 1);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (position - low);
}

/** How many semitones `to` lies above `from`. */
export function semitones(from: number, to: number): number {
  return 12 * Math.log2(to / from);
}

export interface PitchSummary {
  median: number;
  /** From the 10th to the 90th percentile, in semitones. */
  spread: number;
  frames: number;
}

export function summarise(frames: PitchFrame[]): PitchSummary {
  const hz = frames.map((frame) => frame.hz);
  return { median: percentile(hz, 0.5), spread: semitones(percentile(hz, 0.1), percentile(hz, 0.9)), frames: hz.length };
}
