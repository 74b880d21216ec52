import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Box } from '../src/box/box';
import { shouldCompact } from '../src/box/box';
import { BoxStore } from '../src/box/box_store';
import { BoxStoreError } from '../src/box/errors';
import { DocumentEntity, DocumentEntityStateEmun } from '../src/model/document';
import { DocumentEntityAdapter } from '../src/model/document_adapter';
import { files, installFiles, type FileHandle } from '../src/platform/files';
import { concat, docsHome, docsLog, documentValue, frame, frameOffsets, openDocs, sealedFrame, tagged, type RawDocument } from './box_support';

/** A file backend the cases run on; `fresh` installs it, empty, before each case. */
export interface BoxBackend {
  name: string;
  fresh(): Promise<void>;
  /**
   * The damage cases open the box once per damaged byte: every byte where opening is cheap;
   * where it costs tens of milliseconds, the bytes at each frame's edges (its length, key
   * type, key and checksum) and every `damageStride`-th byte between them.
   */
  damageStride?: number;
}

const raw: RawDocument = {
  name: '你好世界',
  uuid: '0b7e1c9a-3f1e-4d2b-9a55-6f7d2e8c1a00',
  voiceUrl: '/tmp/a.mp3',
  lrcUrl: '',
  createTime: '2024-03-05 09:07:02',
  speed: 1.5,
  volume: 8,
  voiceCode: 101025,
  bgmUrl: 'http://127.0.0.1/bgm.mp3',
  lrc: '你好世界，今天天气很好',
  state: 1,
  isColl: true,
};

function docOf(values: RawDocument): DocumentEntity {
  const doc = new DocumentEntity(values.name, values.state, {
    uuid: values.uuid,
    voiceUrl: values.voiceUrl,
    lrcUrl: values.lrcUrl,
    createTime: values.createTime,
    speed: values.speed,
    volume: values.volume,
    voiceCode: values.voiceCode ?? undefined,
    bgmUrl: values.bgmUrl,
    lrc: values.lrc,
  });
  doc.isColl = values.isColl ?? false;
  return doc;
}

function doc(name: string): DocumentEntity {
  return new DocumentEntity(name, DocumentEntityStateEmun.waiting, { lrc: `${name} 的全文` });
}

/** A document as a conversion leaves it: a few hundred characters of text, about 1 KB on disk. */
function converted(i: number): DocumentEntity {
  const text = `第${i}篇：今天天气很好，我们一起去公园散步，看看湖边的柳树和远处的青山。`.repeat(8);
  return new DocumentEntity(`文档${i}`, DocumentEntityStateEmun.success, { lrc: text, voiceUrl: `/tmp/${i}.mp3`, voiceCode: 101025 });
}

async function logBytes(): Promise<Uint8Array> {
  return files().readFile(await docsLog());
}

async function writeLog(bytes: Uint8Array): Promise<void> {
  await files().writeFile(await docsLog(), bytes);
}

async function compactionFileExists(): Promise<boolean> {
  return files().exists(`${await docsHome()}/docs.boxc`);
}

const names = (box: Box<DocumentEntity>) => box.values.map((d) => d.name);

/** Every write after `failNext()` fails once, with half its bytes on disk. */
function failingWrites(): { failNext: () => void } {
  const real = files();
  let fail = false;
  installFiles({
    ...real,
    async open(path) {
      const handle = await real.open(path);
      const failing: FileHandle = {
        ...handle,
        async write(offset, bytes) {
          if (!fail) return handle.write(offset, bytes);
          fail = false;
          await handle.write(offset, bytes.subarray(0, bytes.length >> 1));
          throw new Error('disk full');
        },
      };
      return failing;
    },
  });
  return { failNext: () => (fail = true) };
}

/**
 * The box's whole test suite, on one file backend: the file layout byte for byte, stored
 * documents, compaction, damaged files, the files around the log, failed writes.
 */
