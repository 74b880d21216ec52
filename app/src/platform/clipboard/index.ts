import { InstallSlot } from '../install_slot';

/** The system clipboard, read only. */
export interface Clipboard {
  /** The text on the clipboard, "" when it holds none; fails when the system refuses to tell. */
  readText(): Promise<string>;
}

const slot = new InstallSlot<Clipboard>('the clipboard is not installed');

export function installClipboard(clipboard: Clipboard): void {
  slot.install(clipboard);
}

export function clipboard(): Clipboard {
  return slot.get();
}
