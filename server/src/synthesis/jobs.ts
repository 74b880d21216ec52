import type { TrackRecipe } from '../media/composer.ts';
import type { Pcm } from './engine.ts';
import type { Mp3Bitrate } from '../speech/mp3.ts';
import type { PieceRequest, SpokenPiece } from '../speech/piece.ts';

export interface Encoded {
  mp3: Uint8Array;
  /** What a decoder gives for it, lead and padding included: joined pieces follow each other by this much. */
  decodedSamples: number;
  sampleRate: number;
}

/** Work for one synthesis thread, and what each kind of work gives back. */
export type SynthJob =
  | { kind: 'speak'; piece: PieceRequest }
  /** Speech is first brought to the result's rate and length, and to the speech loudness at its volume (0–10). */
  | { kind: 'encode'; pcm: Pcm; rate: number; length: number; kbps: Mp3Bitrate; volume: number }
  | { kind: 'music'; recipe: TrackRecipe };

export type JobResult<J extends SynthJob> = J extends { kind: 'speak' } ? SpokenPiece : Encoded;

/** A thread says "ready" once its code has loaded, then answers each job by its id. */
export type SynthReply = { ready: true } | { id: number; ok: true; result: SpokenPiece | Encoded } | { id: number; ok: false; error: string };
