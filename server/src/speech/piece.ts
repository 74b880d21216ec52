import type { Pcm } from '../synthesis/engine.ts';
import { applyLevelling, integratedLoudness, levelling, SPEECH_CEILING, SPEECH_LUFS, volumeGain } from './loudness.ts';
import { decodedPeak, encodeMp3, tailForGap, type Mp3, type Mp3Bitrate } from './mp3.ts';
import { resample } from './resample.ts';
import type { Language, SentencePlan, SpeakerVoices } from './script.ts';
import { describeVoice, rateOf, speakWith, type EngineVoice } from '../synthesis/speakers.ts';
import { PAUSE } from './split.ts';

/** A few sentences to speak as one stretch of audio. */
export interface PieceRequest {
  sentences: SentencePlan[];
  voices: SpeakerVoices;
  speed: number;
  /** The sample rate of the result. */
  rate: number;
}

/** Where a sentence's sound begins and ends in its piece, in samples of the result's rate (`end` exclusive). */
export interface SoundSpan {
  start: number;
  end: number;
}

export interface SpokenPiece {
  /** At the rate of the speaker's own voice; the encoder brings it to the result's. */
  pcm: Pcm;
  /** Samples of the piece at the result's rate: its sound and the silence that joins it to the next. */
  length: number;
  /** One per sentence; null when the engine made no sound for it. */
  sentences: Array<SoundSpan | null>;
}

/** Quieter than this is silence: the engine's pauses are digital zeros or close to them. */
const SILENCE = 0.002;
const MARGIN_SECONDS = 0.005;
const FADE_SECONDS = 0.003;

const CALIBRATION: Record<Language, string> = {
  zh: '今天的天气很好，我们一起去公园散步。路边的花都开了，孩子们在草地上奔跑，老人坐在长椅上聊天。',
  en: 'The weather is fine today, so we are going for a walk in the park. The flowers are out, the children run on the grass, and the old men talk on the benches.',
};

const levels = new Map<string, Promise<number>>();

/** A voice's loudness over a paragraph of its language: what it takes to match another voice. */
function levelOf(voice: EngineVoice, language: Language): Promise<number> {
  const key = describeVoice(voice);
  let level = levels.get(key);
  if (!level) {
    level = speakWith(voice, CALIBRATION[language], 1, Number.POSITIVE_INFINITY).then((pcm) => integratedLoudness(pcm.samples, pcm.sampleRate));
    levels.set(key, level);
  }
  return level;
}

interface Sound {
  samples: Int16Array;
  /** First and last audible sample within `samples`, `offset` exclusive. */
  onset: number;
  offset: number;
}

/** The engine's speech without the silence around it, faded in and out over its quiet edges; `gain` at most 1. */
function trimmed(pcm: Pcm, gain: number): Sound | undefined {
  const { samples, sampleRate } = pcm;
  const threshold = SILENCE * 32768;
  let first = 0;
  while (first < samples.length && Math.abs(samples[first]!) <= threshold) first++;
  if (first === samples.length) return undefined;
  let last = samples.length;
  while (last > first && Math.abs(samples[last - 1]!) <= threshold) last--;
  const margin = Math.round(MARGIN_SECONDS * sampleRate);
  const from = Math.max(0, first - margin);
  const to = Math.min(samples.length, last + margin);
  const out = samples.slice(from, to);
  const fade = Math.min(Math.round(FADE_SECONDS * sampleRate), out.length >> 1);
  for (let i = 0; i < out.length; i++) {
    const edge = Math.min(i, out.length - 1 - i);
    const weight = edge < fade ? 0.5 - 0.5 * Math.cos((Math.PI * edge) / fade) : 1;
    if (gain !== 1 || weight !== 1) out[i] = Math.round(out[i]! * gain * weight);
  }
  return { samples: out, onset: first - from, offset: last - from };
}

/** Gains that give both voices of a piece one level: the louder is turned down, so no sample clips. */
async function runGains({ sentences, voices }: PieceRequest): Promise<Record<Language, number>> {
  const other: Language = voices.primary === 'zh' ? 'en' : 'zh';
  if (!sentences.some((sentence) => sentence.runs.some((run) => run.language === other))) return { zh: 1, en: 1 };
  const [zh, en] = await Promise.all([levelOf(voices.zh, 'zh'), levelOf(voices.en, 'en')]);
  const quieter = Math.min(zh, en);
  return { zh: 10 ** ((quieter - zh) / 20), en: 10 ** ((quieter - en) / 20) };
}

