import type { LoopMode, RepeatRange } from '.';
import { MediaElementPlayer } from './media_player';
import { MemoryMediaElement } from './memory_element';

/**
 * The player without sound, for tests above the platform: the one player's rules over a memory
 * media element. Every source loads at once (`durationOf` says how long it is: null for unknown);
 * the test moves the clock. It records the commands it is given, in `calls`.
 */
export class MemoryAudioPlayer extends MediaElementPlayer {
  readonly calls: string[] = [];
  private readonly memory: MemoryMediaElement;

  constructor(durationOf: (url: string) => number | null = () => null) {
    const element = new MemoryMediaElement((url) => {
      const ms = durationOf(url);
      return ms === null ? null : ms / 1000;
    }, true);
    // Local paths play as they are: the memory element knows no files.
    super(element, null);
    this.memory = element;
  }

  // What a test sets directly: a state to start from, told to nobody.
  override get playing(): boolean {
    return super.playing;
  }

  override set playing(playing: boolean) {
    this.state.playing = playing;
    if (!playing) this.memory.paused = true;
  }

  override get speed(): number {
    return super.speed;
  }

  override set speed(speed: number) {
    this.state.speed = speed;
    this.memory.playbackRate = speed;
    this.memory.defaultPlaybackRate = speed;
  }

  override get loopMode(): LoopMode {
    return super.loopMode;
  }

  override set loopMode(mode: LoopMode) {
    this.state.loopMode = mode;
    this.applyLoop();
  }

  override get urls(): readonly string[] {
    return super.urls;
  }

  override set urls(urls: readonly string[]) {
    this.sources = [...urls];
  }

  override get currentIndex(): number | null {
    return super.currentIndex;
  }

  /** The item's source is in the element, as after a load, so that a play sounds. */
  override set currentIndex(index: number | null) {
    this.state.current = index;
    this.memory.src = index === null ? '' : (this.sourceAt(index) ?? '');
  }

  override get duration(): number | null {
    return super.duration;
  }

  override set duration(duration: number | null) {
    this.state.duration = duration;
  }

  override setPlaylist(urls: readonly string[], startIndex: number): Promise<void> {
    this.calls.push(`load ${urls.length}@${startIndex}`);
    return super.setPlaylist(urls, startIndex);
  }

  override async replacePlaylist(urls: readonly string[], currentIndex: number): Promise<void> {
    const current = this.currentIndex;
    // A replacement that loads anew is recorded as the load it becomes.
    if (current !== null && urls[currentIndex] === this.sourceAt(current)) this.calls.push(`replace ${urls.length}@${currentIndex}`);
    await super.replacePlaylist(urls, currentIndex);
  }

  override play(): void {
    this.calls.push('play');
    super.play();
  }

  override stop(): Promise<void> {
    this.calls.push('stop');
    return super.stop();
  }

  override seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    return super.seek(positionMs);
  }

  override setLoopMode(mode: LoopMode): void {
    this.calls.push(`loop ${mode}`);
    super.setLoopMode(mode);
  }

  override setSpeed(speed: number): void {
    this.calls.push(`speed ${speed}`);
    super.setSpeed(speed);
  }

  override setRepeatRange(range: RepeatRange | null): void {
    this.calls.push(range === null ? 'range off' : `range ${range.startMs}-${range.endMs}`);
    super.setRepeatRange(range);
  }

  override setStopAtItemEnd(on: boolean): void {
    this.calls.push(`stop at item end ${on ? 'on' : 'off'}`);
    super.setStopAtItemEnd(on);
  }

  /** Test control: playback has reached `positionMs` (and loaded to `bufferedMs`), as the element reports it. */
  report(positionMs: number, bufferedMs = positionMs): void {
    this.memory.bufferedTo = bufferedMs / 1000;
    this.memory.currentTime = positionMs / 1000;
    this.memory.fire('timeupdate');
  }

  /** Test control: the current item plays to its end, and the player goes on as its rules say. */
  endItem(): void {
    if (this.currentIndex === null) return;
    this.memory.playToEnd();
  }

  /** Test control: the last item plays out to its end, as with repeat off. */
  finish(): void {
    if (this.duration !== null) this.set('position', this.duration);
    this.complete();
  }
}
