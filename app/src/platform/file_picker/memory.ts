import type { FilePicker, FileTypes, PickedFile } from '.';

/** Answers each pick with the next file a test gave it (null: the chooser closed empty). */
export class ScriptedFilePicker implements FilePicker {
  readonly asked: FileTypes[] = [];
  private readonly answers: Array<PickedFile | null> = [];

  answer(file: PickedFile | null): void {
    this.answers.push(file);
  }

  async pick(types: FileTypes): Promise<PickedFile | null> {
    this.asked.push(types);
    return this.answers.shift() ?? null;
  }
}

/** A picked file of these bytes. */
export function memoryFile(name: string, bytes: Uint8Array, mimeType = ''): PickedFile {
  return { name, size: bytes.length, mimeType, bytes: async () => bytes };
}
