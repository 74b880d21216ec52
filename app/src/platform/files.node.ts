import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Directory, Files } from './files';

/** Real files under a root directory of the Node process (tests, tools). */
export function nodeFiles(root: string): Files {
  return {
    async documentsDirectory(): Promise<Directory> {
      const path = join(root, 'documents');
      await mkdir(path, { recursive: true });
      return { path };
    },
  };
}
