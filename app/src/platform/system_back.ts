/** The system's back action: Android's back button, a browser's history back, the Escape key. */
export interface SystemBack {
  /** Calls the handler on every back action instead of the platform's own; returns the unsubscribe. */
  listen(handler: () => void): () => void;
}

let installed: SystemBack | undefined;

export function installSystemBack(back: SystemBack): void {
  installed = back;
}

export function systemBack(): SystemBack {
  if (!installed) throw new Error('system back is not installed');
  return installed;
}
