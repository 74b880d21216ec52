import { concatBytes } from './mp3.ts';
import type { Priority, SynthPool } from './pool.ts';
import { splitText } from './split.ts';

const MIN_PIECE = 60;
const MAX_PIECE = 300;
const SPEECH_KBPS = 48;

/** Speaks a whole text as one MP3: sentence-sized pieces in parallel on the pool, joined in order. */
export async function synthesizeSpeech(
  pool: SynthPool,
  text: string,
  voice: string,
  speed: number,
  volume: number,
  priority: Priority = 'high',
): Promise<{ mp3: Uint8Array; seconds: number }> {
  const target = Math.min(MAX_PIECE, Math.max(MIN_PIECE, Math.ceil(text.length / (pool.size * 2))));
  const results = await Promise.all(
    splitText(text, target).map(async (piece) => {
      const pcm = await pool.run({ kind: 'speak', text: piece, voice, speed, volume }, priority);
      return pool.run({ kind: 'encode', pcm, kbps: SPEECH_KBPS }, priority);
    }),
  );
  // CBR frames of the same format can follow each other directly; players and decoders read one stream.
  return { mp3: concatBytes(results.map((r) => r.mp3)), seconds: results.reduce((sum, r) => sum + r.seconds, 0) };
}
