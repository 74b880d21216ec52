/** The on-screen keyboard, as far as layout needs it. */
export interface Keyboard {
  /** How much of the bottom of the layout viewport the keyboard covers, in CSS pixels. */
  height(): number;
  /** Calls the listener whenever that height may have changed; returns the unsubscribe. */
  listen(listener: () => void): () => void;
}

let installed: Keyboard | undefined;

export function installKeyboard(keyboard: Keyboard): void {
  installed = keyboard;
}

export function keyboard(): Keyboard {
  if (!installed) throw new Error('keyboard is not installed');
  return installed;
}
