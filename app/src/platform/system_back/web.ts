import type { SystemBack } from '.';

const GUARD = { chBackGuard: true };

/**
 * History back leaves the page unless something is there to go back to, so one guard entry
 * stays pushed; each back action consumes it and it is pushed again.
 */
export function webSystemBack(): SystemBack {
  return {
    listen(handler) {
      let armedLength = 0;
      const arm = () => {
        history.pushState(GUARD, '');
        armedLength = history.length;
      };
      if (!(history.state as { chBackGuard?: boolean } | null)?.chBackGuard) arm();
      else armedLength = history.length;
      const onPop = () => {
        arm();
        handler();
      };
      // A page navigating inside a frame adds a history entry of its own, and a history back
      // would step the frame back without telling this window. A guard pushed above that
      // entry makes the next back action the app's again. (Load events never reach the
      // window, so the document listens.)
      const onFrameLoad = (event: Event) => {
        if (event.target instanceof HTMLIFrameElement && history.length > armedLength) arm();
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'Escape' || event.repeat) return;
        event.preventDefault();
        handler();
      };
      window.addEventListener('popstate', onPop);
      document.addEventListener('load', onFrameLoad, true);
      window.addEventListener('keydown', onKey);
      return () => {
        window.removeEventListener('popstate', onPop);
        document.removeEventListener('load', onFrameLoad, true);
        window.removeEventListener('keydown', onKey);
      };
    },
  };
}
