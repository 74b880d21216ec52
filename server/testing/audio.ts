import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** FFMPEG_PATH, else ffmpeg on PATH, else the binary that the npm package ships. */
export async function ffmpegPath(): Promise<string> {
  if (process.env.FFMPEG_PATH) return process.env.FFMPEG_PATH;
  try {
    await run('ffmpeg', ['-version']);
    return 'ffmpeg';
  } catch {
    const shipped = createRequire(import.meta.url).resolve('@ffmpeg-installer/linux-x64/ffmpeg');
    if (!existsSync(shipped)) throw new Error('no ffmpeg: set FFMPEG_PATH or install ffmpeg');
    return shipped;
  }
}

export interface DecodedAudio {
  seconds: number;
  /** Share of 50 ms windows louder than a quiet room. */
  voicedShare: number;
  rms: number;
}

const RATE = 16000;

/** Decodes an MP3 with ffmpeg and measures how long and how loud it is. */
export async function decodeMp3(bytes: Uint8Array): Promise<DecodedAudio> {
  const ffmpeg = await ffmpegPath();
  const child = execFile(ffmpeg, ['-v', 'error', '-f', 'mp3', '-i', 'pipe:0', '-f', 's16le', '-ac', '1', '-ar', String(RATE), 'pipe:1'], {
    encoding: 'buffer',
    maxBuffer: 1 << 30,
  });
  const chunks: Buffer[] = [];
  child.stdout!.on('data', (chunk: Buffer) => chunks.push(chunk));
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  child.stdin!.end(Buffer.from(bytes));
  const code = await new Promise<number | null>((resolve) => child.once('close', resolve));
  if (code !== 0) throw new Error(`ffmpeg could not decode the file: ${errors}`);
  const pcm = Buffer.concat(chunks);
  const samples = new Int16Array(pcm.buffer, pcm.byteOffset, Math.floor(pcm.length / 2));
  const window = RATE / 20;
  let voiced = 0;
  let windows = 0;
  let sum = 0;
  for (let start = 0; start + window <= samples.length; start += window) {
    let energy = 0;
    for (let i = start; i < start + window; i++) energy += samples[i]! * samples[i]!;
    sum += energy;
    windows++;
    if (Math.sqrt(energy / window) > 300) voiced++;
  }
  return { seconds: samples.length / RATE, voicedShare: windows ? voiced / windows : 0, rms: samples.length ? Math.sqrt(sum / samples.length) : 0 };
}

/** Decodes an MP3 with ffmpeg into mono 16-bit samples at `rate`. */
export async function decodeSamples(bytes: Uint8Array, rate: number): Promise<Int16Array> {
  const ffmpeg = await ffmpegPath();
  const child = execFile(ffmpeg, ['-v', 'error', '-f', 'mp3', '-i', 'pipe:0', '-f', 's16le', '-ac', '1', '-ar', String(rate), 'pipe:1'], {
    encoding: 'buffer',
    maxBuffer: 1 << 30,
  });
  const chunks: Buffer[] = [];
  child.stdout!.on('data', (chunk: Buffer) => chunks.push(chunk));
  child.stdin!.end(Buffer.from(bytes));
  const code = await new Promise<number | null>((resolve) => child.once('close', resolve));
  if (code !== 0) throw new Error('ffmpeg could not decode the file');
  const pcm = Buffer.concat(chunks);
  return new Int16Array(pcm.buffer, pcm.byteOffset, Math.floor(pcm.length / 2));
}

export interface Loudness {
  /** Integrated loudness, LUFS. */
  integrated: number;
  samplePeak: number;
  truePeak: number;
}

/** The loudness of an audio file (or address) as FFmpeg's EBU R128 meter gives it, peaks in dBFS; of a stretch of it (seconds), if asked. */
export async function measureLoudness(file: string, options: { from?: number; to?: number } = {}): Promise<Loudness> {
  const trim = [options.from !== undefined && `start=${options.from}`, options.to !== undefined && `end=${options.to}`].filter(Boolean).join(':');
  const filter = `${trim ? `atrim=${trim},` : ''}ebur128=peak=sample+true`;
  const { stderr } = await run(await ffmpegPath(), ['-hide_banner', '-nostats', '-i', file, '-filter_complex', filter, '-f', 'null', '-']);
  const summary = stderr.slice(stderr.lastIndexOf('Summary:'));
  const value = (pattern: RegExp) => {
    const match = pattern.exec(summary);
    if (!match) throw new Error(`no ${pattern} in the meter's summary: ${summary}`);
    return match[1] === '-inf' ? Number.NEGATIVE_INFINITY : Number(match[1]);
  };
  return {
    integrated: value(/I:\s+(-?[\d.]+|-inf) LUFS/),
    samplePeak: value(/Sample peak:\s+Peak:\s+(-?[\d.]+|-inf) dBFS/),
    truePeak: value(/True peak:\s+Peak:\s+(-?[\d.]+|-inf) dBFS/),
  };
}

/** How long an audio file (or address) plays, from its decoded samples. */
export async function measureDuration(file: string): Promise<number> {
  const rate = 8000;
  const { stdout } = await run(await ffmpegPath(), ['-v', 'error', '-i', file, '-f', 's16le', '-ac', '1', '-ar', String(rate), 'pipe:1'], {
    encoding: 'buffer',
    maxBuffer: 1 << 28,
  });
  return stdout.length / 2 / rate;
}
