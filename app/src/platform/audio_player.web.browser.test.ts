import { describe, expect, it } from 'vitest';
import toneA from '../../test/fixtures/tone_a.mp3?url';
import toneB from '../../test/fixtures/tone_b.mp3?url';
import toneLong from '../../test/fixtures/tone_long.mp3?url';
import type { AudioPlayer } from './audio_player';
import { webAudioPlayer } from './audio_player.web';

const address = (url: string) => new URL(url, location.href).href;

/** Waits for the player to reach a state, polling as a screen would redraw. */
async function until(player: AudioPlayer, check: (p: AudioPlayer) => boolean, timeoutMs = 8_000): Promise<void> {
  const start = performance.now();
  while (!check(player)) {
    if (performance.now() - start > timeoutMs) throw new Error('the player did not get there in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

// Local paths stand for stored files: the resolver hands the element a Blob URL of their bytes.
async function playable(path: string): Promise<string> {
  const bytes = await (await fetch(path.replace('/local', ''))).blob();
  return URL.createObjectURL(bytes);
}

describe('web audio player in Chromium', () => {
  it('plays a playlist, advances to the next item and wraps around in repeat all, at the chosen speed', async () => {
    const player = webAudioPlayer(playable);
    const visits: Array<number | null> = [];
    player.listen('current', () => visits.push(player.currentIndex));
    await player.setPlaylist([address(toneA), `/local${toneB}`], 0);
    player.setLoopMode('all');
    player.setSpeed(2);
    player.play();
    await until(player, (p) => p.duration !== null);
    expect(player.duration).toBeCloseTo(3_000, -2);
    const started = performance.now();
    await until(player, (p) => p.currentIndex === 1);
    // 3 s of audio at double speed take about 1.5 s.
    expect(performance.now() - started).toBeLessThan(2_600);
    await until(player, (p) => p.currentIndex === 0);
    expect(visits).toEqual([0, 1, 0]);
    expect(player.playing).toBe(true);
    await player.stop();
  });

  it('repeats one item without leaving it, updating the position several times a second', async () => {
    const player = webAudioPlayer(playable);
    await player.setUrl(address(toneB));
    player.setLoopMode('one');
    let updates = 0;
    let wrapped = false;
    let last = 0;
    player.listen('position', () => {
      updates += 1;
      if (player.position < last - 500) wrapped = true;
      last = player.position;
    });
    player.play();
    const started = performance.now();
    await until(player, () => wrapped);
    const seconds = (performance.now() - started) / 1000;
    expect(player.currentIndex).toBe(0);
    expect(player.playing).toBe(true);
    expect(updates / seconds).toBeGreaterThanOrEqual(4);
    await player.stop();
  });

  it('stops at the end of the last item in repeat off, and resumes a stopped item where it was', async () => {
    const player = webAudioPlayer(playable);
    await player.setPlaylist([address(toneB)], 0);
    player.play();
    await until(player, (p) => p.position > 500);
    await player.stop();
    const kept = player.position;
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(player.position).toBe(kept);
    player.play();
    await until(player, (p) => p.position > kept + 100);
    expect(player.position - kept).toBeLessThan(1_000);
    await until(player, (p) => !p.playing);
    expect(player.position).toBeCloseTo(player.duration ?? 0, -2);
    expect(player.bufferedPosition).toBeGreaterThan(0);
  });

  it('repeats a range of an item until it is cleared, never far past its end', async () => {
    const player = webAudioPlayer(playable);
    await player.setPlaylist([address(toneLong)], 0);
    await until(player, (p) => p.duration !== null);
    player.setRepeatRange({ startMs: 1_000, endMs: 1_600 });
    await player.seek(1_000);
    let wraps = 0;
    let last = 0;
    let furthest = 0;
    player.listen('position', () => {
      if (player.position < last - 300) wraps += 1;
      last = player.position;
      furthest = Math.max(furthest, player.position);
    });
    player.play();
    await until(player, () => wraps >= 2);
    expect(furthest).toBeLessThan(1_700);
    player.setRepeatRange(null);
    await until(player, (p) => p.position > 2_500);
    await player.stop();
  });

  it('stops at the end of the item when asked, on the next item', async () => {
    const player = webAudioPlayer(playable);
    await player.setPlaylist([address(toneB), address(toneA)], 0);
    player.setLoopMode('all');
    player.setStopAtItemEnd(true);
    player.play();
    await until(player, (p) => !p.playing);
    expect(player.currentIndex).toBe(1);
    expect(player.position).toBe(0);
    expect(player.stopAtItemEnd).toBe(false);
  });
});

