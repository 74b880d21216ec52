import axios from 'axios';
import CodecParser, { type CodecFrame } from 'codec-parser';
import { ffmpeg } from '../../platform/ffmpeg';
import { files } from '../../platform/files';

/**
 * The mix of the speech (first input) and the music (second). amix divides each input by the
 * number of inputs still playing, so on its own it would play the speech 6 dB under the level
 * the server gave it while the music lasts, and jump back up when the music ends: the music is
 * padded with silence so that two inputs play to the end, and the sum is doubled back. The
 * speech keeps its level; the music, levelled by the server, stays under it.
 */
export const MIX_FILTER = '[1:a]apad[m];[0:a][m]amix=inputs=2:duration=first:dropout_transition=2,volume=2';

/** How an MP3 file is encoded, as far as a mix of it keeps to it. */
export interface Mp3Encoding {
  sampleRate: number;
  /** The mean bitrate of its audio frames (frames of one file last alike). */
  kbps: number;
}

// The bitrates an MP3 frame can carry: MPEG-1 (32 to 48 kHz), and MPEG-2 and 2.5 (below 32 kHz).
const MPEG1_KBPS = [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG2_KBPS = [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];

/** How much of the speech is read to learn its encoding: a few seconds of frames. */
const PROBE_BYTES = 64 * 1024;

/** A mix whose speech could not be read this way: high enough for any speech the server makes. */
const FALLBACK_KBPS = 128;

// The frame that opens a file with its length and table of contents ("Xing", "Info", "VBRI")
// carries no audio, at a bitrate of its own.
const TAG_FRAME = /Xing|Info|VBRI/;
const isTagFrame = (data: Uint8Array) => TAG_FRAME.test(String.fromCharCode(...data.subarray(0, 48)));

/** The encoding of the MP3 frames in `bytes` (the start of a file will do); null when there are none. */
export function mp3Encoding(bytes: Uint8Array): Mp3Encoding | null {
  const frames = new CodecParser<CodecFrame>('audio/mpeg').parseAll(bytes).filter((frame) => !isTagFrame(frame.data));
  // The last frame of a file's start is cut short, and the parser reads it as a frame of a lower bitrate.
  if (frames.length > 1) frames.pop();
  const first = frames[0];
  if (first === undefined) return null;
  let sum = 0;
  for (const frame of frames) sum += frame.header.bitrate;
  return { sampleRate: first.header.sampleRate, kbps: sum / frames.length };
}

/** The encoder's settings for a mix of speech encoded so: its sample rate, and the lowest bitrate there that is no lower than its. */
export function mixEncoding({ sampleRate, kbps }: Mp3Encoding): string[] {
  const table = sampleRate >= 32_000 ? MPEG1_KBPS : MPEG2_KBPS;
  const bitrate = table.find((value) => value >= kbps) ?? table[table.length - 1]!;
  return ['-ar', String(sampleRate), '-b:a', `${bitrate}k`];
}

/** The encoding of the speech at `address`, from its first frames; null when they cannot be read. */
export async function speechEncoding(address: string): Promise<Mp3Encoding | null> {
  try {
    const reply = await axios.create().get<ArrayBuffer>(address, {
      responseType: 'arraybuffer',
      headers: { Range: `bytes=0-${PROBE_BYTES - 1}` },
    });
    return mp3Encoding(new Uint8Array(reply.data).subarray(0, PROBE_BYTES));
  } catch {
    return null;
  }
}

/**
 * FFmpeg's arguments for mixing speech with background music into one MP3 as long as the
 * speech, encoded with `encoding` (the encoder's sample rate and bitrate arguments). Each
 * address is one argument whatever it contains, so an address can never add arguments of its
 * own; joined with spaces, the list is the documented command line with the filter above and
 * the encoding before the output format.
 */
export function mergeArguments(speech: string, music: string, output: string, encoding: readonly string[] = []): string[] {
  return ['-hide_banner', '-y', '-i', speech, '-i', music, '-filter_complex', MIX_FILTER, ...encoding, '-f', 'mp3', output];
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

/**
 * Mixes speech and music with FFmpeg into a new MP3 in the temporary directory; its full path.
 * The mix is encoded at the speech's own sample rate and at no lower a bitrate: left to itself the
 * encoder would pick one from the sample rate alone (32 kbps for speech of 48).
 */
export async function toMerge(speech: string, music: string): Promise<string> {
  const { path } = await files().temporaryDirectory();
  const output = `${path}/${crypto.randomUUID()}.mp3`;
  const encoding = await speechEncoding(speech);
  const settings = encoding === null ? ['-b:a', `${FALLBACK_KBPS}k`] : mixEncoding(encoding);
  const code = await ffmpeg().run(mergeArguments(speech, music, output, settings));
  if (code === 0) return output;
  throw new Error('合成失败');
}
