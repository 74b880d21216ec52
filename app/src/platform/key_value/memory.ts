/*
 * Backs both preference stores with Maps, so nothing outlives the objects. Each method checks the
 * flag before it touches the map, so a failed write or removal leaves the earlier values as they
 * were.
 */
import type { KeyValueStore, PreferenceStores } from '.';

/** A store kept in memory, for tests; `failing` makes every call reject. */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  failing = false;

  async get(key: string): Promise<string | null> {
    if (this.failing) throw new Error('store failed');
    // `??` rather than `||`, so a stored empty string comes back as itself.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<boolean> {
    if (this.failing) throw new Error('store failed');
    this.values.set(key, value);
    return true;
  }
  async remove(key: string): Promise<boolean> {
    if (this.failing) throw new Error('store failed');
    this.values.delete(key);
    return true;
  }
}

export function memoryPreferences(): PreferenceStores & { plain: MemoryStore; secure: MemoryStore } {
  // Two separate stores: a key set in one is absent from the other.
  return { plain: new MemoryStore(), secure: new MemoryStore() };
}
