import { Directory as CapDirectory, Filesystem } from '@capacitor/filesystem';
import type { Directory, Files } from './files';

/** Paths are relative to the app's documents directory. */
export function nativeFiles(): Files {
  return {
    async documentsDirectory(): Promise<Directory> {
      await Filesystem.getUri({ directory: CapDirectory.Documents, path: '' });
      return { path: '' };
    },
  };
}
