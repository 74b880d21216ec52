import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';
import type { FFmpegRunner } from '.';

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** FFMPEG_PATH, else an ffmpeg on PATH, else the binary of @ffmpeg-installer/linux-x64; none is an error. */
export function findFFmpeg(): string {
  const configured = process.env.FFMPEG_PATH;
  if (configured) {
    if (!executable(configured)) throw new Error(`FFMPEG_PATH is not an executable: ${configured}`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, 'ffmpeg'))) return join(dir, 'ffmpeg');
  }
  try {
    const packaged = join(dirname(createRequire(import.meta.url).resolve('@ffmpeg-installer/linux-x64/package.json')), 'ffmpeg');
    if (executable(packaged)) return packaged;
  } catch {
    // Not installed: the error below says what to do.
  }
  throw new Error('no ffmpeg found: set FFMPEG_PATH, install ffmpeg, or install @ffmpeg-installer/linux-x64');
}

/** A real ffmpeg process (tests and tools). */
export function nodeFFmpeg(path = findFFmpeg()): FFmpegRunner {
  return {
    run(args) {
      return new Promise((resolve, reject) => {
        const child = spawn(path, args, { stdio: ['ignore', 'ignore', 'pipe'] });
        child.stderr.resume();
        child.on('error', reject);
        child.on('close', (code) => resolve(code ?? undefined));
      });
    },
  };
}
