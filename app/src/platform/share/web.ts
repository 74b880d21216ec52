import type { ShareSheet } from '.';

/** The part of the navigator that shares files. */
export type FileSharing = {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
};

// The download has started long before this; revoking at once can cancel it in some engines.
const REVOKE_AFTER_MS = 60_000;

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}

/**
 * The Web Share API with the file where the engine can share files; otherwise, or when the
 * sheet is refused, a download of the file under its name.
 */
export function webShare(readFile: (path: string) => Promise<Uint8Array<ArrayBuffer>>, sharing: FileSharing = navigator): ShareSheet {
  return {
    async shareFile(path, mimeType) {
      const bytes = await readFile(path);
      const name = path.slice(path.lastIndexOf('/') + 1);
      const file = new File([bytes], name, mimeType === undefined ? {} : { type: mimeType });
      if (!sharing.share || !sharing.canShare?.({ files: [file] })) {
        download(file);
        return;
      }
      sharing.share({ files: [file], title: name }).catch((error: unknown) => {
        // Closing the sheet is the user's choice; a sheet the engine would not open falls back.
        if (!(error instanceof Error && error.name === 'AbortError')) download(file);
      });
    },
  };
}
