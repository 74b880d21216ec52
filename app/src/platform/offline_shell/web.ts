import type { OfflineShell } from '.';

/**
 * The build's service worker (sw.js beside index.html), registered after the page has loaded so
 * that its downloads never compete with the first screen. It waits while an older version still
 * has a page open, so a new version runs from the next start.
 */
export function webOfflineShell(): OfflineShell {
  return {
    keep() {
      if (!('serviceWorker' in navigator)) return;
      const register = () => {
        navigator.serviceWorker.register(new URL('sw.js', document.baseURI), { scope: './' }).catch(() => undefined);
      };
      if (document.readyState === 'complete') register();
      else window.addEventListener('load', register, { once: true });
    },
  };
}
