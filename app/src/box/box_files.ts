import type { FileHandle, Files } from '../platform/files';
import { BoxStoreError } from './errors';

export interface BoxFiles {
  readonly log: string;
  readonly compaction: string;
  readonly lock: string;
}

/** Compaction streams through buffers of this size in both directions. */
export const COMPACTION_CHUNK = 64000;

export const LOG_EXTENSION = '.box';

export function boxFiles(home: string, name: string): BoxFiles {
  const base = `${home.endsWith('/') ? home.slice(0, -1) : home}/${name.toLowerCase()}`;
  return { log: base + LOG_EXTENSION, compaction: base + LOG_EXTENSION + 'c', lock: base + '.lock' };
}

/** Settles the log and compaction files before the log is opened. */
export async function settleFiles(files: Files, paths: BoxFiles): Promise<void> {
  if (await files.exists(paths.log)) {
    // A compaction that never finished: the log is still whole.
    if (await files.exists(paths.compaction)) await files.delete(paths.compaction);
  } else if (await files.exists(paths.compaction)) {
    console.warn(`box: restoring the compacted file ${paths.compaction} as ${paths.log}`);
    await files.rename(paths.compaction, paths.log);
  } else {
    await files.writeFile(paths.log, new Uint8Array(0));
  }
}

/** Pieces of the streaming copy kept in flight at once, in each direction. */
const IN_FLIGHT = 16;

/**
 * Copies the frames, in order, through 64000-byte reads and writes; the bytes written. The
 * reads the copy will need are known from the frames' offsets, so a few run ahead, and
 * writes go out without waiting for the one before: the copy costs the disk's throughput
 * rather than one round trip per piece.
 */
export async function copyFrames(from: FileHandle, to: FileHandle, frames: Array<{ offset: number; length: number }>): Promise<number> {
  const starts: number[] = [];
  let covered = -1;
  for (const frame of frames) {
    let at = frame.offset;
    const end = frame.offset + frame.length;
    while (at < end) {
      if (at >= covered || at < covered - COMPACTION_CHUNK) {
        starts.push(at);
        covered = at + COMPACTION_CHUNK;
      }
      at = Math.min(end, covered);
    }
  }
  // Each piece gets a handler at once, so a failure is seen here and not as an unhandled
  // rejection; consumed pieces are let go, so memory stays at the pieces in flight.
  const quiet = <P extends Promise<unknown>>(promise: P): P => {
    promise.catch(() => undefined);
    return promise;
  };
  const reads = new Map<number, Promise<Uint8Array>>();
  let issued = 0;
  const readAhead = (upTo: number) => {
    for (; issued < Math.min(upTo, starts.length); issued++) reads.set(issued, quiet(from.read(starts[issued]!, COMPACTION_CHUNK)));
  };
  const writes: Array<Promise<void>> = [];
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  let written = 0;
  const flush = async () => {
    const out = new Uint8Array(pendingBytes);
    let at = 0;
    for (const piece of pending) {
      out.set(piece, at);
      at += piece.length;
    }
    writes.push(quiet(to.write(written, out)));
    written += pendingBytes;
    pending = [];
    pendingBytes = 0;
    while (writes.length > IN_FLIGHT) await writes.shift();
  };
  try {
    let next = 0;
    let chunk: Uint8Array = new Uint8Array(0);
    let chunkStart = 0;
    for (const frame of frames) {
      let at = frame.offset;
      let left = frame.length;
      while (left > 0) {
        if (at < chunkStart || at >= chunkStart + chunk.length) {
          readAhead(next + IN_FLIGHT);
          chunkStart = starts[next]!;
          const read = reads.get(next)!;
          reads.delete(next++);
          chunk = await read;
          if (chunkStart !== at || chunk.length === 0) throw new BoxStoreError('unexpected end of the box file during compaction');
        }
        const offset = at - chunkStart;
        const count = Math.min(left, chunk.length - offset);
        pending.push(chunk.subarray(offset, offset + count));
        pendingBytes += count;
        at += count;
        left -= count;
        if (pendingBytes >= COMPACTION_CHUNK) await flush();
      }
    }
    if (pendingBytes > 0) await flush();
    await Promise.all(writes);
  } finally {
    // Nothing may still be reading or writing when the caller closes or deletes the files.
    await Promise.allSettled([...reads.values(), ...writes]);
  }
  return written;
}
