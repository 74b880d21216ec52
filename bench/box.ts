import CRC32 from 'crc-32';
import { copyFile, mkdtemp, open as openFile, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { BinaryWriter } from '../app/src/box/binary_writer.ts';
import type { Box } from '../app/src/box/box.ts';
import { BoxStore } from '../app/src/box/box_store.ts';
import { crc32 } from '../app/src/box/crc32.ts';
import { encodeFrame } from '../app/src/box/frame.ts';
import { DocumentEntity, DocumentEntityStateEmun } from '../app/src/model/document.ts';
import { DocumentEntityAdapter } from '../app/src/model/document_adapter.ts';
import { installFiles } from '../app/src/platform/files.ts';
import { nodeFiles } from '../app/src/platform/files.node.ts';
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
  for (let at = 0; at < bytes.length; ) {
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

async function saveBench(home: string): Promise<void> {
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
  // the ratio of their totals over five rounds.
  let raw = 0;
  let saves = 0;
  for (let round = 0; round < 5; round++) {
    // Raw appends go to a copy of the log as it stands, so both write to a file of the same size.
    const rawPath = join(home, `raw${round}`);
    await copyFile(join(home, 'saves.box'), rawPath);
    const handle = await openFile(rawPath, 'r+');
    let position = (await handle.stat()).size;
    for (let slice = 0; slice < 1000; slice += 50) {
      raw += await timed(async () => {
        for (const bytes of frames.slice(slice, slice + 50)) {
          await handle.write(bytes, 0, bytes.length, position);
          position += bytes.length;
        }
      });
      saves += await timed(async () => {
        for (const doc of docs.slice(slice, slice + 50)) await doc.save();
      });
    }
    await handle.close();
    await rm(rawPath);
  }
  line('box_1000_saves_vs_raw_appends', saves / raw, 2);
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
