import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { findFFmpeg } from '../src/platform/ffmpeg/node';

const run = promisify(execFile);

/**
 * A small MP3 made by the real ffmpeg: a tone for speech, noise for music; the encoder's own bitrate
 * unless given. Bare, it is frames alone, as the companion server writes them: no ID3 tag, no length frame.
 */
export async function makeMp3(
  path: string,
  kind: 'speech' | 'music',
  seconds: number,
  { sampleRate = 44100, kbps, bare = false }: { sampleRate?: number; kbps?: number; bare?: boolean } = {},
): Promise<void> {
  const source = kind === 'speech' ? `sine=frequency=440:duration=${seconds}` : `anoisesrc=d=${seconds}:a=0.1`;
  const bitrate = kbps === undefined ? [] : ['-b:a', `${kbps}k`];
  const framesOnly = bare ? ['-write_xing', '0', '-id3v2_version', '0', '-map_metadata', '-1'] : [];
  await run(findFFmpeg(), [
    '-hide_banner',
    '-y',
    '-f',
    'lavfi',
    '-i',
    source,
    '-ar',
    String(sampleRate),
    '-ac',
    '1',
    ...bitrate,
    ...framesOnly,
    '-f',
    'mp3',
    path,
  ]);
}

/** The decoded length of an audio file in seconds, from its samples at 44.1 kHz. */
export async function audioSeconds(path: string): Promise<number> {
  const { stdout } = await run(findFFmpeg(), ['-v', 'error', '-i', path, '-f', 's16le', '-ac', '1', '-ar', '44100', '-'], {
    encoding: 'buffer',
    maxBuffer: 64 * 1024 * 1024,
  });
  return stdout.length / 2 / 44100;
}
