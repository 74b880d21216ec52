import { setMaxListeners } from 'node:events';
import { SpeechTooLongError } from './engine.ts';
import type { RunOptions, SynthPool } from './pool.ts';
import { splitText } from './split.ts';

const MIN_PIECE = 60;
const MAX_PIECE = 300;
const SPEECH_KBPS = 48;

/**
 * The longest speech a piece may give: 1.5 s per UTF-16 unit, with a second to spare. The slowest speed
 * (0.5) gives about 0.55 s per unit of Chinese prose and at most about 0.95 s for the densest inputs
 * (long numbers, one character per sentence), so only text the engine misreads as something else gets there.
 */
function pieceLimitSeconds(piece: string): number {
  return 1 + 1.5 * piece.length;
}

/** No task is longer than this, whatever its text: 100 minutes. */
const MAX_SPEECH_SECONDS = 6000;

/**
 * Speaks a whole text as one MP3 stream: sentence-sized pieces in parallel on the pool, handed to `write`
 * one after another in their order as soon as each is ready, so that a long text is never whole in memory.
 * Yields the length in seconds. A piece that fails fails the whole; the pieces still queued are dropped.
 */
export async function synthesizeSpeech(
  pool: SynthPool,
  text: string,
  voice: string,
  speed: number,
  volume: number,
  write: (mp3: Uint8Array) => Promise<void>,
  options: RunOptions = {},
): Promise<number> {
  const stop = new AbortController();
  const signal = options.signal ? AbortSignal.any([options.signal, stop.signal]) : stop.signal;
  // Every piece's two jobs listen to it.
  setMaxListeners(0, signal);
  const target = Math.min(MAX_PIECE, Math.max(MIN_PIECE, Math.ceil(text.length / (pool.size * 2))));
  const pieces = splitText(text, target).map(async (piece) => {
    const maxSeconds = Math.min(MAX_SPEECH_SECONDS, pieceLimitSeconds(piece));
    const pcm = await pool.run({ kind: 'speak', text: piece, voice, speed, volume, maxSeconds }, { ...options, signal });
    return pool.run({ kind: 'encode', pcm, kbps: SPEECH_KBPS }, { ...options, signal });
  });
  // Each piece is awaited in turn below; a failure of a later one must not go unhandled meanwhile.
  for (const piece of pieces) piece.catch(() => undefined);
  let seconds = 0;
  try {
    for (const piece of pieces) {
      const encoded = await piece;
      seconds += encoded.seconds;
      if (seconds > MAX_SPEECH_SECONDS) throw new SpeechTooLongError();
      // CBR frames of the same format can follow each other directly; players and decoders read one stream.
      await write(encoded.mp3);
    }
  } finally {
    stop.abort();
  }
  return seconds;
}

/** The whole speech of a short text in memory: voice samples. */
export async function speechBytes(pool: SynthPool, text: string, voice: string, options: RunOptions = {}): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  await synthesizeSpeech(pool, text, voice, 1, 10, async (mp3) => void parts.push(mp3), options);
  return Buffer.concat(parts);
}
