import axios from 'axios';
import { ffmpeg } from '../platform/ffmpeg';
import { files } from '../platform/files';

/**
 * The mix of the speech (first input) and the music (second). amix divides each input by the
 * number of inputs still playing, so on its own it would play the speech 6 dB under the level
 * the server gave it while the music lasts, and jump back up when the music ends: the music is
 * padded with silence so that two inputs play to the end, and the sum is doubled back. The
 * speech keeps its level; the music, levelled by the server, stays under it.
 */
export const MIX_FILTER = '[1:a]apad[m];[0:a][m]amix=inputs=2:duration=first:dropout_transition=2,volume=2';

/**
 * FFmpeg's arguments for mixing speech with background music into one MP3 as long as the
 * speech. Each address is one argument whatever it contains, so an address can never add
 * arguments of its own; joined with spaces, the list is the documented command line with the
 * filter above.
 */
export function mergeArguments(speech: string, music: string, output: string): string[] {
  return [
    '-hide_banner',
    '-y',
    '-i',
    speech,
    '-i',
    music,
    '-filter_complex',
    MIX_FILTER,
    '-f',
    'mp3',
    output,
  ];
}

/** Downloads `address` into the temporary directory under a fresh name; the file's full path. */
export async function downloadVoice(address: string): Promise<string> {
  const { path } = await files().temporaryDirectory();
  const urlPath = new URL(address).pathname;
  const extension = urlPath.slice(urlPath.lastIndexOf('.') + 1);
  const target = `${path}/${crypto.randomUUID()}.${extension}`;
  await download(address, target);
  return target;
}

/** A plain client of its own: no base address and none of the app's headers. */
export async function download(address: string, target: string): Promise<void> {
  const reply = await axios.create().get<ArrayBuffer>(address, { responseType: 'arraybuffer' });
  await files().writeFile(target, new Uint8Array(reply.data));
}

/** Mixes speech and music with FFmpeg into a new MP3 in the temporary directory; its full path. */
export async function toMerge(speech: string, music: string): Promise<string> {
  const { path } = await files().temporaryDirectory();
  const output = `${path}/${crypto.randomUUID()}.mp3`;
  const code = await ffmpeg().run(mergeArguments(speech, music, output));
  if (code === 0) return output;
  throw new Error('合成失败');
}
