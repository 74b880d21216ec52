/*
 * Drives a speech that is played part by part while the rest of it is still being made. The
 * in-memory editor player stands for the sound: tests move its position or end its part, then read
 * the speech's place, playing and waiting state. Positions of the speech count from the start of
 * the whole text, those of the player from the start of its current part. The players are static
 * and shared, so they are stopped before each test and every speech made is failed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LeadingPartEntity } from '../../model/leading_part';
import type { MemoryAudioPlayer } from '../../platform/audio_player/memory';
import { AudioPlay } from '../audio_play';
import { EarlySpeech } from './early_speech';

const editor = () => AudioPlay.editxPalyer as MemoryAudioPlayer;
const main = () => AudioPlay.palyer as MemoryAudioPlayer;

let run = 0;
let made: EarlySpeech[] = [];

/** Parts of 10 s each, of a text of 100 units, each saying 10 of them; their addresses are new in every test. */
function parts(count: number): LeadingPartEntity[] {
  // The second argument is the text covered up to the part's end, not the part's own share: part 3
  // gets 30 units, a start at 20 000 ms and a length of 10 000 ms.
  return Array.from(
    { length: count },
    (_, i) => new LeadingPartEntity(`http://server/media/tts/r${run}.${i + 1}.mp3`, (i + 1) * 10, i * 10_000, 10_000),
  );
}

function early(count: number): EarlySpeech {
  const speech = new EarlySpeech(parts(count), 100);
  // Kept for the teardown, which has to reach speeches that a test leaves playing or waiting.
  made.push(speech);
  return speech;
}

/** The part the editor player is on, by its number. */
const onPart = () => Number(/\.(\d+)\.mp3$/.exec(AudioPlay.editxSource)?.[1] ?? 0);

/** The editor player plays its part out to the end. */
function playOut(): void {
  editor().finish();
}

beforeEach(async () => {
  // A new number in the addresses keeps `onPart` from taking a source left by an earlier test for
  // one of this test's parts.
  run++;
  made = [];
  await Promise.all([AudioPlay.palyer.stop(), AudioPlay.qtPalyer.stop(), AudioPlay.editxPalyer.stop()]);
});

afterEach(() => {
  // None is left listening to the players for the next test.
  for (const speech of made) speech.fail();
});

