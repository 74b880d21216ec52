import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { CapacitorShareTarget, type CapacitorShareTargetPlugin, type ShareReceivedEvent, type SharedFile } from '@capgo/capacitor-share-target';
import { unawaited } from '../../config/unawaited';
import type { PickedFile } from '../file_picker';
import type { ShareIntake, SharedItem } from '.';

/** How the files a share brings are read: their size up front, their bytes when asked for. */
export interface SharedFiles {
  size(uri: string): Promise<number>;
  bytes(uri: string): Promise<Uint8Array>;
}

/** The plugin's copies in the app's own storage, read through the WebView's address for local files. */
const phoneFiles: SharedFiles = {
  async size(uri) {
    return (await Filesystem.stat({ path: uri })).size;
  },
  async bytes(uri) {
    const reply = await fetch(Capacitor.convertFileSrc(uri));
    if (!reply.ok) throw new Error(`reading a shared file: ${reply.status}`);
    return new Uint8Array(await reply.arrayBuffer());
  },
};

/** The file's own name, whatever folders the sharing app put in front of it. */
function baseName(name: string): string {
  return name.split(/[\\/]/).pop() ?? name;
}

async function pickedFile(file: SharedFile, files: SharedFiles): Promise<PickedFile> {
  // A file whose size cannot be told reads as empty, which the import then says.
  const size = await files.size(file.uri).catch(() => 0);
  return { name: baseName(file.name), size, mimeType: file.mimeType, bytes: () => files.bytes(file.uri) };
}

/**
 * The system share sheet on a phone (`@capgo/capacitor-share-target`): Android's share intents, and
 * on iOS what the app's share extension hands over through its app group. The plugin keeps a share
 * that came before the app listened, so the one that opened the app arrives too.
 */
export function nativeShareIntake(
  plugin: Pick<CapacitorShareTargetPlugin, 'addListener'> = CapacitorShareTarget,
  files: SharedFiles = phoneFiles,
): ShareIntake {
  return {
    listen(listener) {
      const received = plugin.addListener('shareReceived', (event: ShareReceivedEvent) => {
        const picked = Promise.all((event.files ?? []).map((file) => pickedFile(file, files))).then((picked) => {
          const item: SharedItem = { title: event.title ?? '', texts: event.texts ?? [], files: picked };
          listener(item);
        });
        unawaited(picked, 'the share reaches the listener once its files are sized');
      });
      unawaited(received, 'the listener stays for the life of the app');
    },
  };
}
