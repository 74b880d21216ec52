import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

/** Writes a whole file under a temporary name first, so a reader never sees half of it. */
export async function writeFileAtomic(path: string, data: Uint8Array | string): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const temporary = `${path}.${randomUUID()}.part`;
  await writeFile(temporary, data);
  await rename(temporary, path);
}

/** Runs a generator once per path, whatever the number of callers, unless the file is there already. */
export class OnceFiles {
  private readonly running = new Map<string, Promise<void>>();

  async ensure(path: string, make: () => Promise<Uint8Array | string>): Promise<void> {
    if (existsSync(path)) return;
    let job = this.running.get(path);
    if (!job) {
      job = make()
        .then((data) => writeFileAtomic(path, data))
        .finally(() => this.running.delete(path));
      this.running.set(path, job);
    }
    await job;
  }
}
