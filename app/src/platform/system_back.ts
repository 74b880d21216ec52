import { PlatformSlot } from './slot';

/** The system's back action: Android's back button, a browser's history back, the Escape key. */
export interface SystemBack {
  /** Calls the handler on every back action instead of the platform's own; returns the unsubscribe. */
  listen(handler: () => void): () => void;
}

const slot = new PlatformSlot<SystemBack>('system back');

export function installSystemBack(back: SystemBack): void {
  slot.install(back);
}

export function systemBack(): SystemBack {
  return slot.get();
}
