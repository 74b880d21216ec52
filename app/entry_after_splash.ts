import type { Plugin } from 'vite';

/** Runs in the page, ENTRY standing for the entry's address: imports it once the launch image is on screen. */
const LOADER = `{
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    import(ENTRY);
  };
  const image = document.querySelector('#splash img');
  // A hidden page paints nothing: it starts at once, or as soon as it is hidden.
  if (!image || document.hidden) start();
  else {
    document.addEventListener('visibilitychange', () => document.hidden && start());
    image.addEventListener('error', start);
    // Whatever becomes of the paint, the app starts within a second of the image.
    image.addEventListener('load', () => setTimeout(start, 1000));
    // An image that never arrives must not hold the app back.
    setTimeout(start, 3000);
    if (PerformanceObserver.supportedEntryTypes?.includes('element')) {
      new PerformanceObserver((list) => list.getEntries().some((e) => e.identifier === 'launch') && start()).observe({ type: 'element', buffered: true });
    } else {
      // Without element timing (WebKit): the image decoded, then the frame that shows it.
      image.decode().then(() => requestAnimationFrame(() => requestAnimationFrame(start)), start);
    }
  }
}`;

/**
 * Takes the entry's script and its preloads out of the page (`page`, the app's index.html) and
 * loads the entry from a small inline script once the launch image has painted. Until then the
 * page fetches and runs nothing but that image, as a page showing only the image would: scripts
 * fetched beside it hold up its response, and code that runs while the large image is still being
 * decoded holds up the frame that shows it.
 */
export function entryAfterSplash(page: string): Plugin {
  return {
    name: 'entry-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { filename, chunk }) {
        if (filename !== page || !chunk) return html;
        const script = new RegExp(
          `<script type="module" crossorigin src="([^"]*${chunk.fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')})"></script>\\s*`,
        );
        const entry = script.exec(html)?.[1];
        if (!entry) throw new Error(`${page}: no script for the entry ${chunk.fileName}`);
        const loader = `<script>\n${LOADER.replace('ENTRY', () => JSON.stringify(entry))}\n</script>\n`;
        return html
          .replace(script, '')
          .replace(/<link rel="modulepreload"[^>]*>\s*/g, '')
          .replace('</body>', () => `${loader}</body>`);
      },
    },
  };
}
