/** The system share sheet. */
export interface ShareSheet {
  /**
   * Offers one file with its MIME type (none when unknown). Fails with the file system's
   * error when the file cannot be read, before any sheet opens; the sheet's outcome is not awaited.
   */
  shareFile(path: string, mimeType: string | undefined): Promise<void>;
}

let installed: ShareSheet | undefined;

export function installShare(sheet: ShareSheet): void {
  installed = sheet;
}

export function share(): ShareSheet {
  if (!installed) throw new Error('sharing is not installed');
  return installed;
}
