/*
 * Carries out the Files operations with Node's own file calls. The root given to nodeFiles shapes
 * just the two directories it hands out; the other operations take the caller's path as it is. An
 * open file is one Node handle used at explicit offsets, so calls share no file position. Locking
 * rests on two records: a set shared by the whole module for openers in this process, and a pid in
 * the lock file for other processes.
 */
import { constants } from 'node:fs';
import { copyFile, mkdir, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { FileLockedError, type Directory, type FileHandle, type FileLock, type Files } from '.';

// Node has no flock: a lock is held in this process's table and announced to other processes
// by the holder's pid in the lock file, which a second opener finds alive.
const heldLocks = new Set<string>();

/**
 * Signal 0 delivers nothing and just checks that the process can be signalled. EPERM means it
 * exists but belongs to another user, so it counts as alive.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function lockFile(path: string): Promise<FileLock> {
  const full = resolve(path);
  if (heldLocks.has(full)) throw new FileLockedError(path);
  // A missing or empty file parses to NaN, which fails `holder > 0`, so the lock is free. Our own
  // pid passes too, because the set above answers for this process.
  const holder = Number.parseInt(await readFile(full, 'utf8').catch(() => ''), 10);
  if (holder > 0 && holder !== process.pid && alive(holder)) throw new FileLockedError(path);
  heldLocks.add(full);
  try {
    await writeFile(full, String(process.pid));
  } catch (error) {
    // Without this, a failed write would leave the path locked for the rest of the process.
    heldLocks.delete(full);
    throw error;
  }
  let held = true;
  return {
    async release() {
      // A repeated release must do nothing, or it could drop the lock of a later opener of the
      // same path.
      if (!held) return;
      held = false;
      heldLocks.delete(full);
      await writeFile(full, '');
    },
  };
}

async function openHandle(path: string): Promise<FileHandle> {
  // O_CREAT without O_TRUNC: r+ alone fails on a missing file.
  const fh = await open(path, constants.O_RDWR | constants.O_CREAT);
  return {
    async size() {
      return (await fh.stat()).size;
    },
    async read(offset, length) {
      // Not zeroed first: only the bytes read are handed out.
      const buffer = Buffer.allocUnsafeSlow(length);
      let done = 0;
      while (done < length) {
        // One read may bring fewer bytes than asked, so the loop goes on until zero marks the end.
        // Ten bytes from offset 3 of a 6-byte file give 3, then 0, and a 3-byte result.
        const { bytesRead } = await fh.read(buffer, done, length - done, offset + done);
        if (bytesRead === 0) break;
        done += bytesRead;
      }
      return done === length ? buffer : buffer.subarray(0, done);
    },
    async write(offset, bytes) {
      let done = 0;
      while (done < bytes.length) {
        const { bytesWritten } = await fh.write(bytes, done, bytes.length - done, offset + done);
        done += bytesWritten;
      }
    },
    async truncate(length) {
      await fh.truncate(length);
    },
    async close() {
      await fh.close();
    },
  };
}

/** Real files under a root directory of the Node process (tests, benchmarks, tools). */
export function nodeFiles(root: string): Files {
  const directory = async (name: string): Promise<Directory> => {
    const path = join(root, name);
    await mkdir(path, { recursive: true });
    return { path };
  };
  return {
    documentsDirectory: () => directory('documents'),
    temporaryDirectory: () => directory('tmp'),
    async createDirectory(path) {
      await mkdir(path, { recursive: true });
    },
    async exists(path) {
      return stat(path).then(
        () => true,
        () => false,
      );
    },
    async readFile(path) {
      const buffer = await readFile(path);
      // A plain view over the same memory: a Buffer's own `slice` would share bytes where a
      // Uint8Array's copies them.
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    },
    async writeFile(path, bytes) {
      await writeFile(path, bytes);
    },
    open: openHandle,
    async rename(from, to) {
      await rename(from, to);
    },
    async delete(path) {
      await rm(path, { force: true });
    },
    async copy(from, to) {
      await copyFile(from, to);
    },
    lock: lockFile,
    async playableUrl(path) {
      return pathToFileURL(resolve(path)).href;
    },
  };
}
