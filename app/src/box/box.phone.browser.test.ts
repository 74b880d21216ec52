import { Directory, Filesystem } from '@capacitor/filesystem';
import { boxCases } from '../../test/box_cases';
import { installFiles } from '../platform/files';
import { nativeFiles } from '../platform/files/native';

// Off a phone, @capacitor/filesystem runs its own web implementation: the same plugin
// interface over IndexedDB, every call asynchronous as the native bridge is.
const backend = nativeFiles();

/** Empties the plugin's store (its database "Disc", store "FileStorage"), once the plugin has made it. */
async function clearPluginFiles(): Promise<void> {
  await Filesystem.stat({ path: '', directory: Directory.Data }).catch(() => undefined);
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('Disc');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('the plugin database did not open'));
  });
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('FileStorage', 'readwrite');
      tx.objectStore('FileStorage').clear();
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('the plugin store was not cleared'));
    });
  } finally {
    db.close();
  }
}

boxCases({
  name: 'the phone backend, driven by the plugin web implementation',
  damageStride: 7,
  async fresh() {
    await clearPluginFiles();
    installFiles(backend);
  },
});
