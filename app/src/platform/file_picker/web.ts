/*
 * Turns the browser's file input into a promise of one picked file or null, wrapping the File so
 * that its contents are read only on request.
 */
import type { FilePicker, FileTypes, PickedFile } from '.';

export function pickedFile(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    mimeType: file.type,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/** The browser's chooser, through a hidden `<input type="file">` that is removed once it answers. */
export function webFilePicker(): FilePicker {
  return {
    pick(types: FileTypes) {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        // Extensions and media types share one list, such as ".txt,text/plain".
        input.accept = [...types.extensions, ...types.mimeTypes].join(',');
        input.hidden = true;
        const answer = (file: PickedFile | null) => {
          input.remove();
          resolve(file);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          answer(file === undefined ? null : pickedFile(file));
        });
        // Closing the chooser fires no change event; without this the promise would stay pending.
        input.addEventListener('cancel', () => answer(null));
        document.body.append(input);
        // Browsers require a recent user gesture for this click.
        input.click();
      });
    },
  };
}
