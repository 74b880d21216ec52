import type { OfflineShell } from '.';

/** On a phone the app's files ship inside the app: there is nothing to keep. */
export function nativeOfflineShell(): OfflineShell {
  return { keep: () => undefined };
}
