import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { KeyValueBackend } from '#/storage/keyValueBackend';
import { PreferencesStore } from '#/storage/PreferencesStore';

/** Plain keys: the platform's preferences (localStorage on the web). */
export class CapacitorPreferencesBackend implements KeyValueBackend {
  async keys() { return (await Preferences.keys()).keys; }
  async get(key: string) { return (await Preferences.get({ key })).value; }
  async set(key: string, value: string) { await Preferences.set({ key, value }); }
  async remove(key: string) { await Preferences.remove({ key }); }
}

/**
 * Credentials: Keychain / Keystore. On the web the plugin falls back to
 * localStorage, which is acceptable for the development build only.
 */
export class SecureStorageBackend implements KeyValueBackend {
  keys() { return SecureStorage.keys(); }
  get(key: string) { return SecureStorage.getItem(key); }
  set(key: string, value: string) { return SecureStorage.setItem(key, value); }
  remove(key: string) { return SecureStorage.removeItem(key); }
}

/**
 * A plain key that says this installation has started before. Its name contains
 * "FirstStart", so a sign-out keeps it like the onboarding flag: it tells about the
 * installation, not the user, and without it the next start would take the app
 * for a new install again.
 */
export const INSTALL_MARKER_KEY = 'FirstStart:installed';

/**
 * The iOS Keychain outlives the app while its plain preferences do not: after a
 * reinstall the previous user's credentials would sign the new one straight in.
 * On the first start of an install, the protected store is emptied. An install
 * updated from a version without the marker still has its plain keys and keeps
 * its credentials. Emptying comes before the marker, so a start cut off in
 * between only empties the store once more.
 */
export async function forgetCredentialsOfEarlierInstall(plain: KeyValueBackend, secure: KeyValueBackend): Promise<void> {
  if ((await plain.get(INSTALL_MARKER_KEY)) !== null) return;
  if ((await plain.keys()).length === 0) {
    for (const key of await secure.keys()) await secure.remove(key);
  }
  await plain.set(INSTALL_MARKER_KEY, JSON.stringify('1'));
}

/**
 * Reads every stored key into memory once; start-up registers the result.
 * `protectedOutlivesApp`: whether the protected store survives removing the app
 * (the Keychain on iOS; Android removes its Keystore entries with the app).
 */
export async function loadPreferencesStore(
  plain: KeyValueBackend = new CapacitorPreferencesBackend(),
  secure: KeyValueBackend = new SecureStorageBackend(),
  protectedOutlivesApp = Capacitor.getPlatform() === 'ios',
): Promise<PreferencesStore> {
  if (protectedOutlivesApp) await forgetCredentialsOfEarlierInstall(plain, secure);
  return PreferencesStore.load(plain, secure);
}
