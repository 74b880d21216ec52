/*
 * Checks mixing, downloading and failure against real browser storage and a real FFmpeg run. Both
 * services are installed before each test because the runner copies its finished output out
 * through the installed file service. Decoded audio serves as the measure of a mix: its duration
 * is compared with the speech, and its power with that of the two inputs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import musicUrl from '../../../test/fixtures/music.mp3?url';
import speechUrl from '../../../test/fixtures/speech.mp3?url';
import { ChUtil } from '../../utils/util';
import { installFFmpeg } from '.';
import { webFFmpeg } from './web';
import { files, installFiles } from '../files';
import { webFiles } from '../files/web';

async function decode(bytes: ArrayBuffer): Promise<AudioBuffer> {
  // Decoding resamples to the context's 22050 Hz, so sample counts from different files cover the
  // same time.
  return new OfflineAudioContext(1, 1, 22050).decodeAudioData(bytes);
}

async function seconds(bytes: ArrayBuffer): Promise<number> {
  return (await decode(bytes)).duration;
}

/** Mean square of the first `length` samples. */
function power(audio: AudioBuffer, length: number): number {
  // Only the first channel is measured, and samples past the end count as silence.
  const samples = audio.getChannelData(0);
  let sum = 0;
  for (let i = 0; i < length; i++) sum += (samples[i] ?? 0) ** 2;
  return sum / length;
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
    // Decoding detaches its buffer, so each decode below takes a fresh slice and these bytes stay
    // usable.
    const mixed = await files().readFile(output);
    const speechSeconds = await seconds(await (await fetch(speech)).arrayBuffer());
    // To within one MP3 frame of 1152 samples.
    expect(Math.abs((await seconds(mixed.slice().buffer)) - speechSeconds)).toBeLessThan(1152 / 22050);
    // Speech and music at their own levels: the mix is their sum, not half of it.
    const [speechAudio, musicAudio, mixedAudio] = await Promise.all([
      decode(await (await fetch(speech)).arrayBuffer()),
      decode(await (await fetch(musicUrl)).arrayBuffer()),
      decode(mixed.slice().buffer),
    ]);
    // The last tenth is left out, and one length serves all three so their means cover the same
    // stretch: 100000 speech samples give 90000.
    const length = Math.floor(speechAudio.length * 0.9);
    // Powers of unrelated signals add up, so a plain sum lands near 0 dB. Halving both amplitudes
    // would quarter the power, about -6 dB, and fail the 1 dB limit.
    const decibels = 10 * Math.log10(power(mixedAudio, length) / (power(speechAudio, length) + power(musicAudio, length)));
    expect(Math.abs(decibels)).toBeLessThan(1);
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
    // The runner reports a failed fetch as an undefined return code, so this message has to come
    // from toMerge.
    await expect(ChUtil.toMerge(new URL('/missing.mp3', location.href).href, new URL(musicUrl, location.href).href)).rejects.toThrow('合成失败');
  });
});
