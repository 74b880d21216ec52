import { Capacitor } from '@capacitor/core';
import { Directory as CapDirectory, Filesystem } from '@capacitor/filesystem';
import type { Directory, FileHandle, Files } from '.';
import { webLock } from './web_locks';

/** Where the plugin is told a file is: a file:// URL, or a path inside one of its directories. */
interface Place {
  path: string;
  directory?: CapDirectory;
}

/** A full path of the phone's file system as the file:// URL the plugin takes. */
const fileUrl = (path: string) => `file://${path.split('/').map(encodeURIComponent).join('/')}`;

const pluginDirectories = new Set<string>(Object.values(CapDirectory));

/**
 * Paths are full paths. On a phone the plugin takes them as file:// URLs. Off a phone, the
 * plugin's own web implementation keeps files under its directory names ("/DATA/docs.box",
 * as its getUri gives them) and finds them only through its directory option.
 */
const place: (path: string) => Place = Capacitor.isNativePlatform()
  ? (path) => ({ path: fileUrl(path) })
  : (path) => {
      const [, root = '', ...rest] = path.split('/');
      if (!pluginDirectories.has(root)) throw new Error(`${path} is in none of the plugin's directories`);
      return { directory: root as CapDirectory, path: rest.join('/') };
    };

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(data: string): Uint8Array {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

async function readBytes(path: string): Promise<Uint8Array> {
  const { data } = await Filesystem.readFile(place(path));
  return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
}

async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  await Filesystem.writeFile({ ...place(path), data: toBase64(bytes) });
}

async function exists(path: string): Promise<boolean> {
  const where = place(path);
  // The plugin's own directories always exist; its web implementation keeps no entry for them.
  if (where.directory !== undefined && where.path === '') return true;
  return Filesystem.stat(where).then(
    () => true,
    () => false,
  );
}

/**
 * The plugin has no handles and no writes at an offset: a handle keeps the file's bytes in
 * memory (the file is locked to us), appends with the plugin's append, and rewrites the file
 * for the rare write inside it or truncation. Plugin calls finish in their own time, so the
 * handle runs them one at a time, in the order they were made: each sees the length the one
 * before it left, and the bytes in memory change only once the file has.
 */
async function openHandle(path: string): Promise<FileHandle> {
  if (!(await exists(path))) await writeBytes(path, new Uint8Array(0));
  const content = new GrowingBytes(await readBytes(path));
  let queue: Promise<unknown> = Promise.resolve();
  let closed = false;
  const inTurn = <R>(task: () => Promise<R>): Promise<R> => {
    const run = queue.then(task);
    queue = run.catch(() => undefined);
    return run;
  };
  // A closed handle must not write: its empty copy would recreate the file.
  const stillOpen = () => {
    if (closed) throw new Error(`${path} is closed`);
  };
  return {
    size: () =>
      inTurn(async () => {
        stillOpen();
        return content.length;
      }),
    read: (offset, length) =>
      inTurn(async () => {
        stillOpen();
        return content.slice(offset, offset + length);
      }),
    write: (offset, bytes) =>
      inTurn(async () => {
        stillOpen();
        if (offset === content.length) {
          await Filesystem.appendFile({ ...place(path), data: toBase64(bytes) });
          content.append(bytes);
        } else {
          const next = content.withWrite(offset, bytes);
          await writeBytes(path, next);
          content.replace(next);
        }
      }),
    truncate: (length) =>
      inTurn(async () => {
        stillOpen();
        const next = content.withLength(length);
        await writeBytes(path, next);
        content.replace(next);
      }),
    close: () =>
      inTurn(async () => {
        closed = true;
        content.replace(new Uint8Array(0));
      }),
  };
}

/** A file's bytes with room to grow, so an append copies only what it adds. */
class GrowingBytes {
  private buffer: Uint8Array;
  length: number;

  constructor(initial: Uint8Array) {
    this.buffer = initial;
    this.length = initial.length;
  }

  slice(start: number, end: number): Uint8Array {
    return this.buffer.slice(Math.min(start, this.length), Math.min(end, this.length));
  }

  append(bytes: Uint8Array): void {
    const needed = this.length + bytes.length;
    if (needed > this.buffer.length) {
      const grown = new Uint8Array(Math.max(needed, this.buffer.length * 2, 4096));
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    }
    this.buffer.set(bytes, this.length);
    this.length = needed;
  }

  /** The whole file as a write of `bytes` at `offset` leaves it; zeros fill any gap. */
  withWrite(offset: number, bytes: Uint8Array): Uint8Array {
    const next = new Uint8Array(Math.max(this.length, offset + bytes.length));
    next.set(this.buffer.subarray(0, Math.min(this.length, next.length)));
    next.set(bytes, offset);
    return next;
  }

  /** The whole file cut (or grown with zeros) to `length` bytes. */
  withLength(length: number): Uint8Array {
    const next = new Uint8Array(length);
    next.set(this.buffer.subarray(0, Math.min(this.length, length)));
    return next;
  }

  replace(bytes: Uint8Array): void {
    this.buffer = bytes;
    this.length = bytes.length;
  }
}

async function directory(directory: CapDirectory): Promise<Directory> {
  const { uri: found } = await Filesystem.getUri({ directory, path: '' });
  const path = (found.startsWith('file:') ? decodeURIComponent(new URL(found).pathname) : found).replace(/\/$/, '');
  await createDirectory(path);
  return { path };
}

async function createDirectory(path: string): Promise<void> {
  if (await exists(path)) return;
  await Filesystem.mkdir({ ...place(path), recursive: true }).catch(async (error: unknown) => {
    if (!(await exists(path))) throw error;
  });
}

function twoPlaces(from: string, to: string) {
  const source = place(from);
  const target = place(to);
  return { from: source.path, directory: source.directory, to: target.path, toDirectory: target.directory };
}

/** `@capacitor/filesystem` on the phone. */
export function nativeFiles(): Files {
  return {
    // The app's private documents: Documents on iOS, the app's data directory on Android
    // (Android's Documents is the shared public folder).
    documentsDirectory: () => directory(Capacitor.getPlatform() === 'ios' ? CapDirectory.Documents : CapDirectory.Data),
    temporaryDirectory: () => directory(CapDirectory.Cache),
    createDirectory,
    exists,
    readFile: readBytes,
    writeFile: writeBytes,
    open: openHandle,
    async rename(from, to) {
      // Not every platform's rename replaces the target; a missing log beside its compaction
      // file is a state the box recovers from.
      if (await exists(to)) await Filesystem.deleteFile(place(to));
      await Filesystem.rename(twoPlaces(from, to));
    },
    async delete(path) {
      if (await exists(path)) await Filesystem.deleteFile(place(path));
    },
    async copy(from, to) {
      await Filesystem.copy(twoPlaces(from, to));
    },
    lock: (path) => webLock(path, () => writeBytes(path, new Uint8Array(0))),
    async playableUrl(path) {
      return Capacitor.convertFileSrc(fileUrl(path));
    },
  };
}
