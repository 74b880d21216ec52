/*
 * Exercises the browser file backend directly, then through a box store built on top of it.
 * Storage is emptied and a new backend made before each test, so files left by an earlier one
 * cannot affect the result. The second test opens the same box from separate backends to show that
 * the lock holds between them and is given up on close.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../box/box_store';
import { DocumentEntity, DocumentEntityStateEmun } from '../model/document';
import { DocumentEntityAdapter } from '../model/document_adapter';
import { installFiles, type Files } from './files';
import { webFiles } from './files.web';

async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  // The cast supplies the keys() iterator where the type declarations lack it.
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await root.removeEntry(name, { recursive: true });
  }
}

function docsStore(backend: Files, home: string): BoxStore {
  // Installing replaces the backend for the whole page, so the latest call decides what files()
  // returns.
  installFiles(backend);
  const store = new BoxStore();
  store.registerAdapter(new DocumentEntityAdapter());
  store.init(home);
  return store;
}

describe('browser files (OPFS through a worker)', () => {
  let backend: Files;
  beforeEach(async () => {
    await clearOpfs();
    backend = webFiles();
  });

  it('reads, writes at offsets, truncates, renames, copies and deletes', async () => {
    const { path: tmp } = await backend.temporaryDirectory();
    const file = `${tmp}/a.bin`;
    expect(await backend.exists(file)).toBe(false);
    const handle = await backend.open(file);
    await handle.write(0, new Uint8Array([1, 2, 3, 4]));
    // Offset 4 is the current end, so this appends; the next write replaces one byte inside and
    // leaves the size at 6.
    await handle.write(4, new Uint8Array([5, 6]));
    await handle.write(1, new Uint8Array([9]));
    expect(await handle.size()).toBe(6);
    // A read past the end is cut short: 10 bytes asked from offset 3 of 6 give 3.
    expect(await handle.read(3, 10)).toEqual(new Uint8Array([4, 5, 6]));
    await handle.truncate(5);
    await handle.close();
    expect(await backend.readFile(file)).toEqual(new Uint8Array([1, 9, 3, 4, 5]));
    await backend.copy(file, `${tmp}/b.bin`);
    await backend.writeFile(`${tmp}/c.bin`, new Uint8Array([7]));
    // The target already exists and must be replaced, not cause an error.
    await backend.rename(`${tmp}/b.bin`, `${tmp}/c.bin`);
    expect(await backend.readFile(`${tmp}/c.bin`)).toEqual(new Uint8Array([1, 9, 3, 4, 5]));
    expect(await backend.exists(`${tmp}/b.bin`)).toBe(false);
    await backend.delete(`${tmp}/c.bin`);
    // Deleting a missing file must succeed quietly.
    await backend.delete(`${tmp}/c.bin`);
    expect(await backend.exists(`${tmp}/c.bin`)).toBe(false);
    const url = await backend.playableUrl(file);
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(new Uint8Array([1, 9, 3, 4, 5]));
  });

  it('keeps a box that a second opener cannot take while the first holds it', async () => {
    const { path: home } = await backend.documentsDirectory();
    const box = await docsStore(backend, home).openBox<DocumentEntity>('docs');
    const doc = new DocumentEntity('你好', DocumentEntityStateEmun.success, { lrc: '你好，世界' });
    await box.add(doc);
    // Changed after the add, so the reopened box shows true only if save stored the entry again.
    doc.isColl = true;
    await doc.save();
    // Another worker of the same page, as a second tab would have.
    await expect(docsStore(webFiles(), home).openBox('docs')).rejects.toThrow(/already open/);
    // Closing has to release the lock, or the next open would be refused like the one above.
    await box.close();
    const again = await docsStore(webFiles(), home).openBox<DocumentEntity>('docs');
    expect(again.values.map((d) => [d.key, d.name, d.isColl])).toEqual([[0, '你好', true]]);
    await again.close();
  });
});
