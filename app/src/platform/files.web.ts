import type { Directory, Files } from './files';

const DOCUMENTS = 'documents';

/** The Origin Private File System of the page. */
export function webFiles(): Files {
  return {
    async documentsDirectory(): Promise<Directory> {
      const root = await navigator.storage.getDirectory();
      await root.getDirectoryHandle(DOCUMENTS, { create: true });
      return { path: DOCUMENTS };
    },
  };
}
