import { InstallSlot } from '../install_slot';

export interface Launcher {
  /** Opens the address outside the app, where the system hands it on; true when it was opened. */
  openExternal(url: string): Promise<boolean>;
  /**
   * Opens the app's page in the platform's app store, not the rating prompt: `appId` is the
   * package name on Android and the numeric App Store id on iOS. Fails when it cannot be opened.
   */
  openStorePage(appId: string): Promise<void>;
}

const slot = new InstallSlot<Launcher>('the launcher is not installed');

export function installLauncher(launcher: Launcher): void {
  slot.install(launcher);
}

export function launcher(): Launcher {
  return slot.get();
}
