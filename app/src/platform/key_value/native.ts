/*
 * Maps the key-value contract onto two Capacitor plugins, one for ordinary preferences and one for
 * secrets. The plugins' writes resolve to no flag, so set and remove return true once the awaited
 * call finishes; a failure reaches the caller as a rejection, never as false.
 */
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore, PreferenceStores } from '.';

const plain: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
    return true;
  },
  async remove(key) {
    await Preferences.remove({ key });
    return true;
  },
};

// Keychain on iOS, Keystore-backed storage on Android.
const secure: KeyValueStore = {
  async get(key) {
    return SecureStorage.getItem(key);
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
    return true;
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
    return true;
  },
};

export function nativePreferences(): PreferenceStores {
  return { plain, secure };
}
