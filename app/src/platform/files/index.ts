import { InstallSlot } from '../install_slot';

/** A directory of the backend, named by its full path inside that backend. */
export interface Directory {
  readonly path: string;
}

/** An open file: reads and writes at byte offsets, without reopening the file per call. */
export interface FileHandle {
  /** Current length in bytes. */
  size(): Promise<number>;
  /** Up to `length` bytes from `offset`; fewer at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Writes all of `bytes` at `offset`, growing the file when needed. */
  write(offset: number, bytes: Uint8Array): Promise<void>;
  /** Cuts the file to `length` bytes. */
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive lock on a file, held until released or until the process ends. */
export interface FileLock {
  release(): Promise<void>;
}

export interface Files {
  /** The application's documents directory, created when missing. */
  documentsDirectory(): Promise<Directory>;
  /** The application's temporary directory, created when missing. */
  temporaryDirectory(): Promise<Directory>;
  /** Creates a directory and its parents; nothing when it exists. */
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The whole file. */
  readFile(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file with `bytes`. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Opens a file for reading and writing, creating it empty when missing. */
  open(path: string): Promise<FileHandle>;
  /** Moves a file, replacing the target. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; nothing when it does not exist. */
  delete(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Creates or empties the file and locks it exclusively; fails while anyone else holds it. */
  lock(path: string): Promise<FileLock>;
  /** An address an audio element can play the local file from. */
  playableUrl(path: string): Promise<string>;
}

const slot = new InstallSlot<Files>('the files service is not installed');

export function installFiles(files: Files): void {
  slot.install(files);
}

export function files(): Files {
  return slot.get();
}

/** The error a backend gives when someone else holds a lock. */
export class FileLockedError extends Error {
  constructor(path: string) {
    super(`${path} is locked by another opener`);
    this.name = 'FileLockedError';
  }
}
