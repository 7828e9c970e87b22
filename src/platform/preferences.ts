// The two preference plugins as string maps (storage's KeyValueBackend).
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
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
 * iOS items never leave the phone (no backup or transfer takes them to another)
 * and can be read once it was unlocked after a restart, as a start woken by a
 * push message in the background needs. The access class is the plugin's JS default.
 */
export class SecureStorageBackend {
  keys() { return SecureStorage.keys(); }
  get(key: string) { return SecureStorage.getItem(key); }
  async set(key: string, value: string) {
    await SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);
    return SecureStorage.setItem(key, value);
  }
  remove(key: string) { return SecureStorage.removeItem(key); }
}
