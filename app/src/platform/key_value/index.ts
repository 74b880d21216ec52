import { InstallSlot } from '../install_slot';

/** A text key-value store that survives restarts. */
export interface KeyValueStore {
  /** The text under the key, or null when there is none. */
  get(key: string): Promise<string | null>;
  /** Stores the text under the key; resolves to the store's success flag. */
  set(key: string, value: string): Promise<boolean>;
  /** Removes the key; resolves to the store's success flag. */
  remove(key: string): Promise<boolean>;
}

export interface PreferenceStores {
  /** Ordinary preferences. */
  plain: KeyValueStore;
  /** Where secrets live: the platform's secure storage on a phone. */
  secure: KeyValueStore;
}

const slot = new InstallSlot<PreferenceStores>('the preferences service is not installed');

export function installPreferences(stores: PreferenceStores): void {
  slot.install(stores);
}

export function preferenceStores(): PreferenceStores {
  return slot.get();
}
