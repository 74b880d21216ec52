import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

const PARTIAL = '.part';

/**
 * Makes a whole file under a temporary name first, so a reader never sees half of it; a failed write
 * (a full disk) leaves nothing behind.
 */
export async function produceFileAtomic(path: string, write: (temporary: string) => Promise<void>): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const temporary = `${path}.${randomUUID()}${PARTIAL}`;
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

/** Removes what a stopped process left half-written in a directory and the directories in it. */
export function removePartialFiles(dir: string): void {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) removePartialFiles(path);
    else if (entry.name.endsWith(PARTIAL)) rmSync(path, { force: true });
  }
}

/** Runs a producer once per path, whatever the number of callers, unless the file is there already. */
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
