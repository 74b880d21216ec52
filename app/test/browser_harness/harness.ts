import { BinaryWriter } from '../../src/box/binary_writer';
import type { Box } from '../../src/box/box';
import { BoxStore } from '../../src/box/box_store';
import { encodeFrame } from '../../src/box/frame';
import { DocumentEntity, DocumentEntityStateEmun } from '../../src/model/document';
import { DocumentEntityAdapter } from '../../src/model/document_adapter';
import { installFiles } from '../../src/platform/files';
import { webFiles } from '../../src/platform/files/web';

// A page for driving the box from Playwright: write, reload, read back; and the save benchmark.

installFiles(webFiles());

async function openBox(name: string): Promise<{ store: BoxStore; box: Box<DocumentEntity> }> {
  const store = new BoxStore();
  store.registerAdapter(new DocumentEntityAdapter());
  await store.initPlatform();
  return { store, box: await store.openBox<DocumentEntity>(name) };
}

function plain(box: Box<DocumentEntity>) {
  return box.values.map((d) => ({ key: d.key, name: d.name, lrc: d.lrc, state: d.state, isColl: d.isColl, uuid: d.uuid }));
}

// Boxes stay open (and locked) until the page goes away, as in the app.
const held: Array<Box<DocumentEntity>> = [];

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const harness = {
  async write(names: string[]) {
    const { box } = await openBox('docs');
    held.push(box);
    const docs = names.map((name) => new DocumentEntity(name, DocumentEntityStateEmun.success, { lrc: `${name}的全文` }));
    for (const doc of docs) await box.add(doc);
    docs[0]!.isColl = true;
    await docs[0]!.save();
    await docs[1]!.delete();
    return plain(box);
  },
  async read() {
    const { box } = await openBox('docs');
    held.push(box);
    return plain(box);
  },
  async tryOpen(): Promise<string> {
    try {
      const { box } = await openBox('docs');
      held.push(box);
      return 'opened';
    } catch (error) {
      return String(error);
    }
  },
  /** Median over five rounds of (1,000 saves) / (1,000 raw appends of the same frames), in slices of 100. */
  async saveBench(): Promise<number> {
    const { store, box } = await openBox('bench');
    const text = '今天天气很好，我们一起去公园散步，看看湖边的柳树和远处的青山。'.repeat(11);
    const docs = Array.from({ length: 1000 }, (_, i) => new DocumentEntity(`文档${i}`, DocumentEntityStateEmun.success, { lrc: `${i} ${text}` }));
    await box.addAll(docs);
    const frames = docs.map((doc) => {
      const writer = new BinaryWriter(store.registry);
      encodeFrame(writer, doc.key!, true, doc);
      return writer.bytes().slice();
    });
    const raw = new Worker(new URL('./raw_append.worker.ts', import.meta.url), { type: 'module' });
    const ask = (message: unknown, transfer: Transferable[] = []) =>
      new Promise<void>((resolve) => {
        raw.onmessage = () => resolve();
        raw.postMessage(message, transfer);
      });
    const ratios: number[] = [];
    for (let round = 0; round < 5; round++) {
      await ask({ open: `raw${round}` });
      let rawTime = 0;
      let saveTime = 0;
      for (let slice = 0; slice < 1000; slice += 100) {
        rawTime += await timed(async () => {
          for (const bytes of frames.slice(slice, slice + 100)) {
            const copy = bytes.slice();
            await ask({ bytes: copy }, [copy.buffer]);
          }
        });
        saveTime += await timed(async () => {
          for (const doc of docs.slice(slice, slice + 100)) await doc.save();
        });
      }
      ratios.push(saveTime / rawTime);
    }
    raw.terminate();
    await box.close();
    return ratios.sort((a, b) => a - b)[2]!;
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;
document.title = 'ready';
