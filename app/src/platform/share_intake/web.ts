import type { PickedFile } from '../file_picker';
import type { ShareIntake, SharedItem } from '.';

/** Where the service worker (public/share_target_sw.js) keeps a share until the page takes it. */
const CACHE = 'share-target';
/** The page the service worker opens after a share: the app, with the share's key. */
const PARAMETER = 'share-target';

interface StoredShare {
  title: string;
  text: string;
  url: string;
  files: Array<{ name: string; type: string; size: number }>;
}

function isStoredShare(value: unknown): value is StoredShare {
  if (typeof value !== 'object' || value === null) return false;
  const share = value as Record<string, unknown>;
  return typeof share.title === 'string' && typeof share.text === 'string' && typeof share.url === 'string' && Array.isArray(share.files);
}

/** The share kept under `key`, removed from the cache as it is taken; undefined when there is none. */
export async function takeStored(key: string): Promise<SharedItem | undefined> {
  if (!/^[0-9a-f-]{36}$/.test(key) || !('caches' in globalThis)) return undefined;
  const cache = await caches.open(CACHE);
  const base = new URL(`${PARAMETER}/${key}/`, document.baseURI);
  const meta = await cache.match(new URL('meta', base));
  if (meta === undefined) return undefined;
  const share: unknown = await meta.json();
  if (!isStoredShare(share)) return undefined;
  const files: PickedFile[] = [];
  for (const [index, file] of share.files.entries()) {
    // A file the service worker did not keep (too big to import) is told by its size alone.
    const blob = await (await cache.match(new URL(String(index), base)))?.blob();
    const bytes = async () => {
      if (blob === undefined) throw new Error(`${file.name} was not kept`);
      return new Uint8Array(await blob.arrayBuffer());
    };
    files.push({ name: file.name, size: blob?.size ?? file.size, mimeType: file.type, bytes });
  }
  for (const request of await cache.keys()) if (request.url.startsWith(base.href)) await cache.delete(request);
  return { title: share.title, texts: [share.text, share.url].filter((t) => t !== ''), files };
}

/**
 * The installed web app's share target (the manifest's `share_target`): the service worker takes the
 * share's POST, keeps it and opens the app with its key in the address, which is read here once and
 * then removed from the address, so a reload does not import it again.
 */
export function webShareIntake(): ShareIntake {
  return {
    listen(listener) {
      const address = new URL(location.href);
      const key = address.searchParams.get(PARAMETER);
      if (key === null) return;
      address.searchParams.delete(PARAMETER);
      history.replaceState(history.state, '', address.href);
      takeStored(key)
        .then((item) => item && listener(item))
        .catch(() => undefined);
    },
  };
}
