import type { Clipboard } from '.';

/** The async Clipboard API; the browser may ask the user first, and refuses without a page in focus. */
export function webClipboard(): Clipboard {
  return {
    readText: () => navigator.clipboard.readText(),
  };
}
