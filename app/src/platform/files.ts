/** A directory of the backend, named by its path inside that backend. */
export interface Directory {
  readonly path: string;
}

export interface Files {
  /** The application's documents directory, created when missing. */
  documentsDirectory(): Promise<Directory>;
}

let installed: Files | undefined;

export function installFiles(files: Files): void {
  installed = files;
}

export function files(): Files {
  if (!installed) throw new Error('files are not installed');
  return installed;
}
