import { InstallSlot } from '../install_slot';

/** The system share sheet. */
export interface ShareSheet {
  /**
   * Offers one file with its MIME type (none when unknown). Fails with the file system's
   * error when the file cannot be read, before any sheet opens; the sheet's outcome is not awaited.
   */
  shareFile(path: string, mimeType: string | undefined): Promise<void>;
}

const slot = new InstallSlot<ShareSheet>('the sharing service is not installed');

export function installShare(sheet: ShareSheet): void {
  slot.install(sheet);
}

export function share(): ShareSheet {
  return slot.get();
}
