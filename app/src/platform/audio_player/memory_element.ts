import type { MediaElement, MediaEventName } from './media_player';

/**
 * A media element whose sources, loading and playback clock the test scripts. It follows
 * the element's rules the player relies on: a new source pauses without a "pause" event and
 * starts at 0; seeking needs metadata; the end fires "pause" then "ended" unless it loops;
 * play() on an ended element starts over, but a seek back from the end leaves it ended no more.
 */
export class MemoryMediaElement implements MediaElement {
  private time = 0;
  duration = Number.NaN;
  paused = true;
  ended = false;
  readyState = 0;
  loop = false;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  /** Seconds buffered from 0, as the test says. */
  bufferedTo = 0;
  /** Makes the next play() fail with this error name. */
  refusePlay: string | undefined;
  readonly events: string[] = [];
  private source = '';
  private readonly listeners = new Map<MediaEventName, Array<() => void>>();

  /**
   * `durations` gives each loadable address its length in seconds (null: loads, length unknown);
   * others fail to load. With `loadAtOnce`, every new source loads as it is set.
   */
  constructor(
    private readonly durations: Record<string, number> | ((url: string) => number | null | undefined),
    private readonly loadAtOnce = false,
  ) {}

  get currentTime(): number {
    return this.time;
  }

  set currentTime(seconds: number) {
    this.time = seconds;
    if (seconds < this.duration) this.ended = false;
  }

  get src(): string {
    return this.source;
  }

  set src(url: string) {
    this.source = url;
    this.reset();
    this.playbackRate = this.defaultPlaybackRate;
    if (this.loadAtOnce && url !== '') this.loadSource();
  }

  get buffered() {
    // A source of unknown length reports what it has loaded as it is.
    const end = Number.isNaN(this.duration) ? (this.readyState === 0 ? 0 : this.bufferedTo) : Math.min(this.bufferedTo, this.duration);
    return { length: end > 0 ? 1 : 0, start: () => 0, end: () => end };
  }

  /** Finishes loading the current source: metadata, or an error for an unknown address. */
  loadSource(): void {
    const seconds = typeof this.durations === 'function' ? this.durations(this.source) : this.durations[this.source];
    if (seconds === undefined) {
      this.fire('error');
      return;
    }
    this.readyState = 4;
    this.duration = seconds ?? Number.NaN;
    this.fire('durationchange');
    this.fire('loadedmetadata');
  }

  play(): Promise<void> {
    if (this.refusePlay) {
      const error = new Error('refused');
      error.name = this.refusePlay;
      this.refusePlay = undefined;
      return Promise.reject(error);
    }
    if (this.source === '') return Promise.reject(Object.assign(new Error('no source'), { name: 'NotSupportedError' }));
    if (this.ended) {
      this.ended = false;
      this.currentTime = 0;
    }
    this.paused = false;
    return Promise.resolve();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }

  load(): void {
    this.reset();
  }

  removeAttribute(): void {
    this.source = '';
    this.reset();
  }

  seekTo(seconds: number): void {
    this.currentTime = seconds;
    this.fire('seeked');
  }

  /** Plays for `seconds` of media time (scaled by the rate), firing what a real element fires. */
  advance(seconds: number): void {
    if (this.paused || this.readyState === 0) return;
    const end = this.duration;
    const next = this.currentTime + seconds * this.playbackRate;
    if (next < end) {
      this.currentTime = next;
      this.fire('timeupdate');
      return;
    }
    if (this.loop) {
      this.currentTime = 0;
      this.fire('timeupdate');
      return;
    }
    this.currentTime = end;
    this.fire('timeupdate');
    this.paused = true;
    this.ended = true;
    this.fire('pause');
    this.fire('ended');
  }

  /** Plays the rest of the source at once, whether playing or not: its end, or its start again when it loops. */
  playToEnd(): void {
    if (this.readyState === 0) return;
    if (Number.isFinite(this.duration)) this.currentTime = this.duration;
    this.fire('timeupdate');
    if (this.loop) {
      this.currentTime = 0;
      this.fire('timeupdate');
      return;
    }
    this.paused = true;
    this.ended = true;
    this.fire('pause');
    this.fire('ended');
  }

  addEventListener(type: MediaEventName, listener: () => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  fire(type: MediaEventName): void {
    this.events.push(type);
    for (const listener of this.listeners.get(type) ?? []) listener();
  }

  private reset(): void {
    this.paused = true;
    this.ended = false;
    this.currentTime = 0;
    this.readyState = 0;
    this.duration = Number.NaN;
  }
}
