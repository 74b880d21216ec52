/*
 * Drives the phone's share intake with the plugin's web class in place of the native side and with
 * files read from disk. A test sends an event through the plugin, the intake sizes the files and
 * builds an item, and the item lands in an array. Delivery is asynchronous, so expectations are
 * retried with vi.waitFor instead of being checked straight after the send.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ShareReceivedEvent } from '@capgo/capacitor-share-target';
import { CapacitorShareTargetWeb } from '@capgo/capacitor-share-target/dist/esm/web';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeShareIntake, type SharedFiles } from './native';
import type { SharedItem } from '.';

/** The plugin's own web implementation, made to deliver what the phone's side would send it. */
class SharingPlugin extends CapacitorShareTargetWeb {
  /** As the phone's side does: kept until someone listens, when nobody does yet. */
  share(event: ShareReceivedEvent): void {
    // The `true` retains the event while nobody listens; without it the share sent before
    // listening would be lost.
    this.notifyListeners('shareReceived', event, true);
  }
}

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** The plugin's copies as real files; read from disk as the phone reads its cache. */
const diskFiles: SharedFiles = {
  size: async (uri) => statSync(uri).size,
  bytes: async (uri) => new Uint8Array(readFileSync(uri)),
};

function received(plugin: SharingPlugin): SharedItem[] {
  const items: SharedItem[] = [];
  // The array is returned at once and filled later by the listener, so a caller has to wait on its
  // contents.
  nativeShareIntake(plugin, diskFiles).listen((item) => items.push(item));
  return items;
}

describe('shares from the phone', () => {
  it('gives a shared page as its title and address', async () => {
    const plugin = new SharingPlugin();
    const items = received(plugin);
    plugin.share({ title: '湖边的早晨', texts: ['湖边的早晨 https://news.example.cn/a/1.html'], files: [] });
    await vi.waitFor(() => expect(items).toEqual([{ title: '湖边的早晨', texts: ['湖边的早晨 https://news.example.cn/a/1.html'], files: [] }]));
  });

  it('gives the share that opened the app to the listener that comes later', async () => {
    const plugin = new SharingPlugin();
    plugin.share({ title: '', texts: ['先到的文字。'], files: [] });
    const items = received(plugin);
    await vi.waitFor(() => expect(items.map((i) => i.texts)).toEqual([['先到的文字。']]));
  });

  it('gives files with their size and bytes, under their own name whatever path the sender gave', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lsf-shared-'));
    const path = join(dir, '故事.txt');
    writeFileSync(path, '分享来的故事。');
    const plugin = new SharingPlugin();
    const items = received(plugin);
    // The name is cut after its last slash or backslash, so ../../shared_prefs/故事.txt becomes
    // 故事.txt, while the uri is used unchanged for reading.
    plugin.share({ title: '', texts: [], files: [{ uri: path, name: '../../shared_prefs/故事.txt', mimeType: 'text/plain' }] });
    await vi.waitFor(() => expect(items).toHaveLength(1));
    const [file] = items[0]!.files;
    // The size counts UTF-8 bytes, not characters: seven characters of three bytes each give 21.
    expect([file?.name, file?.size, file?.mimeType]).toEqual(['故事.txt', Buffer.byteLength('分享来的故事。'), 'text/plain']);
    expect(new TextDecoder().decode(await file!.bytes())).toBe('分享来的故事。');
  });

  it('gives a file it cannot measure as empty, which the import then refuses', async () => {
    const plugin = new SharingPlugin();
    const items = received(plugin);
    plugin.share({ title: '', texts: [], files: [{ uri: '/no/such/file.pdf', name: 'file.pdf', mimeType: 'application/pdf' }] });
    // statSync throws inside an async function, so the size promise rejects; the intake turns that
    // into 0 and still delivers the item.
    await vi.waitFor(() => expect(items[0]?.files[0]?.size).toBe(0));
  });
});
