import mime from 'mime/lite';
import type { Directory, FileHandle, Files } from '.';
import type { FilesArgs, FilesOp, FilesReply, FilesRequest, FilesResult } from './messages';
import { webLock } from './web_locks';

const DOCUMENTS = 'documents';
const TEMPORARY = 'tmp';

interface Waiting {
  settle(reply: FilesReply): void;
  fail(error: Error): void;
}

const fileWorker = () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });

/** The Origin Private File System of the page, worked through a dedicated worker (`files.worker.ts`). */
export function webFiles(startWorker: () => Worker = fileWorker): Files {
  let worker: Worker | undefined;
  const waiting = new Map<number, Waiting>();
  let nextId = 1;

  const start = (): Worker => {
    // Started on first use: pages that never touch a file never load it.
    const started = startWorker();
    started.onmessage = (event: MessageEvent<FilesReply>) => {
      const request = waiting.get(event.data.id);
      waiting.delete(event.data.id);
      request?.settle(event.data);
    };
    // A worker that cannot start (no OPFS, a failed load) fails what waits on it instead of hanging it.
    started.onerror = (event) => {
      event.preventDefault();
      const error = new Error(`the file worker failed: ${event.message}`);
      for (const request of waiting.values()) request.fail(error);
      waiting.clear();
      worker = undefined;
    };
    return started;
  };

  const call = <K extends FilesOp>(op: K, ...args: FilesArgs<K>): Promise<FilesResult<K>> => {
    worker ??= start();
    const id = nextId++;
    const transfer = args.filter((arg): arg is Uint8Array => arg instanceof Uint8Array).map((bytes) => bytes.buffer as ArrayBuffer);
    const target = worker;
    return new Promise<FilesResult<K>>((resolve, reject) => {
      waiting.set(id, {
        settle(reply) {
          if ('error' in reply) reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
          // The worker answers each request with its own operation's result.
          else resolve(reply.result);
        },
        fail: reject,
      });
      const request: FilesRequest<K> = { id, op, args };
      target.postMessage(request, transfer);
    });
  };
  // Writes hand their buffer over to the worker; the caller keeps its own bytes.
  const copyOf = (bytes: Uint8Array) => bytes.slice();

  // One address per stored file, of the file as it lies in storage (no copy in memory), let go
  // as soon as anything may change or remove the file. Requests still go out in call order.
  const playable = new Map<string, Promise<string>>();
  const changing = <R>(paths: string[], change: () => Promise<R>): Promise<R> => {
    for (const path of paths) {
      const url = playable.get(path);
      if (!url) continue;
      playable.delete(path);
      url.then(URL.revokeObjectURL, () => undefined);
    }
    return change();
  };

  const directory = async (name: string): Promise<Directory> => {
    await call('createDirectory', name);
    return { path: name };
  };

  return {
    documentsDirectory: () => directory(DOCUMENTS),
    temporaryDirectory: () => directory(TEMPORARY),
    createDirectory: (path) => call('createDirectory', path),
    exists: (path) => call('exists', path),
    readFile: (path) => call('readFile', path),
    writeFile: (path, bytes) => changing([path], () => call('writeFile', path, copyOf(bytes))),
    async open(path): Promise<FileHandle> {
      const id = await changing([path], () => call('open', path));
      return {
        size: () => call('size', id),
        read: (offset, length) => call('read', id, offset, length),
        write: (offset, bytes) => call('write', id, offset, copyOf(bytes)),
        truncate: (length) => call('truncate', id, length),
        close: () => call('close', id),
      };
    },
    rename: (from, to) => changing([from, to], () => call('rename', from, to)),
    delete: (path) => changing([path], () => call('delete', path)),
    copy: (from, to) => changing([to], () => call('copy', from, to)),
    lock: (path) => webLock(path, () => call('writeFile', path, new Uint8Array(0))),
    playableUrl(path) {
      let url = playable.get(path);
      if (!url) {
        // A blob made of the stored file refers to it; it copies none of its bytes.
        url = call('file', path).then((file) => URL.createObjectURL(new Blob([file], { type: mime.getType(path) ?? 'application/octet-stream' })));
        playable.set(path, url);
        const made = url;
        made.catch(() => {
          if (playable.get(path) === made) playable.delete(path);
        });
      }
      return url;
    },
  };
}
