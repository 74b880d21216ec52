// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audioSeconds, makeMp3 } from '../../../test/audio_fixtures';
import { mp3Length } from './mp3_length';

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lsf-length-'));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the length of an MP3 from its frame headers', () => {
  it.each([
    // MPEG-1, with the encoder's tag and length frame, as the mixer writes it.
    ['44.1 kHz, tagged', 7.3, { sampleRate: 44100 }],
    ['48 kHz at 128 kb/s, tagged', 3, { sampleRate: 48000, kbps: 128 }],
    // MPEG-2 and 2.5 frames alone, as the companion server writes them.
    ['24 kHz at 48 kb/s, bare', 61.5, { sampleRate: 24000, kbps: 48, bare: true }],
    ['16 kHz at 32 kb/s, bare', 2.2, { sampleRate: 16000, kbps: 32, bare: true }],
    ['8 kHz at 16 kb/s, bare', 4, { sampleRate: 8000, kbps: 16, bare: true }],
  ])("%s is its decoded length, to the encoder's lead and tail of a few frames", async (_case, seconds, options) => {
    // A random name keeps the cases from overwriting one another's file in the shared directory.
    const path = join(dir, `${crypto.randomUUID()}.mp3`);
    await makeMp3(path, 'speech', seconds, options);
    const ms = mp3Length(new Uint8Array(readFileSync(path)))!;
    // One frame in milliseconds: 1152 samples from 32 kHz up, 576 below. At 24 kHz that is 576 /
    // 24000 * 1000 = 24 ms, at 8 kHz 72 ms.
    const frame = ((options.sampleRate >= 32000 ? 1152 : 576) / options.sampleRate) * 1000;
    // The decoded length may differ by two frames and the requested one by three; at 24 kHz that
    // allows 48 ms and 72 ms.
    expect(Math.abs(ms - (await audioSeconds(path)) * 1000)).toBeLessThanOrEqual(2 * frame);
    expect(Math.abs(ms - seconds * 1000)).toBeLessThanOrEqual(3 * frame);
  });

  // The last case declares a tag body of 2 bytes, so audio would start at 10 + 2 = 12, exactly the
  // end of the array. With no frame found the answer is null, not a length of 0.
  it.each([
    ['no bytes', new Uint8Array()],
    ['a picture', new Uint8Array(readFileSync(new URL('../../../public/icons/favicon-48.png', import.meta.url)))],
    ['an ID3 tag alone', new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 2, 0, 0])],
  ])('is not known for %s', (_case, bytes) => {
    expect(mp3Length(bytes)).toBeNull();
  });
});
