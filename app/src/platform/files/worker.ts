/// <reference lib="webworker" />
// The Origin Private File System through synchronous access handles, which only a dedicated
// worker may hold: one write call per append, where a writable stream would copy the file.
import type { AnyFilesRequest, FilesArgs, FilesOp, FilesReply, FilesRequest, FilesResult } from './messages';

/**
 * `move` is optional because not every browser has it; rename checks for it before touching the
 * target.
 */
interface MovableFile extends FileSystemFileHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * `path` is the string given to open, and withAccess compares it as text, so a file must be named
 * with the same spelling to be found here.
 */
interface OpenFile {
  path: string;
  access: FileSystemSyncAccessHandle;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const handles = new Map<number, OpenFile>();
let nextHandle = 1;

/**
 * "/a//b/./c" gives a, b, c. An empty list stands for the storage root.
 */
function parts(path: string): string[] {
  return path.split('/').filter((part) => part !== '' && part !== '.');
}

/**
 * Walks down from the root one name at a time. With `create` false, a missing step rejects with
 * NotFoundError.
 */
async function directory(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

async function fileEntry(path: string, create: boolean): Promise<{ parent: FileSystemDirectoryHandle; name: string; file: FileSystemFileHandle }> {
  const names = parts(path);
  const name = names.pop();
  if (!name) throw new TypeError(`not a file path: ${path}`);
  // Parent directories are not created, even when `create` is true: they must exist already.
  const parent = await directory(names, false);
  return { parent, name, file: await parent.getFileHandle(name, { create }) };
}

/**
 * A type mismatch counts too: when a file stands where the path needs a directory, nothing can
 * exist below it.
 */
function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** Runs `run` on the file's access handle: the open one when there is one, else a short-lived one. */
async function withAccess<R>(path: string, create: boolean, run: (access: FileSystemSyncAccessHandle) => R): Promise<R> {
  // The browser refuses a second access handle on an open file, so the open one is borrowed. It
  // stays open, since it belongs to `handles`.
  for (const open of handles.values()) if (open.path === path) return run(open.access);
  const { file } = await fileEntry(path, create);
  const access = await file.createSyncAccessHandle();
  try {
    return run(access);
  } finally {
    // A handle left open would block later openers. `run` must finish its work synchronously,
    // because the access closes as soon as it returns.
    access.close();
  }
}

function readAll(access: FileSystemSyncAccessHandle, offset = 0, length = access.getSize() - offset): Uint8Array {
  const size = access.getSize();
  // With size 6, offset 3 and length 10 this gives 3. An offset past the end would go negative, so
  // it is raised to 0 and the result is empty.
  const count = Math.max(0, Math.min(length, size - offset));
  const bytes = new Uint8Array(count);
  let done = 0;
  while (done < count) {
    const read = access.read(bytes.subarray(done), { at: offset + done });
    if (read === 0) break;
    done += read;
  }
  return done === count ? bytes : bytes.subarray(0, done);
}

function writeAll(access: FileSystemSyncAccessHandle, offset: number, bytes: Uint8Array): void {
  let done = 0;
  while (done < bytes.length) done += access.write(bytes.subarray(done), { at: offset + done });
}

/**
 * Ids only grow and are not reused, so a closed id cannot reach a file opened later.
 */
function handle(id: number): FileSystemSyncAccessHandle {
  const open = handles.get(id);
  if (!open) throw new Error(`file handle ${String(id)} is closed`);
  return open.access;
}

async function remove(path: string): Promise<void> {
  const names = parts(path);
  const name = names.pop();
  if (!name) return;
  try {
    await (await directory(names, false)).removeEntry(name);
  } catch (error) {
    // Deleting what is not there counts as done; other failures, such as a directory that still
    // has entries, reach the caller.
    if (!isNotFound(error)) throw error;
  }
}

async function copy(from: string, to: string): Promise<void> {
  // The source is read whole before the target is emptied, so even copying a file onto itself
  // keeps its bytes.
  const bytes = await withAccess(from, false, (access) => readAll(access));
  await withAccess(to, true, (access) => {
    access.truncate(0);
    writeAll(access, 0, bytes);
    access.flush();
  });
}

/**
 * Ties each operation to its own arguments and result; an operation left out of `ops` fails to
 * compile.
 */
type Handlers = { [K in FilesOp]: (...args: FilesArgs<K>) => FilesResult<K> | Promise<FilesResult<K>> };

const ops: Handlers = {
  async createDirectory(path: string) {
    await directory(parts(path), true);
  },
  async exists(path: string) {
    const names = parts(path);
    const name = names.pop();
    if (!name) return true;
    try {
      const parent = await directory(names, false);
      // A directory of that name makes getFileHandle reject with a type mismatch, and the second
      // lookup then confirms it.
      await parent.getFileHandle(name).catch(async (error: unknown) => {
        if (error instanceof DOMException && error.name === 'TypeMismatchError') return parent.getDirectoryHandle(name);
        throw error;
      });
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },
  readFile: (path: string) => withAccess(path, false, (access) => readAll(access)),
  writeFile: (path: string, bytes: Uint8Array) =>
    withAccess(path, true, (access) => {
      // Without emptying first, 3 bytes written over a 6-byte file would leave the old last 3
      // behind.
      access.truncate(0);
      writeAll(access, 0, bytes);
      access.flush();
    }),
  async file(path: string) {
    return (await fileEntry(path, false)).file.getFile();
  },
  async open(path: string) {
    const { file } = await fileEntry(path, true);
    const id = nextHandle++;
    // The entry is stored only once the access handle exists; if that fails, the id is skipped and
    // nothing stays registered.
    handles.set(id, { path, access: await file.createSyncAccessHandle() });
    return id;
  },
  size: (id: number) => handle(id).getSize(),
  read: (id: number, offset: number, length: number) => readAll(handle(id), offset, length),
  write: (id: number, offset: number, bytes: Uint8Array) => writeAll(handle(id), offset, bytes),
  truncate: (id: number, length: number) => handle(id).truncate(length),
  close(id: number) {
    const open = handles.get(id);
    if (!open) return;
    // Forgotten first, so the id counts as closed even if the flush throws.
    handles.delete(id);
    open.access.flush();
    open.access.close();
  },
  async rename(from: string, to: string) {
    // Looked up before the target is touched: a missing source rejects and leaves the target as it
    // was.
    const source = (await fileEntry(from, false)).file as MovableFile;
    // Without move() a replace would be a delete and a copy: a page closed between them
    // would leave a partial file under the target's name and the whole one nowhere safe.
    if (!source.move) throw new DOMException(`cannot move ${from} over ${to}: this browser has no atomic replace`, 'NotSupportedError');
    await remove(to);
    const names = parts(to);
    const name = names.pop()!;
    await source.move(await directory(names, true), name);
  },
  delete: (path: string) => remove(path),
  copy: (from: string, to: string) => copy(from, to),
};

// One request at a time, in arrival order: no two requests race for a file's access handle.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<AnyFilesRequest>) => {
  // serve turns an operation's failure into a reply, so the chain goes on to the next request
  // instead of stopping at the first error.
  queue = queue.then(() => serve(event.data));
};

async function serve<K extends FilesOp>({ id, op, args }: FilesRequest<K>): Promise<void> {
  try {
    const result = await ops[op](...args);
    // The buffer is handed over, not copied. That works because readAll makes a new array per
    // request and nothing here keeps it.
    const transfer = result instanceof Uint8Array ? [result.buffer as ArrayBuffer] : [];
    scope.postMessage({ id, result } satisfies FilesReply<K>, transfer);
  } catch (error) {
    // Just the name and message cross to the page, which rebuilds an Error from them, so callers
    // can still tell errors apart by name.
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    scope.postMessage({ id, error: { name, message } } satisfies FilesReply<K>);
  }
}
