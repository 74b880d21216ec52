// Part of the app's service worker (imported into sw.js): the installed web app's share target.
// The system posts a share (title, text, url, files) to ./share-target; it is kept in a cache of
// its own under a random key, and the app opens with that key, takes the share and removes it.
const SHARE_CACHE = 'share-target';
const SHARE_PATH = 'share-target';
// As much as the file import takes.
const SHARE_MAX_BYTES = 50 * 1024 * 1024;

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'POST' || url.href !== new URL(SHARE_PATH, self.registration.scope).href) return;
  event.respondWith(
    (async () => {
      const key = crypto.randomUUID();
      const app = new URL('./', self.registration.scope);
      try {
        const form = await event.request.formData();
        const text = (name) => (typeof form.get(name) === 'string' ? form.get(name) : '');
        // A form's empty file field posts a part without a name or bytes: no file.
        const files = form.getAll('files').filter((file) => typeof file !== 'string' && (file.name !== '' || file.size > 0));
        const cache = await caches.open(SHARE_CACHE);
        const base = new URL(`${SHARE_PATH}/${key}/`, self.registration.scope);
        // A file too big to import is named and not kept: the app then says it is too big.
        const kept = files.map((file, index) =>
          file.size > SHARE_MAX_BYTES ? undefined : cache.put(new URL(String(index), base), new Response(file)),
        );
        await Promise.all(kept);
        const meta = {
          title: text('title'),
          text: text('text'),
          url: text('url'),
          files: files.map((file) => ({ name: file.name, type: file.type, size: file.size })),
        };
        await cache.put(new URL('meta', base), new Response(JSON.stringify(meta), { headers: { 'content-type': 'application/json' } }));
        app.searchParams.set(SHARE_PATH, key);
      } catch {
        // A share that cannot be read or kept opens the app all the same.
      }
      return Response.redirect(app.href, 303);
    })(),
  );
});
