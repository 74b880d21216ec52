// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { audioSeconds, makeMp3 } from '../../../test/audio_fixtures';
import { installFFmpeg } from '../../platform/ffmpeg';
import { nodeFFmpeg } from '../../platform/ffmpeg/node';
import { files } from '../../platform/files';
import { ChUtil } from '../util';
import { mergeArguments, mixEncoding, mp3Encoding } from './voice_file';

const media = mkdtempSync(join(tmpdir(), 'lsf-media-'));
let server: Server;
let base: string;
/**
 * Headers of the requests in order of arrival, so `at(-1)` is the latest one.
 */
const seen: IncomingHttpHeaders[] = [];

// The fixtures must exist before the server is asked for them. Encoding four files can be slow,
// hence the timeout of 60 seconds.
beforeAll(async () => {
  await Promise.all([
    makeMp3(join(media, 'speech.mp3'), 'speech', 2.5),
    makeMp3(join(media, 'long music.mp3'), 'music', 6),
    makeMp3(join(media, 'short.mp3'), 'music', 1),
    // As the companion server speaks: 24 kHz at 48 kbps.
    makeMp3(join(media, 'speech48.mp3'), 'speech', 2.5, { sampleRate: 24_000, kbps: 48 }),
  ]);
  server = createServer((request, reply) => {
    seen.push(request.headers);
    const name = decodeURIComponent(new URL(request.url!, 'http://x').pathname.slice(1));
    // A `Range` header is ignored and the whole file sent with 200, so `speechEncoding` has to cut
    // the reply to its probe size itself. An unknown name gives the 404 that the failure tests
    // rely on.
    readFile(join(media, name)).then(
      (body) => reply.writeHead(200, { 'content-type': 'audio/mpeg' }).end(body),
      () => reply.writeHead(404).end(),
    );
  });
  // Port 0 lets the system choose a free port, so `base` can be built only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}, 60_000);

afterAll(() => server.close());

beforeEach(() => installFFmpeg(nodeFFmpeg()));

describe('ChUtil.downloadVoice', () => {
  it("downloads into the temporary directory under a fresh name with the path's extension, query left out", async () => {
    const first = await ChUtil.downloadVoice(`${base}/speech.mp3?token=abc#part`);
    const second = await ChUtil.downloadVoice(`${base}/speech.mp3`);
    const { path: tmp } = await files().temporaryDirectory();
    expect(first).toMatch(new RegExp(`^${tmp}/[0-9a-f-]{36}\\.mp3$`));
    expect(second).not.toBe(first);
    expect(await files().readFile(first)).toEqual(new Uint8Array(await readFile(join(media, 'speech.mp3'))));
    // Its own client: none of the app's headers go out.
    expect(seen.at(-1)).not.toHaveProperty('authorization');
    expect(seen.at(-1)).not.toHaveProperty('appbildnumber');
  });

  it("fails with the client's error on a reply outside 200–299", async () => {
    // axios rejects replies outside 2xx by default, and its message names the status code.
    await expect(ChUtil.downloadVoice(`${base}/missing.mp3`)).rejects.toThrow(/404/);
  });
});

describe('ChUtil.toMerge', () => {
  it('builds exactly the documented command line, keeping each address one argument', () => {
    expect(mergeArguments('http://s/a.mp3', 'http://m/b.mp3', '/tmp/o.mp3').join(' ')).toBe(
      '-hide_banner -y -i http://s/a.mp3 -i http://m/b.mp3 -filter_complex [1:a]apad[m];[0:a][m]amix=inputs=2:duration=first:dropout_transition=2,volume=2 -f mp3 /tmp/o.mp3',
    );
    // Index 3 is the speech address, after `-hide_banner`, `-y` and `-i`. The space and the `-y`
    // inside it stay part of that one argument.
    expect(mergeArguments('http://s/a b.mp3 -y', 'm', 'o')[3]).toBe('http://s/a b.mp3 -y');
    // The last seven arguments are the four encoding settings followed by `-f mp3 o`, so the
    // settings apply to the output.
    expect(mergeArguments('s', 'm', 'o', ['-ar', '24000', '-b:a', '48k']).slice(-7).join(' ')).toBe('-ar 24000 -b:a 48k -f mp3 o');
  });

  // The rate picks the table and the bitrate is rounded up within it: 44.5 becomes 48, and 150 at
  // 24 kHz becomes 160. 400 lies above the whole table and falls back to its top value, 320.
  it.each<[number, number, string]>([
    [24_000, 48, '-ar 24000 -b:a 48k'],
    [24_000, 44.5, '-ar 24000 -b:a 48k'],
    [24_000, 150, '-ar 24000 -b:a 160k'],
    [44_100, 128, '-ar 44100 -b:a 128k'],
    [44_100, 140, '-ar 44100 -b:a 160k'],
    [48_000, 400, '-ar 48000 -b:a 320k'],
  ])('encodes a mix of speech at %s Hz and %s kbps with %s', (sampleRate, kbps, settings) => {
    expect(mixEncoding({ sampleRate, kbps }).join(' ')).toBe(settings);
  });

  it('reads the encoding of a file from its first frames', async () => {
    // At 24 kHz and 48 kbps a frame takes 144 bytes, so 4096 bytes hold about 28 and can end
    // inside one. The exact 48 below holds only if a cut frame and a tag frame are left out of the
    // mean.
    const start = new Uint8Array(await readFile(join(media, 'speech48.mp3'))).subarray(0, 4096);
    const encoding = mp3Encoding(start);
    expect(encoding?.sampleRate).toBe(24_000);
    expect(encoding?.kbps).toBe(48);
    expect(mp3Encoding(new TextEncoder().encode('<html>not found</html>'))).toBeNull();
  });

  it('mixes at no lower a bitrate than the speech it carries, at its sample rate', async () => {
    const output = await ChUtil.toMerge(`${base}/speech48.mp3`, `${base}/long%20music.mp3`);
    const mixed = mp3Encoding(new Uint8Array(await files().readFile(output)));
    expect(mixed?.sampleRate).toBe(24_000);
    expect(mixed?.kbps).toBeGreaterThanOrEqual(48);
  });

  // The speech lasts 2.5 seconds. Music of 6 seconds has to be cut by `duration=first`, and music
  // of 1 second is padded with silence by `apad`.
  it.each([
    ['longer', 'long%20music.mp3'],
    ['shorter', 'short.mp3'],
  ])('mixes into an MP3 exactly as long as the speech when the music is %s', async (_, music) => {
    const output = await ChUtil.toMerge(`${base}/speech.mp3`, `${base}/${music}`);
    const { path: tmp } = await files().temporaryDirectory();
    expect(output).toMatch(new RegExp(`^${tmp}/[0-9a-f-]{36}\\.mp3$`));
    // MP3 comes in frames of 1152 samples: as long as the speech, to within one frame.
    const difference = (await audioSeconds(output)) - (await audioSeconds(join(media, 'speech.mp3')));
    // One frame at 44.1 kHz is about 0.026 seconds.
    expect(Math.abs(difference)).toBeLessThan(1152 / 44100);
  });

  it('fails with "合成失败" when ffmpeg fails', async () => {
    // The failed probe of the missing speech is not what rejects: `speechEncoding` turns it into
    // null and the fallback bitrate is used. The error comes from FFmpeg's non-zero exit code.
    await expect(ChUtil.toMerge(`${base}/missing.mp3`, `${base}/short.mp3`)).rejects.toThrow('合成失败');
  });
});
