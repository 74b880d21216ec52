import axios from 'axios';
import { ffmpeg } from '../platform/ffmpeg';
import { files } from '../platform/files';

/**
 * FFmpeg's arguments for mixing speech with background music into one MP3 as long as the
 * speech. Each address is one argument whatever it contains, so an address can never add
 * arguments of its own; joined with spaces, the list is the documented command line.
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
    'amix=inputs=2:duration=first:dropout_transition=2',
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
