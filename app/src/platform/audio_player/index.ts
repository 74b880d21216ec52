import { InstallSlot } from '../install_slot';

/** Repeat modes: play to the end and stop, repeat the current item, repeat the whole playlist. */
export type LoopMode = 'off' | 'one' | 'all';

/** What a player notifies about; each kind is observed on its own. */
export type PlayerChange = 'playing' | 'position' | 'buffered' | 'duration' | 'loopMode' | 'speed' | 'current';

/** A stretch of the current item, in milliseconds. */
export interface RepeatRange {
  startMs: number;
  endMs: number;
}

/** One player. Times are milliseconds. Sources are web addresses or local file paths. */
export interface AudioPlayer {
  /** Loads one source and starts loading it; the current index becomes 0. */
  setUrl(url: string): Promise<void>;
  /** Loads a playlist, positioned at 0 of `startIndex`, which is reported as the current index at once. */
  setPlaylist(urls: readonly string[], startIndex: number): Promise<void>;
  /**
   * Replaces the playlist under the current item, which stands at `currentIndex` of `urls` with the
   * same source: it goes on as it was (loaded, playing or stopped, at its position, its repeat
   * range kept), and no change is reported. Any other index or source loads as `setPlaylist` does.
   */
  replacePlaylist(urls: readonly string[], currentIndex: number): Promise<void>;
  /** Starts playback and returns at once; with no source (none loaded, or an empty address) it stays stopped. */
  play(): void;
  /** Ends playback but keeps the source, the current item and the position. */
  stop(): Promise<void>;
  /** Seeks within the current item. */
  seek(positionMs: number): Promise<void>;
  /** Next item: repeat one restarts the item, all wraps around, off does nothing past the end. */
  seekToNext(): Promise<void>;
  /** Previous item, with the same rules at the start. */
  seekToPrevious(): Promise<void>;
  setLoopMode(mode: LoopMode): void;
  setSpeed(speed: number): void;
  /**
   * While set, playback that reaches the range's end from inside it goes on from its start, whatever
   * the repeat mode; a seek past the end leaves it. Loading or moving to another item clears it.
   */
  setRepeatRange(range: RepeatRange | null): void;
  /**
   * While on, the end of the current item (in any repeat mode) stops playback on the item that would
   * come next, at its start, or at the end of the last one in repeat off. It turns itself off once it has stopped.
   */
  setStopAtItemEnd(on: boolean): void;

  readonly playing: boolean;
  readonly position: number;
  readonly bufferedPosition: number;
  /** Length of the current item; null until it is known. */
  readonly duration: number | null;
  /** null before any source. */
  readonly currentIndex: number | null;
  readonly loopMode: LoopMode;
  readonly speed: number;
  /** True once the last item has played to its end (reported with `playing` turning false); cleared by play, seek and loading. */
  readonly completed: boolean;
  readonly repeatRange: RepeatRange | null;
  readonly stopAtItemEnd: boolean;

  /** Calls the listener on every change of that kind; returns the unsubscribe. */
  listen(change: PlayerChange, listener: () => void): () => void;
}

export type AudioPlayerFactory = () => AudioPlayer;

const slot = new InstallSlot<AudioPlayerFactory>('the audio players are not installed');

export function installAudioPlayers(create: AudioPlayerFactory): void {
  slot.install(create);
}

export function createAudioPlayer(): AudioPlayer {
  return slot.get()();
}
