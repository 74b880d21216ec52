import { FileLockedError, type FileLock } from '.';

/**
 * An exclusive Web Lock named after the path, held until released or until the page goes
 * away: a second tab or WebView opener of the same file fails at once instead of waiting.
 */
export function webLock(path: string, prepare: () => Promise<void>): Promise<FileLock> {
  return new Promise<FileLock>((resolve, reject) => {
    navigator.locks
      .request(`langshengfang-file:${path}`, { ifAvailable: true }, async (lock) => {
        if (!lock) {
          reject(new FileLockedError(path));
          return;
        }
        try {
          await prepare();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        await new Promise<void>((release) => resolve({ release: async () => release() }));
      })
      .catch(reject);
  });
}
