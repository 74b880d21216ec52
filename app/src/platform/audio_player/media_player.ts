import type { AudioPlayer, LoopMode, PlayerChange, RepeatRange } from '.';
import { unawaited } from '../../config/unawaited';

/** The events of a media element this player listens to. */
export type MediaEventName = 'loadedmetadata' | 'durationchange' | 'timeupdate' | 'seeked' | 'progress' | 'pause' | 'ended' | 'error';

/** The part of HTMLMediaElement the player uses, so tests can script one. */
export interface MediaElement {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly readyState: number;
  loop: boolean;
  playbackRate: number;
  defaultPlaybackRate: number;
  readonly buffered: { readonly length: number; start(index: number): number; end(index: number): number };
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: 'src'): void;
  addEventListener(type: MediaEventName, listener: () => void): void;
}

/** Turns a local file path into an address the element can load. */
export type PlayableUrl = (path: string) => Promise<string>;

/** The observable state, one field per kind of change. */
type Observed = {
  playing: boolean;
  position: number;
  buffered: number;
  duration: number | null;
  loopMode: LoopMode;
  speed: number;
  current: number | null;
};

const HAVE_METADATA = 1;
// timeupdate alone comes about 4 times a second; the ticker keeps the seek bar smooth.
const TICK_MS = 200;
// A repeat range's end is watched by a timer set for when playback reaches it; one that fires this
// little early still counts as there.
const RANGE_EARLY_MS = 15;

/** Addresses the element loads as they are; anything else is a local file path. */
function isAddress(source: string): boolean {
  return /^(https?|blob|data):/i.test(source);
}

/**
 * The player's rules (playlist, repeat modes, skips, repeat ranges, the stop at an item's end) over
 * one media element: a playlist is played item by item on the same element. The browser gives it an
 * audio element; tests give it a scripted one.
 */
export class MediaElementPlayer implements AudioPlayer {
  protected readonly state: Observed = {
    playing: false,
    position: 0,
    buffered: 0,
    duration: null,
    loopMode: 'off',
    speed: 1.0,
    current: null,
  };
  protected sources: string[] = [];
  private generation = 0;
  private finished = false;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private range: RepeatRange | null = null;
  private rangeTimer: ReturnType<typeof setTimeout> | undefined;
  /** Playback is before the repeat range's end, so reaching it repeats the range. */
  private insideRange = false;
  private stopAfterItem = false;
  /** A local file's address is being found: a play now sounds once it is. */
  private resolving = false;
  private readonly listeners = new Map<PlayerChange, Set<() => void>>();

  constructor(
    protected readonly element: MediaElement,
    /** null: the element loads local paths as they are. */
    private readonly playableUrl: PlayableUrl | null,
  ) {
    element.addEventListener('loadedmetadata', () => this.onMetadata());
    element.addEventListener('durationchange', () => this.readDuration());
    element.addEventListener('timeupdate', () => {
      this.readPosition();
      // Where timers are held back (a page in the background), the element's own updates still catch the end.
      this.checkRange();
    });
    element.addEventListener('seeked', () => {
      this.readPosition();
      this.watchRange();
    });
    element.addEventListener('progress', () => this.readBuffered());
    element.addEventListener('pause', () => this.onPause());
    element.addEventListener('ended', () => this.onEnded());
    element.addEventListener('error', () => this.setPlaying(false));
  }

  get playing(): boolean {
    return this.state.playing;
  }

  get position(): number {
    return this.state.position;
  }

  get bufferedPosition(): number {
    return this.state.buffered;
  }

  get duration(): number | null {
    return this.state.duration;
  }

  get currentIndex(): number | null {
    return this.state.current;
  }

  get loopMode(): LoopMode {
    return this.state.loopMode;
  }

  get speed(): number {
    return this.state.speed;
  }

  get completed(): boolean {
    return this.finished;
  }

  get repeatRange(): RepeatRange | null {
    return this.range;
  }

  get stopAtItemEnd(): boolean {
    return this.stopAfterItem;
  }

  async setUrl(url: string): Promise<void> {
    await this.setPlaylist([url], 0);
  }

  async setPlaylist(urls: readonly string[], startIndex: number): Promise<void> {
    this.sources = [...urls];
    const index = urls.length === 0 ? null : Math.min(Math.max(0, startIndex), urls.length - 1);
    const changed = index !== this.currentIndex;
    const opening = this.open(index);
    // The same index in a new playlist is another item for whoever shows it.
    if (!changed) this.notify('current');
    await opening;
  }

