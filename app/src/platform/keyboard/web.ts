import type { Keyboard } from '.';

/** The visual viewport shrinks over the keyboard while the layout viewport keeps its height. */
export function webKeyboard(): Keyboard {
  return {
    height() {
      const viewport = window.visualViewport;
      if (!viewport) return 0;
      return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
    },
    listen(listener) {
      const viewport = window.visualViewport;
      if (!viewport) return () => {};
      viewport.addEventListener('resize', listener);
      viewport.addEventListener('scroll', listener);
      return () => {
        viewport.removeEventListener('resize', listener);
        viewport.removeEventListener('scroll', listener);
      };
    },
  };
}
