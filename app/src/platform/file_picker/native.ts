import { FilePicker as NativeFilePicker } from '@capawesome/capacitor-file-picker';
import type { FilePicker } from '.';

// The plugin's way of saying the user closed the chooser.
const CANCELED = 'pickFiles canceled.';

/**
 * The phone's document chooser. The file is read through the WebView's own address for it, not
 * handed over as base64, so a large file costs its bytes once.
 */
export function nativeFilePicker(): FilePicker {
  return {
    async pick(types) {
      let picked;
      try {
        // Android's providers report some files (an .epub among them) as octet streams.
        picked = await NativeFilePicker.pickFiles({ types: [...types.mimeTypes, 'application/octet-stream'], limit: 1, readData: false });
      } catch (error) {
        if (error instanceof Error && error.message === CANCELED) return null;
        throw error;
      }
      const file = picked.files[0];
      if (file === undefined) return null;
      const address = file.webPath;
      return {
        name: file.name,
        size: file.size,
        mimeType: file.mimeType,
        async bytes() {
          if (address === undefined) throw new Error(`no address to read ${file.name}`);
          const reply = await fetch(address);
          if (!reply.ok) throw new Error(`reading ${file.name}: ${reply.status}`);
          return new Uint8Array(await reply.arrayBuffer());
        },
      };
    },
  };
}