  async replacePlaylist(urls: readonly string[], currentIndex: number): Promise<void> {
    const current = this.currentIndex;
    if (current === null || urls[currentIndex] !== this.sources[current]) return this.setPlaylist(urls, currentIndex);
    this.sources = [...urls];
    // The same item at another place: nothing anyone shows has changed.
    this.state.current = currentIndex;
  }

  play(): void {
    // Nothing to play: claiming to play would show a pause button over silence.
    if (this.element.src === '' && !this.resolving) return;
    if (this.finished) {
      this.finished = false;
      this.element.currentTime = 0;
    }
    this.setPlaying(true);
    if (this.element.src !== '') this.startElement();
    this.watchRange();
  }

  async stop(): Promise<void> {
    this.setPlaying(false);
    this.watchRange();
    // Paused rather than unloaded: the engine frees what it needs to, and a paused source keeps
    // the lock-screen controls that would vanish with it.
    this.element.pause();
    this.readPosition();
  }

  async seek(positionMs: number): Promise<void> {
    this.finished = false;
    const target = Math.max(0, positionMs);
    if (this.duration !== null && target >= this.duration) {
      // Chromium fails to seek an MP3 to its very end; reaching it is the item's end anyway.
      this.insideRange = false;
      this.set('position', this.duration);
      this.onEnded();
      return;
    }
    this.set('position', target);
    // Before the metadata the element cannot seek; onMetadata applies the position then.
    if (this.element.readyState >= HAVE_METADATA) this.element.currentTime = target / 1000;
    this.watchRange();
  }

  async seekToNext(): Promise<void> {
    await this.step(1);
  }

  async seekToPrevious(): Promise<void> {
    await this.step(-1);
  }

  setLoopMode(mode: LoopMode): void {
    this.set('loopMode', mode);
    this.applyLoop();
  }

  setSpeed(speed: number): void {
    // A new source starts at the default rate, so both keep the chosen speed.
    this.element.defaultPlaybackRate = speed;
    this.element.playbackRate = speed;
    this.set('speed', speed);
    this.watchRange();
  }

  setRepeatRange(range: RepeatRange | null): void {
    this.range = range === null ? null : { startMs: Math.max(0, range.startMs), endMs: Math.max(range.startMs, range.endMs) };
    this.applyLoop();
    this.watchRange();
  }

  setStopAtItemEnd(on: boolean): void {
    this.stopAfterItem = on;
    this.applyLoop();
  }

