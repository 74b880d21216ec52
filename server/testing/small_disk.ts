import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readdirSync, rmSync, rmdirSync, statfsSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface SmallDisk {
  /** The mount point, as programs run through `wrapper` see it. */
  path: string;
  /** The same directory as this process reaches it. */
  outside: string;
  /** A command prefix that runs a program where the small file system is mounted. */
  wrapper: string[];
  freeBytes(): number;
  /** Writes filler until only about `leaveBytes` are free (0: until the file system refuses). */
  fill(leaveBytes: number): void;
  /** Removes the filler. */
  empty(): void;
  close(): Promise<void>;
}

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '../..');
const CHUNK = Buffer.alloc(1024 * 1024, 7);
let fillers = 0;

/** Writes `bytes` (or until the disk is full), in pieces as small as the disk still takes. */
function writeFiller(path: string, bytes: number): void {
  const fd = openSync(path, 'w');
  try {
    for (const size of [CHUNK.length, 4096, 1]) {
      for (;;) {
        if (bytes <= 0) return;
        try {
          bytes -= writeSync(fd, CHUNK, 0, Math.min(size, bytes));
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
          break;
        }
      }
    }
  } finally {
    closeSync(fd);
  }
}

/**
 * A real file system of `sizeMiB` (a tmpfs) that only this test's programs see: it is mounted in a mount
 * namespace of its own, held open by a sleeping process, and gone when that process ends.
 */
export async function smallDisk(sizeMiB: number): Promise<SmallDisk> {
  const path = mkdtempSync(join(tmpdir(), 'lsf-small-disk-'));
  const holder: ChildProcess = spawn(
    'unshare',
    [
      '--user',
      '--map-root-user',
      '--mount',
      'sh',
      '-c',
      `mount -t tmpfs -o size=${sizeMiB}m tmpfs "$1" && echo mounted && exec sleep 100000`,
      'sh',
      path,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  await new Promise<void>((resolve, reject) => {
    holder.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('mounted')) resolve();
    });
    holder.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    holder.once('error', (error) => reject(new Error(`a small file system needs unshare (util-linux): ${error.message}`)));
    holder.once('exit', (code) => reject(new Error(`could not mount a small file system (exit ${code}): ${output}`)));
  });
  const outside = `/proc/${holder.pid}/root${path}`;
  const exited = new Promise<void>((resolve) => holder.once('exit', () => resolve()));
  const disk: SmallDisk = {
    path,
    outside,
    // Entering the namespace moves to its root directory; the server runs from the project's.
    wrapper: ['nsenter', `--target=${holder.pid}`, '--user', '--mount', '--preserve-credentials', `--wd=${projectRoot}`, '--'],
    freeBytes() {
      const stats = statfsSync(outside);
      return stats.bavail * stats.bsize;
    },
    fill(leaveBytes) {
      writeFiller(join(outside, `filler-${++fillers}`), leaveBytes === 0 ? Number.POSITIVE_INFINITY : disk.freeBytes() - leaveBytes);
    },
    empty() {
      for (const file of readdirSync(outside).filter((name) => name.startsWith('filler-'))) rmSync(join(outside, file));
    },
    async close() {
      holder.kill('SIGKILL');
      await exited;
      rmdirSync(path);
    },
  };
  return disk;
}
