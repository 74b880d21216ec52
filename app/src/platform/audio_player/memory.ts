import type { AudioPlayer, LoopMode, PlayerChange, RepeatRange } from '.';

/**
 * A player without sound, for tests above the platform: it keeps the state a real
 * player would and lets the test say how long items are and move the clock.
 */
export class MemoryAudioPlayer implements AudioPlayer {
  urls: string[] = [];
  playing = false;
  position = 0;
  bufferedPosition = 0;
  duration: number | null = null;
  currentIndex: number | null = null;
  loopMode: LoopMode = 'off';
  speed = 1.0;
  completed = false;
  repeatRange: RepeatRange | null = null;
  stopAtItemEnd = false;
  readonly calls: string[] = [];
  private readonly listeners = new Map<PlayerChange, Set<() => void>>();

  constructor(private readonly durationOf: (url: string) => number | null = () => null) {}

  async setUrl(url: string): Promise<void> {
    await this.setPlaylist([url], 0);
  }

  async setPlaylist(urls: readonly string[], startIndex: number): Promise<void> {
    this.calls.push(`load ${urls.length}@${startIndex}`);
    this.urls = [...urls];
    this.completed = false;
    this.moveTo(urls.length === 0 ? null : startIndex);
  }

  async replacePlaylist(urls: readonly string[], currentIndex: number): Promise<void> {
    const current = this.currentIndex;
    if (current === null || urls[currentIndex] !== this.urls[current]) return this.setPlaylist(urls, currentIndex);
    this.calls.push(`replace ${urls.length}@${currentIndex}`);
    this.urls = [...urls];
    this.currentIndex = currentIndex;
  }

  play(): void {
    this.calls.push('play');
    if ((this.urls[this.currentIndex ?? -1] ?? '') === '') return;
    this.completed = false;
    this.set('playing', () => (this.playing = true));
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.set('playing', () => (this.playing = false));
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    this.completed = false;
    this.set('position', () => (this.position = positionMs));
  }

  async seekToNext(): Promise<void> {
    if (this.currentIndex === null) return;
    if (this.loopMode === 'one') return this.seek(0);
    const next = this.currentIndex + 1;
    if (next < this.urls.length) this.moveTo(next);
    else if (this.loopMode === 'all') this.moveTo(0);
  }

  async seekToPrevious(): Promise<void> {
    if (this.currentIndex === null) return;
    if (this.loopMode === 'one') return this.seek(0);
    const previous = this.currentIndex - 1;
    if (previous >= 0) this.moveTo(previous);
    else if (this.loopMode === 'all') this.moveTo(this.urls.length - 1);
  }

  setLoopMode(mode: LoopMode): void {
    this.calls.push(`loop ${mode}`);
    this.set('loopMode', () => (this.loopMode = mode));
  }

  setSpeed(speed: number): void {
    this.calls.push(`speed ${speed}`);
    this.set('speed', () => (this.speed = speed));
  }

  setRepeatRange(range: RepeatRange | null): void {
    this.calls.push(range === null ? 'range off' : `range ${range.startMs}-${range.endMs}`);
    this.repeatRange = range;
  }

  setStopAtItemEnd(on: boolean): void {
    this.calls.push(`stop at item end ${on ? 'on' : 'off'}`);
    this.stopAtItemEnd = on;
  }

  listen(change: PlayerChange, listener: () => void): () => void {
    let set = this.listeners.get(change);
    if (!set) this.listeners.set(change, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /**
   * Test control: report a new position (and buffered position) as playback would. Playing from
   * inside a repeat range to its end or beyond comes out at the range's start.
   */
  report(positionMs: number, bufferedMs = positionMs): void {
    const range = this.repeatRange;
    const repeats = range !== null && this.playing && this.position < range.endMs && positionMs >= range.endMs;
    const position = repeats ? range.startMs : positionMs;
    this.set('position', () => (this.position = position));
    this.set('buffered', () => (this.bufferedPosition = bufferedMs));
  }

  /** Test control: the current item plays to its end, and the player goes on as its rules say. */
  endItem(): void {
    if (this.currentIndex === null) return;
    this.set('position', () => (this.position = this.duration ?? this.position));
    if (this.stopAtItemEnd) {
      this.stopAtItemEnd = false;
      this.set('playing', () => (this.playing = false));
    }
    if (this.loopMode === 'one') {
      this.set('position', () => (this.position = 0));
      return;
    }
    const next = this.currentIndex + 1;
    if (next < this.urls.length) this.moveTo(next);
    else if (this.loopMode === 'all') this.moveTo(0);
    else this.finish();
  }

  /** Test control: the last item plays out to its end, as with repeat off. */
  finish(): void {
    this.completed = true;
    this.set('position', () => (this.position = this.duration ?? this.position));
    this.set('playing', () => (this.playing = false));
  }

  private moveTo(index: number | null): void {
    this.repeatRange = null;
    this.set('current', () => (this.currentIndex = index));
    this.set('position', () => (this.position = 0));
    const url = index === null ? undefined : this.urls[index];
    this.set('duration', () => (this.duration = url === undefined ? null : this.durationOf(url)));
  }

  private set(change: PlayerChange, apply: () => void): void {
    apply();
    for (const listener of [...(this.listeners.get(change) ?? [])]) listener();
  }
}