  listen(change: PlayerChange, listener: () => void): () => void {
    let set = this.listeners.get(change);
    if (!set) this.listeners.set(change, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** The playlist's sources, as given. */
  get urls(): readonly string[] {
    return this.sources;
  }

  /** The source of playlist item `index`. */
  protected sourceAt(index: number): string | undefined {
    return this.sources[index];
  }

  private async step(direction: 1 | -1): Promise<void> {
    if (this.currentIndex === null) return;
    if (this.loopMode === 'one') return this.seek(0);
    const target = this.neighbour(direction);
    if (target !== null) await this.open(target);
  }

  /** The item next or previous to the current one in repeat off or all; null past either end in repeat off. */
  private neighbour(direction: 1 | -1): number | null {
    const count = this.sources.length;
    const target = (this.currentIndex ?? 0) + direction;
    if (target >= 0 && target < count) return target;
    return this.loopMode === 'all' ? (target + count) % count : null;
  }

  /** The element repeats one item by itself, unless the item's end must be seen: to stop there, or to repeat a range that reaches it. */
  protected applyLoop(): void {
    this.element.loop = this.loopMode === 'one' && !this.stopAfterItem && this.range === null;
  }

  /** Makes `index` the current item at position 0, keeping the player playing or stopped. */
  private async open(index: number | null): Promise<void> {
    const generation = ++this.generation;
    this.finished = false;
    this.range = null;
    this.applyLoop();
    this.watchRange();
    this.set('current', index);
    // The duration goes first: a position reported while it is unknown belongs to an item still loading.
    this.set('duration', null);
    this.set('position', 0);
    this.set('buffered', 0);
    const source = index === null ? '' : (this.sources[index] ?? '');
    let url = source;
    this.resolving = false;
    if (source !== '' && !isAddress(source) && this.playableUrl !== null) {
      // Silence the previous item while the file's address is found.
      this.clearElement();
      this.resolving = true;
      try {
        url = await this.playableUrl(source);
      } catch {
        url = '';
      }
      if (generation !== this.generation) return;
      this.resolving = false;
    }
    if (url === '') {
      this.clearElement();
      if (index !== null) this.setPlaying(false);
      return;
    }
    this.element.src = url;
    this.element.playbackRate = this.speed;
    if (this.playing) this.startElement();
  }

  private clearElement(): void {
    if (this.element.src === '') return;
    this.element.removeAttribute('src');
    this.element.load();
  }

  private startElement(): void {
    const generation = this.generation;
    this.element.play().catch((error: unknown) => {
      // A newer source aborts the old play request; only a refusal of this one stops us.
      if (generation !== this.generation || (error instanceof Error && error.name === 'AbortError')) return;
      this.setPlaying(false);
    });
    this.startTicker();
  }

  private onMetadata(): void {
    this.readDuration();
    if (this.position > 0) this.element.currentTime = this.position / 1000;
    this.watchRange();
  }

  private onPause(): void {
    // Pauses we did not ask for (another app took the audio, a headset was pulled) stop us too;
    // the event of a stop that was followed at once by a play arrives late and is stale.
    if (!this.element.ended && this.element.paused) this.setPlaying(false);
  }

  private onEnded(): void {
    if (this.currentIndex === null) return;
    if (this.range !== null && this.insideRange) {
      // A range that runs to the item's end (or whose timer came late) repeats from the end itself.
      this.restartRange(this.range);
      return;
    }
    if (this.stopAfterItem) {
      this.stopAfterItem = false;
      this.setPlaying(false);
      this.applyLoop();
    }
    if (this.loopMode === 'one') {
      this.element.currentTime = 0;
      this.set('position', 0);
      if (this.playing) this.startElement();
      return;
    }
    const next = this.neighbour(1);
    if (next !== null) unawaited(this.open(next), 'the player shows its state as it changes');
    else this.complete();
  }

  /**
   * Keeps one timer set for when playback reaches the repeat range's end. Playback already past
   * the end (a seek beyond it) is left to go on.
   */
  private watchRange(): void {
    clearTimeout(this.rangeTimer);
    this.rangeTimer = undefined;
    const range = this.range;
    if (range === null || this.element.readyState < HAVE_METADATA) return;
    const now = this.element.currentTime * 1000;
    this.insideRange = now < range.endMs;
    if (!this.insideRange || !this.playing) return;
    const rate = this.element.playbackRate > 0 ? this.element.playbackRate : 1;
    this.rangeTimer = setTimeout(
      () => {
        this.rangeTimer = undefined;
        if (this.range === range && !this.checkRange()) this.watchRange();
      },
      (range.endMs - RANGE_EARLY_MS - now) / rate,
    );
  }

  /** Repeats the range when playback has come to its end from inside it; whether it did. */
  private checkRange(): boolean {
    const range = this.range;
    if (range === null || !this.insideRange || !this.playing) return false;
    if (this.element.currentTime * 1000 < range.endMs - RANGE_EARLY_MS) return false;
    this.restartRange(range);
    return true;
  }

  private restartRange(range: RepeatRange): void {
    this.element.currentTime = range.startMs / 1000;
    this.set('position', range.startMs);
    if (this.playing && this.element.paused) this.startElement();
    this.watchRange();
  }

  /** The last item has played out: stopped at its end, and a later play starts it over. */
  protected complete(): void {
    this.finished = true;
    this.setPlaying(false);
    this.element.pause();
  }

  private readDuration(): void {
    const seconds = this.element.duration;
    this.set('duration', Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : null);
  }

  private readPosition(): void {
    if (this.finished || this.element.readyState < HAVE_METADATA) return;
    this.set('position', this.element.currentTime * 1000);
    this.readBuffered();
  }

  private readBuffered(): void {
    const ranges = this.element.buffered;
    let end = 0;
    for (let i = 0; i < ranges.length; i++) end = Math.max(end, ranges.end(i));
    this.set('buffered', end * 1000);
  }

  private startTicker(): void {
    if (this.ticker !== undefined) return;
    this.ticker = setInterval(() => {
      if (!this.playing) {
        clearInterval(this.ticker);
        this.ticker = undefined;
        return;
      }
      this.readPosition();
    }, TICK_MS);
  }

  private setPlaying(playing: boolean): void {
    this.set('playing', playing);
  }

  protected set<K extends PlayerChange>(change: K, value: Observed[K]): void {
    if (this.state[change] === value) return;
    this.state[change] = value;
    this.notify(change);
  }

  private notify(change: PlayerChange): void {
    for (const listener of [...(this.listeners.get(change) ?? [])]) listener();
  }
}
