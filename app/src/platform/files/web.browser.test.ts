/*
 * Exercises the browser file backend against the real OPFS, emptied before each test. The tests
 * climb from plain file calls, through a box store laid over the backend, to a browser without
 * move() and to the object URLs an audio player uses. A fresh webFiles() brings its own worker, so
 * the box tests use one to act as a second tab or as a later visit to the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import toneA from '../../../test/fixtures/tone_a.mp3?url';
import toneB from '../../../test/fixtures/tone_b.mp3?url';
import toneLong from '../../../test/fixtures/tone_long.mp3?url';
import { BoxStore } from '../../box/box_store';
import { DocumentEntity, DocumentEntityStateEmun } from '../../model/document';
import { DocumentEntityAdapter } from '../../model/document_adapter';
import { webAudioPlayer } from '../audio_player/web';
import { installFiles, type Files } from '.';
import { webFiles } from './web';

async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    // `recursive` is needed because removing a directory that still has entries fails otherwise.
    await root.removeEntry(name, { recursive: true });
  }
}

/**
 * Builds a new store on every call, after installing the backend, so one test can play several
 * openers of the same home.
 */
function docsStore(backend: Files, home: string): BoxStore {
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
    // The file goes from 1 2 3 4 to 1 2 3 4 5 6 by a write at its end, then to 1 9 3 4 5 6 by a
    // write inside it.
    await handle.write(0, new Uint8Array([1, 2, 3, 4]));
    await handle.write(4, new Uint8Array([5, 6]));
    await handle.write(1, new Uint8Array([9]));
    expect(await handle.size()).toBe(6);
    // Ten bytes are asked for, but only three lie beyond offset 3: a short result, not an error.
    expect(await handle.read(3, 10)).toEqual(new Uint8Array([4, 5, 6]));
    await handle.truncate(5);
    await handle.close();
    expect(await backend.readFile(file)).toEqual(new Uint8Array([1, 9, 3, 4, 5]));
    await backend.copy(file, `${tmp}/b.bin`);
    await backend.writeFile(`${tmp}/c.bin`, new Uint8Array([7]));
    // The target already holds a 7, so this checks replacement, not just a move to a free name.
    await backend.rename(`${tmp}/b.bin`, `${tmp}/c.bin`);
    expect(await backend.readFile(`${tmp}/c.bin`)).toEqual(new Uint8Array([1, 9, 3, 4, 5]));
    expect(await backend.exists(`${tmp}/b.bin`)).toBe(false);
    await backend.delete(`${tmp}/c.bin`);
    // The second delete meets a missing file and must still resolve.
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
    doc.isColl = true;
    await doc.save();
    // Another worker of the same page, as a second tab would have.
    await expect(docsStore(webFiles(), home).openBox('docs')).rejects.toThrow(/already open/);
    await box.close();
    const again = await docsStore(webFiles(), home).openBox<DocumentEntity>('docs');
    // The first document added has key 0, and `isColl` being true shows that the later save
    // reached the file, not just the add.
    expect(again.values.map((d) => [d.key, d.name, d.isColl])).toEqual([[0, '你好', true]]);
    await again.close();
  });

  it('without move(), keeps the whole log rather than replace it by a copy a closed page would cut short', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Swaps in another worker script through the `startWorker` parameter; the page's side of the
    // backend stays the same.
    const noMove = webFiles(() => new Worker(new URL('../../../test/no_move_files.worker.ts', import.meta.url), { type: 'module' }));
    const { path: home } = await noMove.documentsDirectory();
    const box = await docsStore(noMove, home).openBox<DocumentEntity>('docs');
    const text = '今天天气很好，我们一起去公园散步，看看湖边的柳树和远处的青山。'.repeat(8);
    const docs = Array.from({ length: 250 }, (_, i) => new DocumentEntity(`文档${i}`, DocumentEntityStateEmun.success, { lrc: `${i} ${text}` }));
    // Five batches of 50 fill the box, then 61 saves change documents already in it. By the end of
    // them a failed compaction must have been reported.
    for (let i = 0; i < docs.length; i += 50) await box.addAll(docs.slice(i, i + 50));
    for (const doc of docs.slice(0, 61)) {
      doc.isColl = true;
      await doc.save();
    }
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/compaction failed/));
    await box.close();
    const again = await docsStore(webFiles(), home).openBox<DocumentEntity>('docs');
    // Read back through the normal worker, all 250 documents must match, the 61 changed ones
    // included: the failed compaction may cost no data.
    expect(again.values).toEqual(docs);
    await again.close();
  });

  it('hands out one address per stored file, however often a player changes items, and a new one once the file changes', async () => {
    const { path: tmp } = await backend.temporaryDirectory();
    const paths: string[] = [];
    for (const [i, url] of [toneA, toneB, toneLong].entries()) {
      paths.push(`${tmp}/${i}.mp3`);
      await backend.writeFile(paths[i]!, new Uint8Array(await (await fetch(url)).arrayBuffer()));
    }
    const created = vi.spyOn(URL, 'createObjectURL');
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    // Addresses created and not yet revoked. The spies still call the real functions, so the
    // addresses work.
    const live = () => created.mock.results.map((r) => r.value as string).filter((url) => !revoked.mock.calls.some(([gone]) => gone === url));

    const player = webAudioPlayer((path) => backend.playableUrl(path));
    await player.setPlaylist(paths, 0);
    player.setLoopMode('all');
    for (let change = 0; change < 200; change++) await player.seekToNext();
    // Starting at 0 and looping over three items, 200 steps are 66 full rounds and 2 more, which
    // ends on index 2.
    expect(player.currentIndex).toBe(200 % 3);
    // What the addresses hold alive stays at the three files, not one per item change.
    expect(live()).toHaveLength(3);

    const before = await backend.playableUrl(paths[0]!);
    await backend.writeFile(paths[0]!, new Uint8Array([1, 2, 3]));
    // The backend drops the address when the write is asked for and revokes it before the worker's
    // reply can arrive, so awaiting the write is enough.
    expect(live()).not.toContain(before);
    const after = await backend.playableUrl(paths[0]!);
    expect(new Uint8Array(await (await fetch(after)).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    await backend.delete(paths[0]!);
    // Deleting must let go of the new address as well, or it would keep pointing at a removed
    // file.
    expect(live()).not.toContain(after);
  });
});
