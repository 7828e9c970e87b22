// The two preference plugins as string maps (storage's KeyValueBackend).
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';

/** Plain keys: the platform's preferences (localStorage on the web). */
export class CapacitorPreferencesBackend {
  async keys() { return (await Preferences.keys()).keys; }
  async get(key: string) { return (await Preferences.get({ key })).value; }
  async set(key: string, value: string) { await Preferences.set({ key, value }); }
  async remove(key: string) { await Preferences.remove({ key }); }
}

/**
 * Credentials: Keychain / Keystore. On the web the plugin falls back to
 * localStorage, which is acceptable for the development build only.
 */
export class SecureStorageBackend {
  keys() { return SecureStorage.keys(); }
  get(key: string) { return SecureStorage.getItem(key); }
  set(key: string, value: string) { return SecureStorage.setItem(key, value); }
  remove(key: string) { return SecureStorage.removeItem(key); }
}
