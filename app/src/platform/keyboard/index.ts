import { InstallSlot } from '../install_slot';

/** The on-screen keyboard, as far as layout needs it. */
export interface Keyboard {
  /** How much of the bottom of the layout viewport the keyboard covers, in CSS pixels. */
  height(): number;
  /** Calls the listener whenever that height may have changed; returns the unsubscribe. */
  listen(listener: () => void): () => void;
}

const slot = new InstallSlot<Keyboard>('the keyboard service is not installed');

export function installKeyboard(keyboard: Keyboard): void {
  slot.install(keyboard);
}

export function keyboard(): Keyboard {
  return slot.get();
}
