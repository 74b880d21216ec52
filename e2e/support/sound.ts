import type { Page } from '@playwright/test';

declare global {
  interface Window {
    /** Every media element of the page that was ever asked to play, in the document or not. */
    playedMedia?: Set<HTMLMediaElement>;
  }
}

/**
 * Notes, from the page's first script on, every media element that is asked to play: the app's
 * players are audio elements that never join the document, so a query of the page would miss them.
 */
export async function watchMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played = new Set<HTMLMediaElement>();
    window.playedMedia = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.add(this);
      return play.call(this);
    };
  });
}

/** How many of the media elements that have played are sounding now: playing, not at their end, not muted. */
export function sounding(page: Page): Promise<number> {
  return page.evaluate(
    () => [...(window.playedMedia ?? [])].filter((media) => !media.paused && !media.ended && !media.muted && media.volume > 0).length,
  );
}
