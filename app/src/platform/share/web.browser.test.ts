/*
 * Runs the browser share against a fake reader and a fake share object, so that each outcome can
 * be forced: the file given to the sheet, a download in its place, nothing at all, or a read
 * error. The reader finds only paths under /tmp/. Downloads are observed by replacing the anchor's
 * click, so the page saves nothing, and the mock is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webShare, type FileSharing } from './web';

const bytes = new TextEncoder().encode('ID3 mp3 bytes');
const read = async (path: string) => {
  if (!path.startsWith('/tmp/')) throw new DOMException('A requested file could not be found', 'NotFoundError');
  return bytes;
};

/** Catches the download link the page clicks, with what it points at. */
function catchDownloads() {
  const seen: Array<{ name: string; href: string }> = [];
  // A plain function is needed here, because `this` must be the clicked link; an arrow function
  // would not receive it.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    seen.push({ name: this.download, href: this.href });
  });
  return seen;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('web share in Chromium', () => {
  it('shares the file itself where the engine can', async () => {
    const shared: File[] = [];
    const sharing: FileSharing = {
      canShare: () => true,
      share: async (data) => void shared.push(...(data.files ?? [])),
    };
    await webShare(read, sharing).shareFile('/tmp/你好世界12.mp3', 'audio/mpeg');
    expect(shared).toHaveLength(1);
    expect(shared[0]!.name).toBe('你好世界12.mp3');
    expect(shared[0]!.type).toBe('audio/mpeg');
    expect(new Uint8Array(await shared[0]!.arrayBuffer())).toEqual(bytes);
  });

  it.each<[string, FileSharing]>([
    ['without the Web Share API', {}],
    ['when files cannot be shared', { canShare: () => false, share: async () => {} }],
    ['when the sheet is refused', { canShare: () => true, share: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) }],
  ])('downloads the file under its name %s', async (_case, sharing) => {
    const downloads = catchDownloads();
    await webShare(read, sharing).shareFile('/tmp/你好世界12.mp3', 'audio/mpeg');
    // shareFile does not wait for the sheet's answer, so after a refusal the download may start
    // once it has already resolved; polling covers that case and the immediate downloads alike.
    await expect.poll(() => downloads).toHaveLength(1);
    expect(downloads[0]!.name).toBe('你好世界12.mp3');
    // The object URL can still be fetched, since it is revoked only 60 seconds after the click.
    const blob = await (await fetch(downloads[0]!.href)).blob();
    expect(blob.type).toBe('audio/mpeg');
    expect(blob.size).toBe(bytes.length);
  });

  it('does nothing when the user closes the sheet', async () => {
    const downloads = catchDownloads();
    let closed: Promise<void> | undefined;
    const sharing: FileSharing = { canShare: () => true, share: () => (closed = Promise.reject(new DOMException('closed', 'AbortError'))) };
    await webShare(read, sharing).shareFile('/tmp/a.mp3', 'audio/mpeg');
    // The sheet's answer was handled before this, in the order the handlers were attached.
    await closed!.catch(() => undefined);
    expect(downloads).toHaveLength(0);
  });

  it('fails with the file system error for a missing file, opening nothing', async () => {
    const downloads = catchDownloads();
    await expect(webShare(read, {}).shareFile('/gone/a.mp3', 'audio/mpeg')).rejects.toThrow('could not be found');
    // With an empty sharing object a readable file would have been downloaded, so an empty list
    // shows that the read came first and stopped everything after it.
    expect(downloads).toHaveLength(0);
  });
});
