// Start-up's read of the preferences: both stores, with the credentials of an
// earlier install forgotten first where they would outlive it.
import { Capacitor } from '@capacitor/core';
import { CapacitorPreferencesBackend, SecureStorageBackend } from '#/platform/preferences';
import type { KeyValueBackend } from './keyValueBackend';
import { PreferencesStore } from './PreferencesStore';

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
export async function forgetCredentialsOfEarlierInstall(
  plain: KeyValueBackend,
  secure: KeyValueBackend,
  plainKeys?: readonly string[],
): Promise<{ plainKeys: string[]; secureKeys?: string[]; plainValues?: Record<string, string> }> {
  const keys = [...(plainKeys ?? (await plain.keys()))];
  if (keys.includes(INSTALL_MARKER_KEY)) return { plainKeys: keys };
  let secureKeys: string[] | undefined;
  if (keys.length === 0) {
    for (const key of await secure.keys()) await secure.remove(key);
    secureKeys = [];
  }
  const marker = JSON.stringify('1');
  await plain.set(INSTALL_MARKER_KEY, marker);
  return { plainKeys: [...keys, INSTALL_MARKER_KEY], secureKeys, plainValues: { [INSTALL_MARKER_KEY]: marker } };
}

/**
 * Reads every stored key into memory once; start-up registers the result.
 * `protectedOutlivesApp`: whether the protected store survives removing the app
 * (the Keychain on iOS; Android removes its Keystore entries with the app).
 * The plain key list is read once, for the install check and the store alike.
 */
export async function loadPreferencesStore(
  plain: KeyValueBackend = new CapacitorPreferencesBackend(),
  secure: KeyValueBackend = new SecureStorageBackend(),
  protectedOutlivesApp = Capacitor.getPlatform() === 'ios',
): Promise<PreferencesStore> {
  if (!protectedOutlivesApp) return PreferencesStore.load(plain, secure);
  return PreferencesStore.load(plain, secure, await forgetCredentialsOfEarlierInstall(plain, secure));
}
