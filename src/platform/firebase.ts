import { Capacitor } from '@capacitor/core';

/**
 * On devices Firebase starts natively from the app's configuration files; the
 * messaging plugin needs nothing else here. The web build has no Firebase.
 */
export async function initFirebase(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
}
