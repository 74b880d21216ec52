import { InstallSlot } from '../install_slot';

/** What a picker offers: files of these extensions (".txt") or these media types. */
export interface FileTypes {
  readonly extensions: readonly string[];
  readonly mimeTypes: readonly string[];
}

/** A file the user picked; its bytes are read only when asked for. */
export interface PickedFile {
  /** The file's name with its extension, without any folder. */
  readonly name: string;
  /** Bytes, as the system reports them before reading. */
  readonly size: number;
  /** The media type the system gives it; "" when it gives none. */
  readonly mimeType: string;
  /** The whole file; fails when it cannot be read. */
  bytes(): Promise<Uint8Array>;
}

/** The system's file chooser. */
export interface FilePicker {
  /** Lets the user pick one file of `types`; null when the chooser is closed without one. */
  pick(types: FileTypes): Promise<PickedFile | null>;
}

const slot = new InstallSlot<FilePicker>('the file picker is not installed');

export function installFilePicker(picker: FilePicker): void {
  slot.install(picker);
}

export function filePicker(): FilePicker {
  return slot.get();
}
