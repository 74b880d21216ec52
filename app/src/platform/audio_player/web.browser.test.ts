/*
 * Plays short audio fixtures through `webAudioPlayer` in a real browser and checks what the player
 * reports. Sources reach it either as absolute addresses or as `/local` paths, which `playable`
 * turns into Blob URLs. Playback runs in real time, so the tests poll for a state while listeners
 * collect the readings in between. Tests that leave the player running end with `stop()`, while
 * the others wait until playback has ended by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import toneA from '../../../test/fixtures/tone_a.mp3?url';
import toneB from '../../../test/fixtures/tone_b.mp3?url';
import toneLong from '../../../test/fixtures/tone_long.mp3?url';
import { webAudioPlayer } from './web';

const address = (url: string) => new URL(url, location.href).href;

// Local paths stand for stored files: the resolver hands the element a Blob URL of their bytes.
async function playable(path: string): Promise<string> {
  // Dropping the `/local` prefix gives back the address the fixture is served at, so
  // `/local/x.mp3` is fetched as `/x.mp3`.
  const bytes = await (await fetch(path.replace('/local', ''))).blob();
  return URL.createObjectURL(bytes);
}

describe('web audio player in Chromium', () => {
  it('plays a playlist, advances to the next item and wraps around in repeat all, at the chosen speed', async () => {
    const player = webAudioPlayer(playable);
    const visits: Array<number | null> = [];
    player.listen('current', () => visits.push(player.currentIndex));
    // The rate the audio element was last told when each visited item became ready to play.
    let rate = 1;
    // Taken before the spy replaces the setter: the mock passes each value on through this
    // descriptor, and without it the element would never change speed.
    const playbackRate = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'playbackRate')!;
    vi.spyOn(HTMLMediaElement.prototype, 'playbackRate', 'set').mockImplementation(function (this: HTMLMediaElement, value: number) {
      rate = value;
      playbackRate.set!.call(this, value);
    });
    // Each visit opens an undefined slot, which the `duration` listener fills with the rate in
    // force once the length is known. A null duration is skipped, as it says nothing is ready yet.
    const rateOfVisit: Array<number | undefined> = [];
    player.listen('current', () => rateOfVisit.push(undefined));
    player.listen('duration', () => {
      if (player.duration !== null) rateOfVisit[rateOfVisit.length - 1] = rate;
    });
    await player.setPlaylist([address(toneA), `/local${toneB}`], 0);
    player.setLoopMode('all');
    player.setSpeed(2);
    player.play();
    await expect.poll(() => player.duration).not.toBeNull();
    // A precision of -2 allows a difference below 50, so 2,960 ms passes and 3,060 ms does not.
    expect(player.duration).toBeCloseTo(3_000, -2);
    await expect.poll(() => player.currentIndex).toBe(1);
    // Index 0 alone could be the first visit. Slot 2 belongs to the third, so waiting for both
    // proves the wrap and that the item has loaded again.
    await expect.poll(() => [player.currentIndex, rateOfVisit[2]]).toEqual([0, 2]);
    expect(visits).toEqual([0, 1, 0]);
    expect(player.playing).toBe(true);
    expect(rateOfVisit).toEqual([2, 2, 2]);
    await player.stop();
  });

  it('repeats one item without leaving it, reporting the position as it plays', async () => {
    const player = webAudioPlayer(playable);
    await player.setUrl(address(toneB));
    player.setLoopMode('one');
    const firstRound: number[] = [];
    let wrapped = false;
    player.listen('position', () => {
      // A fall of more than 500 ms counts as the wrap. With no reading yet the comparison is
      // against -500, so the first one cannot count.
      if (player.position < (firstRound.at(-1) ?? 0) - 500) wrapped = true;
      if (!wrapped) firstRound.push(player.position);
    });
    player.play();
    await expect.poll(() => wrapped).toBe(true);
    expect(player.currentIndex).toBe(0);
    expect(player.playing).toBe(true);
    // Many readings through the first round, each further on than the one before.
    expect(firstRound.length).toBeGreaterThanOrEqual(5);
    // Sorting a copy matters: `sort` works in place and would otherwise compare the array with
    // itself.
    expect(firstRound).toEqual([...firstRound].sort((a, b) => a - b));
    await player.stop();
  });

  it('stops at the end of the last item in repeat off, and resumes a stopped item where it was', async () => {
    const player = webAudioPlayer(playable);
    await player.setPlaylist([address(toneB)], 0);
    player.play();
    await expect.poll(() => player.position).toBeGreaterThan(500);
    await player.stop();
    const kept = player.position;
    const resumed: number[] = [];
    // Added only after the stop, so readings from the first stretch cannot lower the minimum
    // checked below.
    player.listen('position', () => resumed.push(player.position));
    player.play();
    await expect.poll(() => player.position).toBeGreaterThan(kept + 100);
    // Resumed where it was: nothing reported between the stop and the end goes back before it.
    expect(Math.min(...resumed)).toBeGreaterThanOrEqual(kept);
    await expect.poll(() => player.playing).toBe(false);
    expect(player.position).toBeCloseTo(player.duration ?? 0, -2);
    expect(player.bufferedPosition).toBeGreaterThan(0);
  });

  it('repeats a range of an item until it is cleared, never far past its end', async () => {
    const player = webAudioPlayer(playable);
    await player.setPlaylist([address(toneLong)], 0);
    await expect.poll(() => player.duration).not.toBeNull();
    player.setRepeatRange({ startMs: 1_000, endMs: 1_600 });
    await player.seek(1_000);
    let wraps = 0;
    let last = 0;
    let furthest = 0;
    player.listen('position', () => {
      // The range is 600 ms long, so a jump back from about 1,600 to 1,000 clears the 300 ms
      // threshold.
      if (player.position < last - 300) wraps += 1;
      last = player.position;
      furthest = Math.max(furthest, player.position);
    });
    player.play();
    await expect.poll(() => wraps).toBeGreaterThanOrEqual(2);
    expect(furthest).toBeLessThan(1_700);
    player.setRepeatRange(null);
    // 2,500 ms lies well beyond the range's end, so it is reached only if clearing the range lets
    // playback run on.
    await expect.poll(() => player.position).toBeGreaterThan(2_500);
    await player.stop();
  });

  it('stops at the end of the item when asked, on the next item', async () => {
    const player = webAudioPlayer(playable);
    await player.setPlaylist([address(toneB), address(toneA)], 0);
    player.setLoopMode('all');
    player.setStopAtItemEnd(true);
    player.play();
    await expect.poll(() => player.playing).toBe(false);
    expect(player.currentIndex).toBe(1);
    expect(player.position).toBe(0);
    // The request holds for one item end and is used up by it.
    expect(player.stopAtItemEnd).toBe(false);
  });
});
