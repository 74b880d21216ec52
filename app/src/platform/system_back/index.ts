import { InstallSlot } from '../install_slot';

/** The system's back action: Android's back button, a browser's history back, the Escape key. */
export interface SystemBack {
  /** Calls the handler on every back action instead of the platform's own; returns the unsubscribe. */
  listen(handler: () => void): () => void;
}

const slot = new InstallSlot<SystemBack>('the system back service is not installed');

export function installSystemBack(back: SystemBack): void {
  slot.install(back);
}

export function systemBack(): SystemBack {
  return slot.get();
}
