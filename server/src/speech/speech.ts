import { setMaxListeners } from 'node:events';
import { SpeechTooLongError } from '../synthesis/engine.ts';
import { ENCODER_LEAD, type Mp3Bitrate } from './mp3.ts';
import type { RunOptions, SynthPool } from '../synthesis/pool.ts';
import { planSentences, type SpeakerVoices } from './script.ts';
import type { EngineVoice } from '../synthesis/speakers.ts';
import { groupPieces } from './split.ts';

const MIN_PIECE = 60;
const MAX_PIECE = 300;
/** The first piece of a long text: a sentence or two, heard while the rest is still being spoken. */
const FIRST_PIECE = 40;

/** The rates an MP3 stream can have. */
const MP3_RATES = new Set([8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000]);
/** Results of the built-in engine (which speaks at 22.05 kHz), and of a model whose rate MP3 lacks. */
export const SPEECH_RATE = 24000;

/** A result's sample rate: a model's own where MP3 has it, else 24 kHz. */
export function resultRate(voice: EngineVoice): number {
  return voice.engine === 'neural' && MP3_RATES.has(voice.model.sampleRate) ? voice.model.sampleRate : SPEECH_RATE;
}

/** Speech at up to 24 kHz is clear at 64 kb/s; higher rates carry more bands and get more. */
export function speechBitrate(rate: number): Mp3Bitrate {
  return rate <= 24000 ? 64 : 96;
}

/** No task is longer than this, whatever its text: 100 minutes. */
const MAX_SPEECH_SECONDS = 6000;

/**
 * Where a sentence is: `from`–`to` in the text (UTF-16 units, `to` exclusive) and `start`–`end` in the
 * finished MP3 (milliseconds, from its first sound to its last).
 */
export interface SentenceMark {
  from: number;
  to: number;
  start: number;
  end: number;
}

export interface Speech {
  seconds: number;
  sentences: SentenceMark[];
}

/** A piece of a long text, ready before the whole: the sentences it says and where it plays in the result. */
export interface LeadingPiece {
  /** `from`–`to` in the text (UTF-16 units, `to` exclusive), its first sentence to its last. */
  from: number;
  to: number;
  /** Milliseconds into the result at which the piece begins, and how long it plays. */
  start: number;
  duration: number;
}

export interface SpeechOptions extends RunOptions {
  /**
   * For a long text, one that takes the pool's speaking threads more than one round, each piece but the last
   * as soon as it is written, in order: the joined pieces so far are the start of the result. Waited for
   * before the next piece is written, so that no piece waits in memory for it.
   */
  leading?: (piece: LeadingPiece, mp3: Uint8Array) => Promise<void>;
}

/**
 * Speaks a whole text as one MP3 stream: sentence-sized pieces in parallel on the pool, handed to `write`
 * one after another in their order as soon as each is ready, so that a long text is never whole in memory.
 * Yields its length and where each sentence is heard in it. A piece that fails fails the whole; the pieces
 * still queued are dropped.
 */
export async function synthesizeSpeech(
  pool: SynthPool,
  text: string,
  voices: SpeakerVoices,
  speed: number,
  volume: number,
  write: (mp3: Uint8Array) => Promise<void>,
  { leading, ...options }: SpeechOptions = {},
): Promise<Speech> {
  const stop = new AbortController();
  const signal = options.signal ? AbortSignal.any([options.signal, stop.signal]) : stop.signal;
  // Every piece's two jobs listen to it.
  setMaxListeners(0, signal);
  const rate = resultRate(voices[voices.primary]);
  const kbps = speechBitrate(rate);
  const plan = planSentences(text, voices.primary);
  const target = Math.min(MAX_PIECE, Math.max(MIN_PIECE, Math.ceil(text.length / (pool.size * 2))));
  // A long text starts with short pieces, so that its first sentences are ready soonest; a short one is
  // spoken in one round anyway. A text with nothing to say still gives a short, playable file.
  const ramped = groupPieces(plan, target, FIRST_PIECE);
  const long = ramped.length > pool.speakers;
  const groups = long ? ramped : plan.length > 0 ? groupPieces(plan, target) : [[]];
  const pieces = groups.map(async (sentences) => {
    const spoken = await pool.run({ kind: 'speak', piece: { sentences, voices, speed, rate } }, { ...options, signal });
    const encoded = await pool.run({ kind: 'encode', pcm: spoken.pcm, rate, length: spoken.length, kbps, volume }, { ...options, signal });
    return { sentences, spans: spoken.sentences, encoded };
  });
  // Each piece is awaited in turn below; a failure of a later one must not go unhandled meanwhile.
  for (const piece of pieces) piece.catch(() => undefined);
  let seconds = 0;
  const marks: SentenceMark[] = [];
  try {
    for (const [index, piece] of pieces.entries()) {
      const { sentences, spans, encoded } = await piece;
      const start = seconds;
      // Each joined piece decodes with the encoder's lead before its first sample and padding after its
      // last; its frames say exactly how long it plays.
      const ms = (samples: number) => Math.round((seconds + (ENCODER_LEAD + samples) / encoded.sampleRate) * 1000);
      sentences.forEach((sentence, i) => {
        const span = spans[i];
        if (span) marks.push({ from: sentence.from, to: sentence.to, start: ms(span.start), end: ms(span.end) });
      });
      seconds += encoded.decodedSamples / encoded.sampleRate;
      if (seconds > MAX_SPEECH_SECONDS) throw new SpeechTooLongError();
      // CBR frames of the same format can follow each other directly; players and decoders read one stream.
      await write(encoded.mp3);
      if (long && index < pieces.length - 1) {
        const duration = Math.round((encoded.decodedSamples / encoded.sampleRate) * 1000);
        await leading?.({ from: sentences[0]!.from, to: sentences.at(-1)!.to, start: Math.round(start * 1000), duration }, encoded.mp3);
      }
    }
  } finally {
    stop.abort();
  }
  return { seconds, sentences: marks };
}

/** The whole speech of a short text in memory: voice samples. */
export async function speechBytes(pool: SynthPool, text: string, voices: SpeakerVoices, options: RunOptions = {}): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  await synthesizeSpeech(pool, text, voices, 1, 10, async (mp3) => void parts.push(mp3), options);
  return Buffer.concat(parts);
}
