/*
 * Sends each file operation to a worker as a numbered message and settles the matching promise
 * when the reply with that number arrives. Open files are represented by a number from the worker,
 * which the returned handle sends along with each call. Locking goes through webLock on the page,
 * and playable addresses are made here from bytes the worker reads.
 */
import mime from 'mime/lite';
import type { Directory, FileHandle, Files } from './files';
import type { FilesOp, FilesReply, FilesRequest } from './files.worker';
import { webLock } from './web_locks';

const DOCUMENTS = 'documents';
const TEMPORARY = 'tmp';

/** The Origin Private File System of the page, worked through a dedicated worker. */
export function webFiles(): Files {
  let worker: Worker | undefined;
  // Holds the requests not yet answered, by id; replies are matched by id, so their order does not
  // matter.
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 1;

  const call = <R>(op: FilesOp, ...args: unknown[]): Promise<R> => {
    if (!worker) {
      // Started on first use: pages that never touch a file never load it.
      worker = new Worker(new URL('./files.worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<FilesReply>) => {
        const reply = event.data;
        const request = waiting.get(reply.id);
        waiting.delete(reply.id);
        if (!request) return;
        // Errors arrive as plain name and message, and are rebuilt so callers can still test the
        // name.
        if ('error' in reply) request.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
        else request.resolve(reply.result);
      };
      // A worker that cannot start (no OPFS, a failed load) fails what waits on it instead of hanging it.
      worker.onerror = (event) => {
        event.preventDefault();
        const error = new Error(`the file worker failed: ${event.message}`);
        for (const request of waiting.values()) request.reject(error);
        waiting.clear();
        // Clearing this lets the next call start a new worker.
        worker = undefined;
      };
    }
    const id = nextId++;
    // Transferring detaches the whole underlying buffer, so any byte array passed to call must own
    // its buffer. copyOf ensures this even for a small view into a large one.
    const transfer = args.filter((arg): arg is Uint8Array => arg instanceof Uint8Array).map((bytes) => bytes.buffer as ArrayBuffer);
    return new Promise<R>((resolve, reject) => {
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker!.postMessage({ id, op, args } satisfies FilesRequest, transfer);
    });
  };
  // Writes hand their buffer over to the worker; the caller keeps its own bytes.
  const copyOf = (bytes: Uint8Array) => bytes.slice();

  const directory = async (name: string): Promise<Directory> => {
    await call('createDirectory', name);
    // The path is the bare name, so files below it read like "tmp/a.bin".
    return { path: name };
  };

  return {
    documentsDirectory: () => directory(DOCUMENTS),
    temporaryDirectory: () => directory(TEMPORARY),
    createDirectory: (path) => call('createDirectory', path),
    exists: (path) => call('exists', path),
    readFile: (path) => call('readFile', path),
    writeFile: (path, bytes) => call('writeFile', path, copyOf(bytes)),
    async open(path): Promise<FileHandle> {
      // This number identifies the open file and is separate from the request ids.
      const id = await call<number>('open', path);
      return {
        size: () => call('size', id),
        read: (offset, length) => call('read', id, offset, length),
        write: (offset, bytes) => call('write', id, offset, copyOf(bytes)),
        truncate: (length) => call('truncate', id, length),
        close: () => call('close', id),
      };
    },
    rename: (from, to) => call('rename', from, to),
    delete: (path) => call('delete', path),
    copy: (from, to) => call('copy', from, to),
    lock: (path) => webLock(path, () => call('writeFile', path, new Uint8Array(0))),
    async playableUrl(path) {
      const bytes = await call<Uint8Array>('readFile', path);
      // The URL shows the file as it was when read, and holds those bytes until it is revoked. The
      // type follows the extension, so ".mp3" gives audio/mpeg.
      return URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime.getType(path) ?? 'application/octet-stream' }));
    },
  };
}