export function boxCases(backend: BoxBackend): void {
  describe(`the box on ${backend.name}`, { timeout: 120_000 }, () => {
    const open: Array<Box<DocumentEntity>> = [];

    async function openBox(): Promise<Box<DocumentEntity>> {
      const box = await openDocs();
      open.push(box);
      return box;
    }

    async function reopen(box: Box<DocumentEntity>): Promise<Box<DocumentEntity>> {
      await box.close();
      return openBox();
    }

    beforeEach(() => backend.fresh());

    afterEach(async () => {
      for (const box of open.splice(0)) await box.close();
    });

    describe('file layout', () => {
      it('writes a document exactly as the file format lays it out', async () => {
        const box = await openBox();
        expect(await box.add(docOf(raw))).toBe(0);
        expect(await logBytes()).toEqual(frame(0, documentValue(raw)));
      });

      it('reads documents written by hand, in key order, with the later frame of a key winning', async () => {
        const older = { ...raw, name: '旧', uuid: 'u-old' };
        await writeLog(
          concat(
            frame(7, documentValue({ ...raw, name: '七' })),
            frame(2, documentValue(older)),
            frame(2, documentValue({ ...raw, name: '二', voiceCode: null })),
          ),
        );
        const box = await openBox();
        expect(box.keys).toEqual([2, 7]);
        expect(box.values.map((d) => [d.name, d.voiceCode])).toEqual([
          ['二', undefined],
          ['七', 101025],
        ]);
        // The counter follows the largest key read.
        expect(await box.add(doc('next'))).toBe(8);
      });

      it('opens an empty log as an empty box whose first key is 0, creating home, log and lock', async () => {
        const store = new BoxStore();
        store.registerAdapter(new DocumentEntityAdapter());
        const home = `${await docsHome()}/nested/dir/`;
        store.init(home);
        const box = await store.openBox<DocumentEntity>('Docs');
        expect(box.name).toBe('docs');
        expect(box.values).toEqual([]);
        expect(await files().exists(`${home}docs.box`)).toBe(true);
        expect(await files().exists(`${home}docs.lock`)).toBe(true);
        expect(await box.add(doc('a'))).toBe(0);
        expect(await store.openBox('docs')).toBe(box);
        await box.close();
        expect(await files().exists(`${home}docs.lock`)).toBe(false);
        const again = await store.openBox<DocumentEntity>('docs');
        expect(again).not.toBe(box);
        expect(names(again)).toEqual(['a']);
        await again.close();
      });

      it('round-trips every field, long texts included', async () => {
        const box = await openBox();
        const long = docOf({ ...raw, lrc: '长'.repeat(5000), voiceCode: null, isColl: false });
        await box.addAll([docOf(raw), long]);
        const back = (await reopen(box)).values;
        expect(back).toEqual([docOf(raw), long]);
        expect(back[1]!.voiceCode).toBeUndefined();
      });
    });

    describe('stored documents', () => {
      it('know their key after add, and save and delete themselves', async () => {
        const box = await openBox();
        const a = doc('a');
        const b = doc('b');
        await box.addAll([a, b]);
        expect([a.key, b.key]).toEqual([0, 1]);
        a.name = 'a2';
        await a.save();
        // Two frames for the key until a compaction; the box lists it once, with the later values.
        expect(frameOffsets(await logBytes())).toHaveLength(3);
        expect(names(box)).toEqual(['a2', 'b']);
        await b.delete();
        expect(b.isInBox).toBe(false);
        const again = await reopen(box);
        expect(again.values.map((d) => [d.key, d.name])).toEqual([[0, 'a2']]);
        await again.values[0]!.save();
      });

      it('refuse to save or delete before they are in a box, or to be stored under a second key', async () => {
        const box = await openBox();
        const loose = doc('loose');
        await expect(loose.save()).rejects.toThrow(BoxStoreError);
        await expect(loose.delete()).rejects.toThrow(BoxStoreError);
        await box.add(loose);
        await expect(box.put(5, loose)).rejects.toThrow(BoxStoreError);
        expect(box.keys).toEqual([0]);
      });

      it('writes nothing when deleting a key that is not live', async () => {
        const box = await openBox();
        await box.add(doc('a'));
        const before = await logBytes();
        await box.delete(9);
        await box.deleteAll([3, 4]);
        expect(await logBytes()).toEqual(before);
      });
    });

    describe('compaction', () => {
      it.each([
        [100, 60, false],
        [100, 61, true],
        [400, 61, true],
        [407, 61, false],
        [0, 61, true],
        [0, 60, false],
      ])('with %i live keys and %i dead frames compacts: %s', (live, dead, expected) => {
        expect(shouldCompact(live, dead)).toBe(expected);
      });

      it('follows the 61st save of 100 documents at once, leaving one frame per document', async () => {
        const box = await openBox();
        const docs = Array.from({ length: 100 }, (_, i) => doc(`d${i}`));
        await box.addAll(docs);
        for (let i = 0; i < 60; i++) await docs[i]!.save();
        expect(frameOffsets(await logBytes())).toHaveLength(160);
        docs[60]!.name = 'saved';
        await docs[60]!.save();
        expect(frameOffsets(await logBytes())).toHaveLength(100);
        expect(await compactionFileExists()).toBe(false);
        // Offsets moved with the frames: later writes and a reopen still see the same documents.
        await docs[0]!.delete();
        const again = await reopen(box);
        expect(names(again)).toEqual(docs.slice(1).map((d) => d.name));
      });

      it('counts the frames that writes queued behind a compaction leave dead', async () => {
        const box = await openBox();
        const docs = Array.from({ length: 100 }, (_, i) => doc(`d${i}`));
        await box.addAll(docs);
        for (const d of docs.slice(0, 60)) await d.save();
        // Thirty saves at once: the first compacts as it lands, the other 29 replace compacted frames.
        await Promise.all(docs.slice(60, 90).map((d) => d.save()));
        expect(frameOffsets(await logBytes())).toHaveLength(129);
        for (const d of docs.slice(0, 31)) await d.save();
        expect(frameOffsets(await logBytes())).toHaveLength(160);
        await docs[31]!.save();
        expect(frameOffsets(await logBytes())).toHaveLength(100);
      });

      it('copies a log of many pieces whole, and a reopen finds every document', async () => {
        const box = await openBox();
        const docs = Array.from({ length: 100 }, (_, i) => converted(i));
        for (const d of docs) await box.add(d);
        for (const d of docs.slice(0, 61)) {
          d.isColl = true;
          await d.save();
        }
        const bytes = await logBytes();
        // More than one 64000-byte piece, so several are in flight at once.
        expect(bytes.length).toBeGreaterThan(64000);
        expect(frameOffsets(bytes)).toHaveLength(100);
        const again = await reopen(box);
        expect(again.values).toEqual(docs);
        expect(await logBytes()).toEqual(bytes);
      });

      it('leaves the log and the box as they were when writing the compaction file fails', async () => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const real = files();
        installFiles({
          ...real,
          async open(path) {
            const handle = await real.open(path);
            if (!path.endsWith('.boxc')) return handle;
            return { ...handle, write: () => Promise.reject(new Error('disk full')) };
          },
        });
        const box = await openBox();
        // Enough for many 64000-byte pieces, several of them in flight when the first fails.
        const docs = Array.from({ length: 600 }, (_, i) => new DocumentEntity(`d${i}`, DocumentEntityStateEmun.success, { lrc: '长'.repeat(500) }));
        await box.addAll(docs);
        await box.putAll(docs.map((d) => [d.key!, d]));
        const before = await logBytes();
        await expect(box.compact()).rejects.toThrow('disk full');
        expect(await logBytes()).toEqual(before);
        // The compaction that followed the big write failed the same way, and only said so.
        expect(warn).toHaveBeenCalledWith(expect.stringMatching(/compaction failed/));
        expect(await compactionFileExists()).toBe(false);
        await box.add(doc('after'));
        expect(names(await reopen(box))).toEqual([...docs.map((d) => d.name), 'after']);
      });

      it('after a failed compaction tries again once the dead frames have doubled, not on every write', async () => {
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const real = files();
        let attempts = 0;
        installFiles({
          ...real,
          async open(path) {
            const handle = await real.open(path);
            if (!path.endsWith('.boxc')) return handle;
            attempts++;
            return { ...handle, write: () => Promise.reject(new Error('disk full')) };
          },
        });
        const box = await openBox();
        const docs = Array.from({ length: 100 }, (_, i) => doc(`d${i}`));
        await box.addAll(docs);
        const saveFirst = async (count: number) => {
          for (const d of docs.slice(0, count)) await d.save();
        };
        await saveFirst(61);
        expect(attempts).toBe(1);
        await saveFirst(60);
        expect(attempts).toBe(1);
        await saveFirst(1);
        expect(attempts).toBe(2);
        expect(names(await reopen(box))).toEqual(docs.map((d) => d.name));
      });

      it('finishes a replace that removed the log before it failed, and never opens the log empty', async () => {
        const real = files();
        let failures = 1;
        installFiles({
          ...real,
          async rename(from, to) {
            if (!from.endsWith('.boxc') || failures-- <= 0) return real.rename(from, to);
            // A platform whose replace deletes the target first, then fails.
            await real.delete(to);
            throw new Error('rename failed');
          },
        });
        const box = await openBox();
        const docs = Array.from({ length: 100 }, (_, i) => doc(`d${i}`));
        await box.addAll(docs);
        for (const d of docs.slice(0, 61)) await d.save();
        expect(frameOffsets(await logBytes())).toHaveLength(100);
        await box.add(doc('after'));
        expect(names(await reopen(box))).toEqual([...docs.map((d) => d.name), 'after']);
      });

      it('fails with a store error and leaves the log alone when the file ends early', async () => {
        // The box's own handle on the log, to cut the file under it.
        const real = files();
        let log: FileHandle | undefined;
        installFiles({
          ...real,
          async open(path) {
            const handle = await real.open(path);
            if (path.endsWith('.box')) log = handle;
            return handle;
          },
        });
        const box = await openBox();
        await box.addAll([doc('a'), doc('b')]);
        await box.put(0, doc('a2'));
        await log!.truncate(frameOffsets(await logBytes())[1]! + 10);
        const cut = await logBytes();
        await expect(box.compact()).rejects.toThrow(/unexpected end/);
        expect(await logBytes()).toEqual(cut);
        expect(await compactionFileExists()).toBe(false);
      });
    });

    describe('opening damaged files', () => {
      it('cuts a last frame that lacks its final byte and keeps the earlier documents', async () => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const whole = concat(frame(0, documentValue(raw)), frame(1, documentValue({ ...raw, name: 'b' })));
        await writeLog(whole.subarray(0, whole.length - 1));
        const box = await openBox();
        expect(names(box)).toEqual([raw.name]);
        expect(await logBytes()).toEqual(frame(0, documentValue(raw)));
        expect(warn).toHaveBeenCalledWith(expect.stringMatching(/recovering a corrupted box/));
        expect(await box.add(doc('c'))).toBe(1);
      });

      it('drops a frame with one flipped bit and every frame after it', async () => {
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const first = frame(0, documentValue(raw));
        const second = frame(1, documentValue({ ...raw, name: 'b' }));
        const bytes = concat(first, second, frame(2, documentValue({ ...raw, name: 'c' })));
        bytes[first.length + 20]! ^= 0x10;
        await writeLog(bytes);
        const box = await openBox();
        expect(box.keys).toEqual([0]);
        expect((await logBytes()).length).toBe(first.length);
      });

      it.each([
        ['an unknown key type', sealedFrame([7, 0, 0, 0, 0, ...tagged.null()])],
        ['an unknown value type', frame(0, [99])],
        ['an adapter type nobody registered', frame(0, [33, 0])],
      ])('fails with a store error on %s inside a good checksum', async (_, bad) => {
        await writeLog(concat(frame(0, documentValue(raw)), bad));
        await expect(openDocs()).rejects.toThrow(BoxStoreError);
        // The file is left for a version that can read it, and the failed opening let go of the lock.
        expect((await logBytes()).length).toBe(frame(0, documentValue(raw)).length + bad.length);
        await writeLog(new Uint8Array());
        await openBox();
      });

      damageCases(backend.damageStride ?? 1);
    });

    describe('the files around the log', () => {
      it('restores the compaction file when the log is missing, with a log line', async () => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        await files().writeFile(`${await docsHome()}/docs.boxc`, frame(3, documentValue(raw)));
        const box = await openBox();
        expect(box.keys).toEqual([3]);
        expect(await compactionFileExists()).toBe(false);
        expect(warn).toHaveBeenCalledWith(expect.stringMatching(/restoring the compacted file/));
      });

      it('discards an unfinished compaction file when the log is there', async () => {
        await writeLog(frame(1, documentValue(raw)));
        await files().writeFile(`${await docsHome()}/docs.boxc`, frame(3, documentValue(raw)));
        const box = await openBox();
        expect(box.keys).toEqual([1]);
        expect(await compactionFileExists()).toBe(false);
      });

      it('refuses a second opener while the first holds the box, and lets it in after closing', async () => {
        const first = await openDocs();
        await first.add(doc('a'));
        await expect(openDocs()).rejects.toThrow(/already open/);
        expect(names(first)).toEqual(['a']);
        await first.add(doc('b'));
        await first.close();
        expect(names(await openBox())).toEqual(['a', 'b']);
      });
    });

    describe('a failed append', () => {
      it('leaves the index and the write position as they were, and the next write succeeds', async () => {
        const disk = failingWrites();
        const box = await openBox();
        const a = doc('a');
        await box.add(a);
        const size = (await logBytes()).length;
        disk.failNext();
        const replacement = doc('replacement');
        const added = doc('added');
        const failed = box.putAll([
          [0, replacement],
          [1, added],
        ]);
        // Readers see the change at once, before the file write.
        expect(box.values).toEqual([replacement, added]);
        await expect(failed).rejects.toThrow('disk full');
        expect(box.values).toEqual([a]);
        expect([a.key, replacement.isInBox, added.isInBox]).toEqual([0, false, false]);
        expect((await logBytes()).length).toBe(size);
        // The counter went back too: the next document gets key 1 again.
        expect(await box.add(doc('b'))).toBe(1);
        const warn = vi.spyOn(console, 'warn');
        const again = await reopen(box);
        expect(names(again)).toEqual(['a', 'b']);
        expect(warn).not.toHaveBeenCalled();
      });

      it('keeps the counter above a key that a later save made live again', async () => {
        const disk = failingWrites();
        const box = await openBox();
        await box.add(doc('first'));
        disk.failNext();
        const kept = doc('kept');
        const failed = box.add(kept);
        // Saved again before the add's write has failed, as a conversion does.
        kept.state = DocumentEntityStateEmun.success;
        const saved = kept.save();
        await expect(failed).rejects.toThrow('disk full');
        await saved;
        expect(kept.key).toBe(1);
        expect(await box.add(doc('next'))).toBe(2);
        expect((await reopen(box)).values.map((d) => [d.key, d.name, d.state])).toEqual([
          [0, 'first', DocumentEntityStateEmun.waiting],
          [1, 'kept', DocumentEntityStateEmun.success],
          [2, 'next', DocumentEntityStateEmun.waiting],
        ]);
      });
    });
  });
}