/** A run's speech at the piece's rate: the other language's voice may speak at another. */
async function spoken(voice: EngineVoice, text: string, speed: number, sampleRate: number): Promise<Pcm> {
  const pcm = await speakWith(voice, text, speed, 1 + 1.5 * text.length);
  if (pcm.sampleRate === sampleRate) return pcm;
  return { samples: await resample(pcm.samples, pcm.sampleRate, sampleRate), sampleRate };
}

/**
 * Speaks a piece: each run with the voice of its language (both voices at one level), the silence between
 * runs and sentences of the length the text asks for, and at the end the silence that makes the next
 * piece's speech follow after the last sentence's pause once the MP3 pieces are joined. The speech stays at
 * the speaker's own rate, so that this thread, which speaks, leaves the conversion to the encoder's; its
 * length and sentences are counted at the result's rate.
 */
export async function speakPiece(request: PieceRequest): Promise<SpokenPiece> {
  const { sentences, voices, speed, rate } = request;
  const sampleRate = await rateOf(voices[voices.primary]);
  const toResult = (samples: number) => Math.round((samples * rate) / sampleRate);
  const samplesFor = (ms: number) => Math.round(((ms / 1000) * sampleRate) / speed);
  const chunks: Int16Array[] = [];
  let length = 0;
  let soundEnd = 0;
  let silence = 0;
  const spans: Array<SoundSpan | null> = [];
  const gains = await runGains(request);
  for (const sentence of sentences) {
    let span: SoundSpan | null = null;
    for (const run of sentence.runs) {
      const sound = trimmed(await spoken(voices[run.language], run.text, speed, sampleRate), gains[run.language]);
      if (!sound) continue;
      if (length > 0) {
        const quiet = new Int16Array(samplesFor(span ? run.gap : silence));
        chunks.push(quiet);
        length += quiet.length;
      }
      span ??= { start: length + sound.onset, end: 0 };
      span.end = length + sound.offset;
      soundEnd = span.end;
      chunks.push(sound.samples);
      length += sound.samples.length;
    }
    spans.push(span);
    silence = span ? PAUSE[sentence.pause] : Math.max(silence, PAUSE[sentence.pause]);
  }
  // A piece of blanks or marks says nothing; half a second at least keeps the result a playable file.
  const end = toResult(soundEnd);
  const total = Math.max(end + tailForGap(end, toResult(samplesFor(silence)), rate), rate >> 1);
  const own = Math.ceil((total * sampleRate) / rate);
  const samples = new Int16Array(own);
  let offset = 0;
  for (const chunk of chunks) {
    if (offset >= own) break;
    samples.set(chunk.subarray(0, own - offset), offset);
    offset += chunk.length;
  }
  const inResult = (span: SoundSpan | null) => span && { start: toResult(span.start), end: toResult(span.end) };
  return { pcm: { samples, sampleRate }, length: total, sentences: spans.map(inResult) };
}

/**
 * What the speech loses in loudness through the MP3 encoder (it drops quiet upper bands), measured by
 * decoding: the samples are levelled this much higher, so the decoded result is on target.
 */
const CODEC_LOSS = 0.45;

/** The highest sample of the decoded speech: its true peak stays under −1 dBFS, also with the music's added. */
const DECODED_PEAK = 10 ** (-2.5 / 20);
/** Levellings tried with a lower ceiling before the whole piece is turned down instead. */
const CEILING_TRIES = 3;

/**
 * Speech at the one loudness of every result, or quieter by the volume asked for (0–10), as MP3 at `rate`,
 * `length` samples long. The encoder overshoots the levelled peaks, by up to some 2 dB: the stream is
 * decoded, and while its peak is too high the speech is levelled again under a ceiling lowered by the
 * overshoot. Should that not do, the piece is turned down as a whole, which holds the peak at the cost of a
 * little loudness.
 */
export async function encodeSpeech(pcm: Pcm, volume: number, kbps: Mp3Bitrate, rate = pcm.sampleRate, length?: number): Promise<Mp3> {
  const sampleRate = rate;
  const samples = await resample(pcm.samples, pcm.sampleRate, rate, length);
  const levelled = new Int16Array(samples.length);
  let ceiling = SPEECH_CEILING;
  let gain = volumeGain(volume);
  for (let attempt = 0; ; attempt++) {
    applyLevelling(samples, levelling(samples, sampleRate, SPEECH_LUFS + CODEC_LOSS, ceiling), gain, levelled);
    const mp3 = await encodeMp3(levelled, sampleRate, kbps);
    const peak = await decodedPeak(mp3.bytes);
    if (peak <= DECODED_PEAK || attempt > CEILING_TRIES) return mp3;
    const lower = (DECODED_PEAK / peak) * 0.97;
    if (attempt < CEILING_TRIES) ceiling *= lower;
    else gain *= lower;
  }
}
