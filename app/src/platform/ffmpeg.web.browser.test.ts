import { beforeEach, describe, expect, it } from 'vitest';
import musicUrl from '../../test/fixtures/music.mp3?url';
import speechUrl from '../../test/fixtures/speech.mp3?url';
import { ChUtil } from '../utils/util';
import { installFFmpeg } from './ffmpeg';
import { webFFmpeg } from './ffmpeg.web';
import { files, installFiles } from './files';
import { webFiles } from './files.web';

async function seconds(bytes: ArrayBuffer): Promise<number> {
  const context = new OfflineAudioContext(1, 1, 22050);
  return (await context.decodeAudioData(bytes)).duration;
}

describe('voice files in the browser', () => {
  beforeEach(() => {
    installFiles(webFiles());
    installFFmpeg(webFFmpeg());
  });

  it('mixes speech and longer music into an MP3 in the temporary directory, as long as the speech', { timeout: 60_000 }, async () => {
    const speech = new URL(speechUrl, location.href).href;
    const output = await ChUtil.toMerge(speech, new URL(musicUrl, location.href).href);
    const { path: tmp } = await files().temporaryDirectory();
    expect(output).toMatch(new RegExp(`^${tmp}/[0-9a-f-]{36}\\.mp3$`));
    const mixed = await files().readFile(output);
    const speechSeconds = await seconds(await (await fetch(speech)).arrayBuffer());
    // To within one MP3 frame of 1152 samples.
    expect(Math.abs((await seconds(mixed.slice().buffer)) - speechSeconds)).toBeLessThan(1152 / 22050);
  });

  it('downloads a voice into the temporary directory of OPFS, where the player can open it', async () => {
    const speech = new URL(`${speechUrl}?t=1`, location.href).href;
    const path = await ChUtil.downloadVoice(speech);
    expect(path).toMatch(/^tmp\/[0-9a-f-]{36}\.mp3$/);
    const expected = new Uint8Array(await (await fetch(speech)).arrayBuffer());
    expect(await files().readFile(path)).toEqual(expected);
    const played = await fetch(await files().playableUrl(path));
    expect(new Uint8Array(await played.arrayBuffer())).toEqual(expected);
  });

  it('fails with "合成失败" when an input cannot be fetched', { timeout: 60_000 }, async () => {
    await expect(ChUtil.toMerge(new URL('/missing.mp3', location.href).href, new URL(musicUrl, location.href).href)).rejects.toThrow('合成失败');
  });
});
