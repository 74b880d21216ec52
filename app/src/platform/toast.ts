/** The platform's toast: a short message over everything, centred. */
export interface Toast {
  /** Shows the message for the duration; resolves once the toast has been taken. */
  show(message: string, durationMs: number): Promise<void>;
}

let installed: Toast | undefined;

export function installToast(toast: Toast): void {
  installed = toast;
}

export function toastService(): Toast {
  if (!installed) throw new Error('toast is not installed');
  return installed;
}
