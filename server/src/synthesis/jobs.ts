import type { TrackRecipe } from '../media/music.ts';

/** Work for one synthesis worker thread. */
export type SynthJob =
  | { kind: 'speech'; text: string; voice: string; speed: number; volume: number }
  | { kind: 'music'; recipe: TrackRecipe };

export type SynthReply = { id: number; ok: true; mp3: Uint8Array; seconds: number } | { id: number; ok: false; error: string };
