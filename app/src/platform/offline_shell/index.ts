import { InstallSlot } from '../install_slot';

/** The app's own files kept on the device, so that the next start needs no network. */
export interface OfflineShell {
  /** Starts keeping them once the page has loaded; a newer version is taken at the next start. */
  keep(): void;
}

const slot = new InstallSlot<OfflineShell>('the offline shell is not installed');

export function installOfflineShell(shell: OfflineShell): void {
  slot.install(shell);
}

export function offlineShell(): OfflineShell {
  return slot.get();
}
