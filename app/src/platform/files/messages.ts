// What the page asks of the file worker and what each request answers: one map, read by both sides.

/** Each operation's arguments and result. Handles are numbers the worker hands out. */
export interface FilesOps {
  createDirectory: { args: [path: string]; result: void };
  exists: { args: [path: string]; result: boolean };
  readFile: { args: [path: string]; result: Uint8Array };
  writeFile: { args: [path: string, bytes: Uint8Array]; result: void };
  /** The file as stored, for reading without a copy in memory. */
  file: { args: [path: string]; result: File };
  open: { args: [path: string]; result: number };
  size: { args: [handle: number]; result: number };
  read: { args: [handle: number, offset: number, length: number]; result: Uint8Array };
  write: { args: [handle: number, offset: number, bytes: Uint8Array]; result: void };
  truncate: { args: [handle: number, length: number]; result: void };
  close: { args: [handle: number]; result: void };
  rename: { args: [from: string, to: string]; result: void };
  delete: { args: [path: string]; result: void };
  copy: { args: [from: string, to: string]; result: void };
}

export type FilesOp = keyof FilesOps;
export type FilesArgs<K extends FilesOp> = FilesOps[K]['args'];
export type FilesResult<K extends FilesOp> = FilesOps[K]['result'];

export interface FilesRequest<K extends FilesOp = FilesOp> {
  id: number;
  op: K;
  args: FilesArgs<K>;
}

/** Any one request, its operation and arguments matched. */
export type AnyFilesRequest = { [K in FilesOp]: FilesRequest<K> }[FilesOp];

export type FilesReply<K extends FilesOp = FilesOp> =
  { id: number; result: FilesResult<K> } | { id: number; error: { name: string; message: string } };
