import { InstallSlot } from '../install_slot';

/** The platform's toast: a short message over everything, centred. */
export interface Toast {
  /** Shows the message for the duration; resolves once the toast has been taken. */
  show(message: string, durationMs: number): Promise<void>;
}

const slot = new InstallSlot<Toast>('the toast service is not installed');

export function installToast(toast: Toast): void {
  slot.install(toast);
}

export function toastService(): Toast {
  return slot.get();
}
