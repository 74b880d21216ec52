import CRC32 from 'crc-32';
import { constants } from 'node:fs';
import { copyFile, mkdtemp, open as openFile, readFile, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { BinaryWriter } from '../app/src/box/binary_writer.ts';
import { COMPACTION_CHUNK } from '../app/src/box/box_files.ts';
import type { Box } from '../app/src/box/box.ts';
import { BoxStore } from '../app/src/box/box_store.ts';
import { crc32 } from '../app/src/box/crc32.ts';
import { encodeFrame } from '../app/src/box/frame.ts';
import { DocumentEntity, DocumentEntityStateEmun } from '../app/src/model/document.ts';
import { DocumentEntityAdapter } from '../app/src/model/document_adapter.ts';
import { installFiles, type Files } from '../app/src/platform/files';
import { nodeFiles } from '../app/src/platform/files/node';
import { line } from './report.ts';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const TEXT = '今天天气很好，我们一起去公园散步，看看湖边的柳树和远处的青山。'.repeat(11);

function document(i: number): DocumentEntity {
  return new DocumentEntity(`文档${i}`, DocumentEntityStateEmun.success, {
    voiceUrl: `/data/tmp/${i}.mp3`,
    voiceCode: 101025,
    lrc: `${i} ${TEXT}`,
  });
}

function store(home: string): BoxStore {
  const boxes = new BoxStore();
  boxes.registerAdapter(new DocumentEntityAdapter());
  boxes.init(home);
  return boxes;
}

async function fill(home: string, count: number): Promise<void> {
  const box = await store(home).openBox<DocumentEntity>('docs');
  for (let i = 0; i < count; i += 500) await box.addAll(Array.from({ length: Math.min(500, count - i) }, (_, j) => document(i + j)));
  await box.close();
}

/** Reading the file and, frame by frame, checking its CRC-32 and decoding its bytes as UTF-8. */
async function unavoidableOpen(path: string): Promise<number> {
  const bytes = new Uint8Array(await readFile(path));
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const decoder = new TextDecoder();
  let chars = 0;
  for (let at = 0; at < bytes.length;) {
    const length = view.getUint32(at, true);
    const end = at + length - 4;
    if (crc32(bytes, at, end) !== view.getUint32(end, true)) throw new Error('bad frame');
    chars += decoder.decode(bytes.subarray(at + 9, end)).length;
    at += length;
  }
  return chars;
}

/** Memory in use once collected, freed buffers included: V8 releases their bytes in the background. */
async function settledMemory(): Promise<NodeJS.MemoryUsage> {
  for (let i = 0; i < 3; i++) {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return process.memoryUsage();
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function openBench(home: string): Promise<void> {
  await fill(home, 10_000);
  const path = join(home, 'docs.box');
  let store_ = Infinity;
  let base = Infinity;
  for (let round = 0; round < 7; round++) {
    base = Math.min(base, await timed(() => unavoidableOpen(path)));
    let box: Box<DocumentEntity> | undefined;
    store_ = Math.min(store_, await timed(async () => (box = await store(home).openBox<DocumentEntity>('docs'))));
    await box!.close();
  }
  line('box_open_10000_docs', store_ / base, 1.5);

  const size = (await readFile(path)).length;
  const before = await settledMemory();
  const box = await store(home).openBox<DocumentEntity>('docs');
  const after = await settledMemory();
  const growth = after.heapUsed + after.arrayBuffers - (before.heapUsed + before.arrayBuffers);
  line('box_open_heap_growth_per_file_byte', growth / size, 3);
  await box.close();
}

function crcBench(): void {
  const bytes = new Uint8Array(64 * 1024 * 1024);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 2654435761) >>> 24;
  if (crc32(bytes) !== CRC32.buf(bytes) >>> 0) throw new Error('the CRC-32 routines disagree');
  let ours = Infinity;
  let theirs = Infinity;
  for (let round = 0; round < 12; round++) {
    let start = performance.now();
    CRC32.buf(bytes);
    theirs = Math.min(theirs, performance.now() - start);
    start = performance.now();
    crc32(bytes);
    ours = Math.min(ours, performance.now() - start);
  }
  line('box_crc32_64mib_vs_crc-32', ours / theirs, 1.0);
}

/** A compaction the store made: during which save (counting from 0), and how many bytes it copied. */
interface Compaction {
  afterSave: number;
  bytes: number;
}

/** Node files that note each compaction the store finishes (its replacing rename). */
function noticingCompactions(root: string, noticed: (bytes: number) => void): Files {
  const real = nodeFiles(root);
  return {
    ...real,
    async rename(from, to) {
      if (from.endsWith('.boxc')) noticed((await stat(from)).size);
      await real.rename(from, to);
    },
  };
}

/** Pieces of a raw copy in flight at once, as the store keeps them. */
const RAW_IN_FLIGHT = 16;

/**
 * The file work of one compaction done raw: the same number of bytes read from the log and
 * written to a new file in 64000-byte pieces, the new file closed, the log closed, the new
 * file renamed over it and the log opened again.
 */
async function rawCompaction(path: string, log: FileHandle, bytes: number): Promise<FileHandle> {
  const out = await openFile(`${path}c`, constants.O_RDWR | constants.O_CREAT);
  await out.stat();
  const starts: number[] = [];
  for (let at = 0; at < bytes; at += COMPACTION_CHUNK) starts.push(at);
  for (let i = 0; i < starts.length; i += RAW_IN_FLIGHT) {
    const batch = starts.slice(i, i + RAW_IN_FLIGHT);
    const pieces = await Promise.all(
      batch.map(async (at) => {
        const buffer = Buffer.allocUnsafeSlow(Math.min(COMPACTION_CHUNK, bytes - at));
        await log.read(buffer, 0, buffer.length, at);
        return buffer;
      }),
    );
    await Promise.all(pieces.map((piece, j) => out.write(piece, 0, piece.length, batch[j])));
  }
  await out.close();
  await log.close();
  await rename(`${path}c`, path);
  return openFile(path, constants.O_RDWR | constants.O_CREAT);
}

async function saveBench(home: string): Promise<void> {
  let compactions: Compaction[] = [];
  let saved = 0;
  installFiles(noticingCompactions(home, (bytes) => compactions.push({ afterSave: saved, bytes })));
  const boxes = store(home);
  const box = await boxes.openBox<DocumentEntity>('saves');
  const docs = Array.from({ length: 1000 }, (_, i) => document(i));
  await box.addAll(docs);
  // The frames the saves will append, to append raw to another file.
  const frames = docs.map((doc) => {
    const writer = new BinaryWriter(boxes.registry);
    encodeFrame(writer, doc.key!, true, doc);
    return writer.bytes().slice();
  });
  // The disk's latency wanders: the two run in alternating slices of 50, and the figure is
  // the ratio of their totals over five rounds. Each raw slice does the work of the slice of
  // saves just before it: its appends, and the compactions those saves set off, at the same
  // points and of the same sizes.
  let raw = 0;
  let saves = 0;
  let count = 0;
  for (let round = 0; round < 5; round++) {
    // Raw work goes to a copy of the log as it stands, so both start from a file of the same size.
    const rawPath = join(home, `raw${round}`);
    await copyFile(join(home, 'saves.box'), rawPath);
    let handle = await openFile(rawPath, constants.O_RDWR | constants.O_CREAT);
    let position = (await handle.stat()).size;
    for (let slice = 0; slice < 1000; slice += 50) {
      compactions = [];
      const base = saved;
      saves += await timed(async () => {
        for (const doc of docs.slice(slice, slice + 50)) {
          await doc.save();
          saved++;
        }
      });
      const due = compactions;
      raw += await timed(async () => {
        for (const [i, bytes] of frames.slice(slice, slice + 50).entries()) {
          await handle.write(bytes, 0, bytes.length, position);
          position += bytes.length;
          for (const compaction of due.filter((c) => c.afterSave === base + i)) {
            handle = await rawCompaction(rawPath, handle, compaction.bytes);
            position = compaction.bytes;
          }
        }
      });
      count += due.length;
    }
    await handle.close();
    await rm(rawPath);
  }
  if (count === 0) throw new Error('the saves set off no compaction: the baseline would leave out its work');
  line('box_1000_saves_vs_raw_same_work', saves / raw, 1.3);
  await box.close();
}

export async function boxBench(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'lsf-bench-box-'));
  installFiles(nodeFiles(root));
  try {
    crcBench();
    await openBench(join(root, 'open'));
    await saveBench(join(root, 'saves'));
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
