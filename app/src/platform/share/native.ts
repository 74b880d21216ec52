import { Share } from '@capacitor/share';
import type { ShareSheet } from '.';

/** The phone's share sheet, given a file:// address for a local path (failing for a missing file). */
export function nativeShare(fileUrl: (path: string) => Promise<string>): ShareSheet {
  return {
    async shareFile(path) {
      const url = await fileUrl(path);
      // The plugin reads the type from the file itself; closing the sheet is not an error to report.
      Share.share({ files: [url] }).catch(() => undefined);
    },
  };
}
