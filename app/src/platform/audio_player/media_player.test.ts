import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryMediaElement } from './memory_element';
import type { LoopMode, PlayerChange } from '.';
import { MediaElementPlayer } from './media_player';

const A = 'http://127.0.0.1/a.mp3';
const B = 'http://127.0.0.1/b.mp3';
const C = 'http://127.0.0.1/c.mp3';

function setup(resolve: (path: string) => Promise<string> = async (path) => `blob:${path}`) {
  const element = new MemoryMediaElement({ [A]: 10, [B]: 20, [C]: 30, 'blob:/tmp/x.mp3': 5 });
  const player = new MediaElementPlayer(element, resolve);
  return { element, player };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.useRealTimers();
});

describe('the audio player over a media element', () => {
  it('loads a playlist at its start index at once, and knows the duration only once loaded', async () => {
    const { element, player } = setup();
    const seen: number[] = [];
    player.listen('current', () => seen.push(player.currentIndex ?? -1));
    await player.setPlaylist([A, B, C], 1);
    expect(player.currentIndex).toBe(1);
    expect(seen).toEqual([1]);
    expect(element.src).toBe(B);
    expect(player.duration).toBeNull();
    element.loadSource();
    expect(player.duration).toBe(20_000);
    await player.setPlaylist([C, A], 1);
    expect(seen).toEqual([1, 1]);
  });

  it('has no current index before a source and after an empty playlist', async () => {
    const { player } = setup();
    expect(player.currentIndex).toBeNull();
    await player.setPlaylist([A], 0);
    await player.setPlaylist([], 0);
    expect(player.currentIndex).toBeNull();
  });

  it('keeps playing across a new playlist, from position 0 of its start item', async () => {
    const { element, player } = setup();
    await player.setPlaylist([A, B], 0);
    element.loadSource();
    player.play();
    element.advance(4);
    await player.setPlaylist([A, B, C], 2);
    expect(player.position).toBe(0);
    expect(player.playing).toBe(true);
    expect(element.src).toBe(C);
    expect(element.paused).toBe(false);
  });

  it.each<[LoopMode, number[], boolean]>([
    ['off', [1, 2], false],
    ['all', [1, 2, 0], true],
    ['one', [], true],
  ])('at the end of each item with repeat %s goes through %j and is playing: %s', async (mode, visits, playingAfter) => {
    const { element, player } = setup();
    await player.setPlaylist([A, B, C], 0);
    player.setLoopMode(mode);
    player.play();
    const seen: number[] = [];
    player.listen('current', () => seen.push(player.currentIndex ?? -1));
    for (const seconds of [10, 20, 30]) {
      element.loadSource();
      element.advance(seconds);
    }
    expect(seen).toEqual(visits);
    expect(player.playing).toBe(playingAfter);
  });

  it.each<[LoopMode, 'next' | 'previous', number, number, number]>([
    ['off', 'next', 0, 1, 0],
    ['off', 'next', 2, 2, 7_000],
    ['off', 'previous', 0, 0, 7_000],
    ['all', 'next', 2, 0, 0],
    ['all', 'previous', 0, 2, 0],
    ['one', 'next', 1, 1, 0],
    ['one', 'previous', 1, 1, 0],
  ])('with repeat %s, %s from item %i goes to item %i at %i ms', async (mode, direction, from, to, position) => {
    const { element, player } = setup();
    await player.setPlaylist([A, B, C], from);
    element.loadSource();
    player.setLoopMode(mode);
    await player.seek(7_000);
    await (direction === 'next' ? player.seekToNext() : player.seekToPrevious());
    expect(player.currentIndex).toBe(to);
    expect(player.position).toBe(position);
  });

  it.each<[LoopMode, number, number, boolean]>([
    ['off', 1, 2, true],
    ['off', 2, 2, false],
    ['all', 2, 0, true],
    ['one', 1, 1, true],
  ])('with repeat %s, a seek to the end of item %i ends it: on item %i, playing %s', async (mode, from, to, playing) => {
    const { element, player } = setup();
    await player.setPlaylist([A, B, C], from);
    element.loadSource();
    player.setLoopMode(mode);
    player.play();
    await player.seek(45_000);
    expect(player.currentIndex).toBe(to);
    expect(player.playing).toBe(playing);
    expect(element.paused).toBe(!playing);
  });

  it('starts the last item over when played after it played out', async () => {
    const { element, player } = setup();
    await player.setPlaylist([A], 0);
    element.loadSource();
    player.play();
    await player.seek(10_000);
    expect(player.position).toBe(10_000);
    player.play();
    expect(element.currentTime).toBe(0);
    expect(player.playing).toBe(true);
  });

  it('stops but keeps the item and the position, and resumes there', async () => {
    const { element, player } = setup();
    await player.setPlaylist([A, B], 1);
    element.loadSource();
    player.play();
    element.advance(6);
    await player.stop();
    expect(player.playing).toBe(false);
    expect(element.paused).toBe(true);
    element.advance(3);
    player.play();
    expect(player.currentIndex).toBe(1);
    expect(player.position).toBe(6_000);
    expect(element.currentTime).toBe(6);
  });

  it('seeks within the item, clamped to it, and applies a seek made before the metadata', async () => {
    const { element, player } = setup();
    await player.setPlaylist([A], 0);
    await player.seek(4_000);
    expect(element.currentTime).toBe(0);
    element.loadSource();
    expect(element.currentTime).toBe(4);
    await player.seek(60_000);
    expect(player.position).toBe(10_000);
    await player.seek(-5);
    expect(player.position).toBe(0);
  });

  it('keeps the chosen speed on the next item', async () => {
    const { element, player } = setup();
    await player.setPlaylist([A, B], 0);
    player.setSpeed(1.5);
    await player.seekToNext();
    expect(element.playbackRate).toBe(1.5);
    expect(player.speed).toBe(1.5);
  });

  it('plays local paths through their playable address, and the latest load wins', async () => {
    let release: (url: string) => void = () => {};
    const { element, player } = setup((path) => new Promise((resolve) => (release = () => resolve(`blob:${path}`))));
    const slow = player.setPlaylist(['/tmp/x.mp3'], 0);
    const first = release;
    await player.setPlaylist([A], 0);
    first('');
    await slow;
    expect(element.src).toBe(A);
    const local = player.setPlaylist(['/tmp/x.mp3'], 0);
    release('');
    await local;
    expect(element.src).toBe('blob:/tmp/x.mp3');
  });

  it.each([
    ['an empty address', '', async (path: string) => path],
    ['a file without an address', '/tmp/gone.mp3', async () => Promise.reject(new Error('NotFoundError'))],
  ])('stays silent on %s', async (_case, source, resolve) => {
    const { element, player } = setup(resolve);
    await player.setPlaylist([A], 0);
    player.play();
    await player.setPlaylist([source], 0);
    expect(element.src).toBe('');
    expect(player.playing).toBe(false);
    expect(player.currentIndex).toBe(0);
    // Nor does play claim to sound there.
    player.play();
    expect(player.playing).toBe(false);
  });

  it('replaces the playlist under the current item without reloading or moving it, and loads anything else', async () => {
    const { element, player } = setup();
    await player.setPlaylist([A, B], 1);
    element.loadSource();
    player.play();
    element.advance(4);
    const seen: PlayerChange[] = [];
    for (const change of ['current', 'duration', 'playing'] as const) player.listen(change, () => seen.push(change));
    await player.replacePlaylist([C, A, B], 2);
    expect([player.currentIndex, player.position, player.playing, element.src, element.paused]).toEqual([2, 4_000, true, B, false]);
    expect(seen).toEqual([]);
    // Next goes by the new list: after B, the first item in repeat all.
    player.setLoopMode('all');
    await player.seekToNext();
    expect(element.src).toBe(C);
    // Another source at that index is another item: loaded from its start.
    await player.replacePlaylist([A, B], 0);
    expect([player.currentIndex, player.position, element.src]).toEqual([0, 0, A]);
  });

  it.each([
    ['a source that fails to load', (element: MemoryMediaElement) => element.loadSource()],
    ['a pause from outside', (element: MemoryMediaElement) => element.pause()],
  ])('stops playing on %s', async (_case, happen) => {
    const { element, player } = setup();
    await player.setPlaylist(['http://127.0.0.1/missing.mp3'], 0);
    player.play();
    happen(element);
    expect(player.playing).toBe(false);
  });

  it('stops playing when the browser refuses to play', async () => {
    const { element, player } = setup();
    await player.setPlaylist([A], 0);
    element.refusePlay = 'NotAllowedError';
    player.play();
    await flush();
    expect(player.playing).toBe(false);
  });

  it('reports the position at least 4 times a second while playing, and the buffered position', async () => {
    vi.useFakeTimers();
    const { element, player } = setup();
    await player.setPlaylist([A], 0);
    element.loadSource();
    element.bufferedTo = 8;
    const updates: PlayerChange[] = [];
    player.listen('position', () => updates.push('position'));
    player.play();
    for (let i = 0; i < 10; i++) {
      element.currentTime += 0.1;
      vi.advanceTimersByTime(100);
    }
    expect(updates.length).toBeGreaterThanOrEqual(4);
    expect(player.position).toBeCloseTo(1_000);
    expect(player.bufferedPosition).toBe(8_000);
  });

  describe('repeat range', () => {
    it('goes back to the start each time playback reaches the end, by the element or the timer, until cleared', async () => {
      vi.useFakeTimers();
      const { element, player } = setup();
      await player.setPlaylist([A, B], 0);
      element.loadSource();
      player.setRepeatRange({ startMs: 2_000, endMs: 4_000 });
      player.play();
      element.advance(3.5);
      element.advance(0.5);
      expect(element.currentTime).toBe(2);
      expect(player.position).toBe(2_000);
      // No update from the element: the timer set for the end finds it there.
      element.currentTime = 3.995;
      vi.advanceTimersByTime(2_000);
      expect(element.currentTime).toBe(2);
      player.setRepeatRange(null);
      element.advance(3);
      expect(element.currentTime).toBe(5);
      expect(player.currentIndex).toBe(0);
    });

    it('is left by a seek past its end, and cleared by another item', async () => {
      const { element, player } = setup();
      await player.setPlaylist([A, B], 0);
      element.loadSource();
      player.setRepeatRange({ startMs: 2_000, endMs: 4_000 });
      player.play();
      await player.seek(6_000);
      element.advance(2);
      expect(element.currentTime).toBe(8);
      await player.seek(1_000);
      element.advance(3.2);
      expect(element.currentTime).toBe(2);
      await player.seekToNext();
      expect(player.repeatRange).toBeNull();
    });

    it.each<LoopMode>(['off', 'all', 'one'])('running to the item end repeats from there in repeat %s', async (mode) => {
      const { element, player } = setup();
      await player.setPlaylist([A, B], 0);
      element.loadSource();
      player.setLoopMode(mode);
      player.setRepeatRange({ startMs: 8_000, endMs: 10_000 });
      player.play();
      await player.seek(8_500);
      element.advance(3);
      expect(player.currentIndex).toBe(0);
      expect(element.currentTime).toBe(8);
      expect(player.playing).toBe(true);
      expect(element.paused).toBe(false);
    });
  });

  it.each<[LoopMode, number, number | null, boolean]>([
    ['off', 0, 1, false],
    ['off', 1, 1, true],
    ['all', 1, 0, false],
    ['one', 0, 0, false],
  ])('stopping at the item end in repeat %s after item %i stops on item %j, completed %s', async (mode, from, to, completed) => {
    const { element, player } = setup();
    await player.setPlaylist([A, B], from);
    element.loadSource();
    player.setLoopMode(mode);
    player.setStopAtItemEnd(true);
    player.play();
    element.advance(30);
    expect(player.playing).toBe(false);
    expect(player.currentIndex).toBe(to);
    expect(player.completed).toBe(completed);
    expect(player.stopAtItemEnd).toBe(false);
    if (!completed) expect(player.position).toBe(0);
    // Only once: the next item's end goes on as the repeat mode says.
    player.play();
    element.loadSource();
    element.advance(30);
    expect(player.playing).toBe(mode !== 'off');
  });
});
