import type { SystemBack } from './system_back';

const GUARD = { chBackGuard: true };

/**
 * History back leaves the page unless something is there to go back to, so one guard entry
 * stays pushed; each back action consumes it and it is pushed again.
 */
export function webSystemBack(): SystemBack {
  return {
    listen(handler) {
      if (!(history.state as { chBackGuard?: boolean } | null)?.chBackGuard) history.pushState(GUARD, '');
      const onPop = () => {
        history.pushState(GUARD, '');
        handler();
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'Escape' || event.repeat) return;
        event.preventDefault();
        handler();
      };
      window.addEventListener('popstate', onPop);
      window.addEventListener('keydown', onKey);
      return () => {
        window.removeEventListener('popstate', onPop);
        window.removeEventListener('keydown', onKey);
      };
    },
  };
}
