import { InstallSlot } from '../install_slot';

/** When the application leaves the screen, as far as the app must know to keep what it was doing. */
export interface AppLifecycle {
  /** Calls the listener when the app goes to the background or its page is closed; returns the unsubscribe. */
  onHide(listener: () => void): () => void;
  /** Starts the app afresh, as a new page: code that failed to load is fetched again only so. */
  restart(): void;
}

const slot = new InstallSlot<AppLifecycle>('the app lifecycle service is not installed');

export function installAppLifecycle(lifecycle: AppLifecycle): void {
  slot.install(lifecycle);
}

export function appLifecycle(): AppLifecycle {
  return slot.get();
}
