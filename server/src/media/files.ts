import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { dirname, join } from 'node:path';

const PARTIAL = '.part';
/** "<file>.<uuid>.<pid>@<host>.part": whose half-written file it is. */
const OWNED = /\.[0-9a-f-]{36}\.(\d+)@(.+)\.part$/;
/** A half-written file of another machine untouched this long belongs to a writer that is gone. */
const FOREIGN_STALE_MS = 60 * 60 * 1000;

function owner(): string {
  return `${process.pid}@${hostname()}`;
}

/**
 * Makes a whole file under a temporary name first, so a reader never sees half of it; a failed write
 * (a full disk) leaves nothing behind. Processes making the same file at once each write their own
 * temporary file; the last rename wins, and every reader sees one whole file or another.
 */
export async function produceFileAtomic(path: string, write: (temporary: string) => Promise<void>): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const temporary = `${path}.${randomUUID()}.${owner()}${PARTIAL}`;
  try {
    await write(temporary);
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}

export function writeFileAtomic(path: string, data: Uint8Array | string): Promise<void> {
  return produceFileAtomic(path, (temporary) => writeFile(temporary, data));
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether a half-written file was left by a writer that is gone, rather than being written right now. */
function abandoned(path: string, name: string, now: number): boolean {
  const match = OWNED.exec(name);
  if (!match) return true;
  if (match[2] === hostname()) return !alive(Number(match[1]));
  try {
    return now - statSync(path).mtimeMs > FOREIGN_STALE_MS;
  } catch {
    return false;
  }
}

/**
 * Removes what stopped processes left half-written in a directory and the directories in it. The
 * directory may be shared: files that other processes are writing stay.
 */
export function removePartialFiles(dir: string): void {
  if (!existsSync(dir)) return;
  const now = Date.now();
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) removePartialFiles(path);
    else if (entry.name.endsWith(PARTIAL) && abandoned(path, entry.name, now)) rmSync(path, { force: true });
  }
}

/** Runs a producer once per path in this process, whatever the number of callers, unless the file is there already. */
export class OnceFiles {
  private readonly running = new Map<string, Promise<void>>();

  async ensure(path: string, write: (temporary: string) => Promise<void>): Promise<void> {
    if (existsSync(path)) return;
    let job = this.running.get(path);
    if (!job) {
      job = produceFileAtomic(path, write).finally(() => this.running.delete(path));
      this.running.set(path, job);
    }
    await job;
  }
}
