import { beforeAll, describe, expect, it } from 'vitest';
import toneA from '../../test/fixtures/tone_a.mp3?url';
import toneB from '../../test/fixtures/tone_b.mp3?url';
import toneLong from '../../test/fixtures/tone_long.mp3?url';
import { DocumentEntity, DocumentEntityStateEmun } from '../model/document';
import { installAudioPlayers } from '../platform/audio_player';
import { webAudioPlayer } from '../platform/audio_player/web';
import { AudioPlay } from './audio_play';

const address = (url: string) => new URL(url, location.href).href;
const doc = (name: string, url: string) => new DocumentEntity(name, DocumentEntityStateEmun.success, { voiceUrl: address(url) });

beforeAll(() => {
  installAudioPlayers(() => webAudioPlayer(async () => Promise.reject(new Error('no local files here'))));
});

describe('the three players in Chromium', () => {
  it('skips 15 s forward and back in the main player', async () => {
    const list = [doc('长', toneLong)];
    await AudioPlay.playList(list[0]!, list);
    const main = AudioPlay.palyer;
    await expect.poll(() => main.duration).not.toBeNull();
    await expect.poll(() => main.position).toBeGreaterThan(200);
    // Stopped, the position moves only by the skips.
    await main.stop();
    const kept = main.position;
    AudioPlay.forward15();
    await expect.poll(() => main.position).toBeGreaterThanOrEqual(kept + 14_900);
    expect(main.position).toBeLessThan(kept + 15_100);
    AudioPlay.back15();
    await expect.poll(() => main.position).toBeLessThan(kept + 100);
    expect(main.position).toBeGreaterThan(kept - 100);
    main.play();
    AudioPlay.forward15();
    await expect.poll(() => main.position).toBeGreaterThanOrEqual(15_000);
    AudioPlay.forward15();
    // Past the end of the only item: repeat all goes round to its start.
    await expect.poll(() => [main.position < 3_000, main.playing]).toEqual([true, true]);
    expect(AudioPlay.currentPlay).toBe(list[0]);
    await main.stop();
  });

  it('stops the document for a sample, and the document resumes where it stopped', async () => {
    const list = [doc('甲', toneA), doc('乙', toneB)];
    await AudioPlay.playList(list[0]!, list);
    const main = AudioPlay.palyer;
    await expect.poll(() => main.position).toBeGreaterThan(800);
    await AudioPlay.playUrl(address(toneB));
    expect(main.playing).toBe(false);
    const kept = main.position;
    await expect.poll(() => AudioPlay.qtPalyer.position).toBeGreaterThan(300);
    expect(main.position).toBe(kept);
    // The play button: the sample gives way and the document goes on from where it was.
    await AudioPlay.qtPalyer.stop();
    const resumed: number[] = [];
    main.listen('position', () => resumed.push(main.position));
    main.play();
    await expect.poll(() => main.position).toBeGreaterThan(kept + 100);
    // Nothing reported after the resume goes back before where it stopped.
    expect(Math.min(...resumed)).toBeGreaterThanOrEqual(kept);
    expect(AudioPlay.currentPlay).toBe(list[0]);
    await main.stop();
  });
});
