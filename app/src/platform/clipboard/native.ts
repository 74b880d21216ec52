import { Clipboard as NativeClipboard } from '@capacitor/clipboard';
import type { Clipboard } from '.';

/** The phone's clipboard; a picture or link on it is no text. */
export function nativeClipboard(): Clipboard {
  return {
    async readText() {
      const { type, value } = await NativeClipboard.read();
      return type.startsWith('text/') ? value : '';
    },
  };
}
