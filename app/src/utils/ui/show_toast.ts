import { toastService } from '../../platform/toast';

const TOAST_MS = 1000;

/** A short toast in the middle of the screen; the router needs it without the rest of the kit. */
export function showToast(message: string): Promise<void> {
  return toastService().show(message, TOAST_MS);
}
