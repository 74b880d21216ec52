import type { TrackRecipe } from '../media/music.ts';
import type { Pcm } from './engine.ts';

export interface Encoded {
  mp3: Uint8Array;
  seconds: number;
}

/** Work for one synthesis thread, and what each kind of work gives back. */
export type SynthJob =
  | { kind: 'speak'; text: string; voice: string; speed: number; volume: number; maxSeconds: number }
  | { kind: 'encode'; pcm: Pcm; kbps: number }
  | { kind: 'music'; recipe: TrackRecipe };

export type JobResult<J extends SynthJob> = J extends { kind: 'speak' } ? Pcm : Encoded;

/** A thread says "ready" once its code has loaded, then answers each job by its id. */
export type SynthReply = { ready: true } | { id: number; ok: true; result: Pcm | Encoded } | { id: number; ok: false; error: string };
