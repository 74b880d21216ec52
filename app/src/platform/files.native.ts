import { Capacitor } from '@capacitor/core';
import { Directory as CapDirectory, Filesystem } from '@capacitor/filesystem';
import type { Directory, FileHandle, Files } from './files';
import { webLock } from './web_locks';

// Paths are full paths of the phone's file system; the plugin takes them as file:// URIs.
const uri = (path: string) => `file://${path}`;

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
  const { data } = await Filesystem.readFile({ path: uri(path) });
  return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
}

async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  await Filesystem.writeFile({ path: uri(path), data: toBase64(bytes) });
}

async function exists(path: string): Promise<boolean> {
  return Filesystem.stat({ path: uri(path) }).then(
    () => true,
    () => false,
  );
}

/**
 * The plugin has no handles and no writes at an offset: a handle keeps the file's bytes in
 * memory (the file is locked to us), appends with the plugin's append, and rewrites the file
 * for the rare write inside it or truncation.
 */
async function openHandle(path: string): Promise<FileHandle> {
  if (!(await exists(path))) await writeBytes(path, new Uint8Array(0));
  let content = await readBytes(path);
  return {
    async size() {
      return content.length;
    },
    async read(offset, length) {
      return content.slice(offset, offset + length);
    },
    async write(offset, bytes) {
      const grown = new Uint8Array(Math.max(content.length, offset + bytes.length));
      grown.set(content);
      grown.set(bytes, offset);
      if (offset === content.length) await Filesystem.appendFile({ path: uri(path), data: toBase64(bytes) });
      else await writeBytes(path, grown);
      content = grown;
    },
    async truncate(length) {
      const cut = content.slice(0, length);
      await writeBytes(path, cut);
      content = cut;
    },
    async close() {
      content = new Uint8Array(0);
    },
  };
}

async function directory(directory: CapDirectory): Promise<Directory> {
  const { uri: found } = await Filesystem.getUri({ directory, path: '' });
  const path = decodeURIComponent(new URL(found).pathname).replace(/\/$/, '');
  await Filesystem.mkdir({ path: uri(path), recursive: true }).catch(async (error: unknown) => {
    if (!(await exists(path))) throw error;
  });
  return { path };
}

/** `@capacitor/filesystem` on the phone. */
export function nativeFiles(): Files {
  return {
    // The app's private documents: Documents on iOS, the app's data directory on Android
    // (Android's Documents is the shared public folder).
    documentsDirectory: () => directory(Capacitor.getPlatform() === 'ios' ? CapDirectory.Documents : CapDirectory.Data),
    temporaryDirectory: () => directory(CapDirectory.Cache),
    async createDirectory(path) {
      if (await exists(path)) return;
      await Filesystem.mkdir({ path: uri(path), recursive: true });
    },
    exists,
    readFile: readBytes,
    writeFile: writeBytes,
    open: openHandle,
    async rename(from, to) {
      // Not every platform's rename replaces the target; a missing log beside its compaction
      // file is a state the box recovers from.
      if (await exists(to)) await Filesystem.deleteFile({ path: uri(to) });
      await Filesystem.rename({ from: uri(from), to: uri(to) });
    },
    async delete(path) {
      if (await exists(path)) await Filesystem.deleteFile({ path: uri(path) });
    },
    async copy(from, to) {
      await Filesystem.copy({ from: uri(from), to: uri(to) });
    },
    lock: (path) => webLock(path, () => writeBytes(path, new Uint8Array(0))),
    async playableUrl(path) {
      return Capacitor.convertFileSrc(uri(path));
    },
  };
}