type Snapshot = string;

function snapshot(box: Box<DocumentEntity>): Snapshot {
  return JSON.stringify(box.keys.map((key) => [key, box.get(key)!.name, box.get(key)!.lrc, box.get(key)!.isColl]));
}

/** A small box built one frame per write: the file length and the contents after each frame. */
async function history(): Promise<{ bytes: Uint8Array; ends: number[]; states: Snapshot[] }> {
  const box = await openDocs();
  const ends = [0];
  const states = [snapshot(box)];
  const step = async (write: () => Promise<unknown>) => {
    await write();
    ends.push((await logBytes()).length);
    states.push(snapshot(box));
  };
  const docs = ['一', 'two', '三三', 'four'].map((name) => new DocumentEntity(name, DocumentEntityStateEmun.success, { lrc: `${name}：正文 text` }));
  for (const d of docs) await step(() => box.add(d));
  docs[1]!.isColl = true;
  await step(() => docs[1]!.save());
  await step(() => docs[2]!.delete());
  docs[0]!.name = '一改';
  await step(() => docs[0]!.save());
  await step(() => box.add(new DocumentEntity('五', DocumentEntityStateEmun.fail)));
  await box.close();
  return { bytes: await logBytes(), ends, states };
}

/** Opens the damaged file; what it holds, and the file's length after recovery. */
async function openDamaged(bytes: Uint8Array): Promise<{ state: Snapshot; length: number }> {
  await writeLog(bytes);
  const box = await openDocs();
  const state = snapshot(box);
  await box.close();
  return { state, length: (await logBytes()).length };
}

