/*
 * Appends each call's path and MIME type in call order and resolves without reading the file.
 */
import type { ShareSheet } from '.';

/** Records what would have been shared. */
export class RecordingShare implements ShareSheet {
  readonly calls: Array<{ path: string; mimeType: string | undefined }> = [];

  async shareFile(path: string, mimeType: string | undefined): Promise<void> {
    this.calls.push({ path, mimeType });
  }
}