describe('the sound of a speech still being made', () => {
  it("plays the first part at once and each next one where the last ended, the whole speech's time going on", async () => {
    // Two parts are 20 s of sound for 20 of the text's 100 units, so the whole is estimated at 20
    // 000 * 100 / 20 = 100 000 ms.
    const speech = early(2);
    speech.play();
    // Starting a player is asynchronous, so the tests poll for its state instead of reading it
    // once.
    await expect.poll(() => editor().playing).toBe(true);
    expect([onPart(), speech.position, speech.playing, speech.waiting]).toEqual([1, 0, true, false]);
    editor().report(4000);
    expect(speech.position).toBe(4000);

    playOut();
    await expect.poll(() => onPart()).toBe(2);
    await expect.poll(() => editor().playing).toBe(true);
    // 2500 ms into part 2, which starts at 10 000 ms, is 12 500 ms in the speech.
    editor().report(2500);
    expect(speech.position).toBe(12_500);
    // Told as far as it can be: twice the 20 s made, for twice the text.
    expect(speech.duration).toBe(100_000);
  });

  it('waits at the end of what is made, and plays on from there once more comes', async () => {
    const speech = early(1);
    speech.play();
    await expect.poll(() => editor().playing).toBe(true);
    playOut();
    // While it waits the speech still counts as playing: the user's wish to hear it stands, though
    // the player is silent.
    expect([speech.playing, speech.waiting, speech.position]).toEqual([true, true, 10_000]);

    // An update hands over the full list of parts so far, not just the new ones; playback goes on
    // with part 2 from its beginning.
    speech.update(parts(3), 100);
    await expect.poll(() => onPart()).toBe(2);
    await expect.poll(() => editor().playing).toBe(true);
    expect(speech.waiting).toBe(false);
    expect(editor().position).toBe(0);
  });

  // The columns are the parts made, the target in the whole speech, the part expected and the
  // place within it: 15 000 ms lies in part 2, at 15 000 - 10 000 = 5 000.
  it.each([
    ['into the part it plays', 2, 5_000, 1, 5_000],
    ['into another part made', 2, 15_000, 2, 5_000],
  ])('goes %s at once', async (_case, count, target, part, offset) => {
    const speech = early(count);
    speech.play();
    await expect.poll(() => editor().playing).toBe(true);
    speech.seek(target);
    await expect.poll(() => onPart()).toBe(part);
    expect(editor().position).toBe(offset);
    expect([speech.position, speech.waiting]).toEqual([target, false]);
    await expect.poll(() => editor().playing).toBe(true);
  });

  it('waits in silence at a place not made yet, also when stopped and played again there', async () => {
    const speech = early(2);
    speech.play();
    await expect.poll(() => editor().playing).toBe(true);
    // Two parts end at 20 000 ms, so there is nothing to play at 35 000. The place is kept all the
    // same, and the sound of part 1 has to stop.
    speech.seek(35_000);
    expect([speech.waiting, speech.position, editor().playing]).toEqual([true, 35_000, false]);
    speech.stop();
    expect([speech.playing, speech.waiting, speech.position]).toEqual([false, false, 35_000]);
    speech.play();
    expect(speech.waiting).toBe(true);

    // Four parts reach 40 000 ms. Part 4 starts at 30 000, so the awaited place is 5 000 ms into
    // it, and part 3 is skipped.
    speech.update(parts(4), 100);
    await expect.poll(() => onPart()).toBe(4);
    expect(editor().position).toBe(5_000);
    await expect.poll(() => editor().playing).toBe(true);
  });

  it.each([
    ['playing', true],
    ['stopped', false],
  ])('hands over to the stored file at the same place when %s', async (_case, playing) => {
    const speech = early(2);
    speech.play();
    await expect.poll(() => editor().playing).toBe(true);
    playOut();
    await expect.poll(() => onPart()).toBe(2);
    editor().report(3000);
    if (!playing) speech.stop();

    speech.finish(`/tmp/whole${run}.mp3`);
    expect(AudioPlay.editxSource).toBe(`/tmp/whole${run}.mp3`);
    // The stored file holds the whole speech, so the player's position becomes 10 000 + 3 000, no
    // longer counted from the start of part 2.
    expect(editor().position).toBe(13_000);
    await expect.poll(() => editor().playing).toBe(playing);
    // False in both cases: after the handover the editor player plays an ordinary file and the
    // speech no longer takes part.
    expect(speech.playing).toBe(false);
  });

  it('stops asking for sound when another player starts, also while it waits, and goes on from there when asked', async () => {
    const speech = early(1);
    speech.play();
    await expect.poll(() => editor().playing).toBe(true);
    editor().report(6000);
    await AudioPlay.playUrl('http://server/sample.mp3');
    expect([speech.playing, speech.position, editor().playing]).toEqual([false, 6000, false]);

    speech.play();
    await expect.poll(() => editor().playing).toBe(true);
    playOut();
    expect(speech.waiting).toBe(true);
    // Gives the main player a document directly, so that `resume` has something to start while the
    // speech is waiting.
    main().urls = ['/tmp/document.mp3'];
    main().currentIndex = 0;
    await AudioPlay.resume();
    expect(speech.playing).toBe(false);
    speech.update(parts(2), 100);
    // The main player plays on: nothing made later starts the editor's.
    expect([main().playing, editor().playing]).toEqual([true, false]);
  });

  it('lets the editor player go to other sound: then the stored file does not take over', async () => {
    const speech = early(1);
    speech.play();
    await expect.poll(() => editor().playing).toBe(true);
    // The editor player now has a source that is not one of the speech's parts, and finishing must
    // leave that source in place.
    await AudioPlay.playEditx('/tmp/other.mp3');
    speech.finish(`/tmp/whole${run}.mp3`);
    expect(AudioPlay.editxSource).toBe('/tmp/other.mp3');
  });

  it('stops when the conversion fails', async () => {
    const speech = early(1);
    speech.play();
    await expect.poll(() => editor().playing).toBe(true);
    speech.fail();
    expect([speech.playing, editor().playing]).toEqual([false, false]);
    // After a failure `play` has no effect, even though part 1 had been made.
    speech.play();
    expect(editor().playing).toBe(false);
  });

  it('let go of, plays on as far as is made but waits for nothing', async () => {
    const speech = early(1);
    speech.play();
    await expect.poll(() => editor().playing).toBe(true);
    speech.detach();
    expect(speech.playing).toBe(true);
    // At the end of the last part a detached speech stops instead of waiting, so the update that
    // follows cannot start it again.
    playOut();
    expect([speech.playing, speech.waiting]).toEqual([false, false]);
    speech.update(parts(2), 100);
    expect(editor().playing).toBe(false);
  });
});