/** The number of whole frames that end at or before `offset`. */
function framesBefore(ends: number[], offset: number): number {
  let count = 0;
  while (count + 1 < ends.length && ends[count + 1]! <= offset) count++;
  return count;
}

/** The damaged bytes tried: each frame's first 9 bytes and last 4, and every `stride`-th byte. */
function damagedBytes(ends: number[], length: number, stride: number): number[] {
  const tried: number[] = [];
  for (let at = 0; at < length; at++) {
    const frame = framesBefore(ends, at);
    const start = ends[frame]!;
    const end = ends[frame + 1] ?? length;
    if (at % stride === 0 || at - start < 9 || end - at <= 4) tried.push(at);
  }
  return tried;
}

/** Hundreds of real openings each: cuts, and bytes with one bit flipped. */
function damageCases(stride: number): void {
  it('cut at any offset opens with exactly the frames before the cut', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { bytes, ends, states } = await history();
    for (const cut of [...damagedBytes(ends, bytes.length, stride), bytes.length]) {
      const kept = framesBefore(ends, cut);
      const opened = await openDamaged(bytes.slice(0, cut));
      expect({ cut, ...opened }).toEqual({ cut, state: states[kept], length: ends[kept] });
    }
  });

  it('with any single bit flipped opens with every frame before the damaged one', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { bytes, ends, states } = await history();
    for (const at of damagedBytes(ends, bytes.length, stride)) {
      const damaged = bytes.slice();
      damaged[at]! ^= 1 << (at % 8);
      const kept = framesBefore(ends, at);
      const opened = await openDamaged(damaged);
      expect({ at, ...opened }).toEqual({ at, state: states[kept], length: ends[kept] });
    }
  });
}
