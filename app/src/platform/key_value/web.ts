/*
 * Keeps preferences in localStorage, with one store object serving both roles, so the same key in
 * plain and secure is one entry.
 */
import type { KeyValueStore, PreferenceStores } from '.';

class LocalStorageStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return localStorage.getItem(key);
  }
  async set(key: string, value: string): Promise<boolean> {
    // Throws when the quota is exceeded, which the async method turns into a rejection.
    localStorage.setItem(key, value);
    return true;
  }
  async remove(key: string): Promise<boolean> {
    localStorage.removeItem(key);
    return true;
  }
}

/** In a browser everything, the token included, lives in localStorage. */
export function webPreferences(): PreferenceStores {
  const store = new LocalStorageStore();
  return { plain: store, secure: store };
}
