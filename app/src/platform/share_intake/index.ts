import type { PickedFile } from '../file_picker';
import { InstallSlot } from '../install_slot';

/** What another app shared with this one through the system's share sheet. */
export interface SharedItem {
  /** The subject or title the sharing app gave; "" when none. */
  readonly title: string;
  /** Texts and links, in the order given; a browser shares a page as its title and address. */
  readonly texts: readonly string[];
  readonly files: readonly PickedFile[];
}

/** The app's place in the system's share sheet. */
export interface ShareIntake {
  /**
   * Calls `listener` with every share from now on, and with a share that came before it did (the one
   * the app was opened with). Called once, at start-up.
   */
  listen(listener: (item: SharedItem) => void): void;
}

const slot = new InstallSlot<ShareIntake>('the share intake is not installed');

export function installShareIntake(intake: ShareIntake): void {
  slot.install(intake);
}

export function shareIntake(): ShareIntake {
  return slot.get();
}
