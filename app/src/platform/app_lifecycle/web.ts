import type { AppLifecycle } from '.';

/** A page is hidden when its tab goes to the background, and closed (or reloaded) with pagehide. */
export function webAppLifecycle(): AppLifecycle {
  return {
    onHide(listener) {
      const onVisibility = () => {
        if (document.visibilityState === 'hidden') listener();
      };
      document.addEventListener('visibilitychange', onVisibility);
      window.addEventListener('pagehide', listener);
      return () => {
        document.removeEventListener('visibilitychange', onVisibility);
        window.removeEventListener('pagehide', listener);
      };
    },
    restart() {
      location.reload();
    },
  };
}
