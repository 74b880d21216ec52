/*
 * Plays the service worker's part by hand: a share is written to the cache under a fresh key, the
 * key is put in the page's address, and the intake is then asked to listen. The address and the
 * cache outlive a single test, so both are restored after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SharedItem } from '.';
import { takeStored, webShareIntake } from './web';

const opened = location.href;
afterEach(async () => {
  history.replaceState(history.state, '', opened);
  await caches.delete('share-target');
});

/** Keeps a share as the service worker does (public/share_target_sw.js), and opens the page with its key. */
async function stored(meta: unknown, files: Array<Blob | undefined>): Promise<string> {
  const key = crypto.randomUUID();
  const cache = await caches.open('share-target');
  const base = new URL(`share-target/${key}/`, document.baseURI);
  await cache.put(new URL('meta', base), new Response(JSON.stringify(meta)));
  // Each file is stored under its index in meta.files; an undefined one leaves a gap at its
  // number, which stands for a file that was not kept.
  for (const [index, file] of files.entries()) if (file !== undefined) await cache.put(new URL(String(index), base), new Response(file));
  const address = new URL(location.href);
  address.searchParams.set('share-target', key);
  // Replacing the history entry changes the address without a reload, which would end the running
  // test.
  history.replaceState(history.state, '', address.href);
  return key;
}

function taken(): Promise<SharedItem> {
  // The promise stays pending when the intake finds no share, so that failure shows as a timeout.
  return new Promise((resolve) => webShareIntake().listen(resolve));
}

describe('the installed web app as a share target', () => {
  it('takes the kept share once: its texts and files, then forgets it and its key in the address', async () => {
    const story = new Blob([new TextEncoder().encode('分享来的故事。')], { type: 'text/plain' });
    await stored(
      {
        title: '湖边的早晨',
        text: '一段话',
        url: 'https://news.example.cn/a/1.html',
        files: [{ name: '故事.txt', type: 'text/plain', size: story.size }],
      },
      [story],
    );
    const item = await taken();
    expect([item.title, item.texts]).toEqual(['湖边的早晨', ['一段话', 'https://news.example.cn/a/1.html']]);
    expect([item.files[0]?.name, item.files[0]?.size, item.files[0]?.mimeType]).toEqual(['故事.txt', story.size, 'text/plain']);
    expect(new TextDecoder().decode(await item.files[0]!.bytes())).toBe('分享来的故事。');
    expect(new URL(location.href).searchParams.has('share-target')).toBe(false);
    // The entries are deleted before the item is handed over, so no further wait is needed.
    expect(await (await caches.open('share-target')).keys()).toEqual([]);
  });

  it('tells a file too big to keep by its size, and fails to read it', async () => {
    await stored({ title: '', text: '', url: '', files: [{ name: '大书.epub', type: 'application/epub+zip', size: 60 * 1024 * 1024 }] }, [undefined]);
    const [file] = (await taken()).files;
    // With no cached body the size comes from meta: 60 * 1024 * 1024 = 62,914,560 bytes.
    expect(file?.size).toBe(60 * 1024 * 1024);
    await expect(file!.bytes()).rejects.toThrow();
  });

  it.each([
    ['a key that was never kept', crypto.randomUUID()],
    ['a key that is not one', '../../meta'],
  ])('takes nothing for %s', async (_case, key) => {
    // The random UUID passes the key pattern but has no meta entry, while ../../meta fails the
    // pattern before the cache is opened.
    expect(await takeStored(key)).toBeUndefined();
  });
});
