// @capacitor/preferences: Android SharedPreferences in group "CapacitorStorage"
// (android/…/Preferences.java), iOS UserDefaults with keys prefixed
// "CapacitorStorage." (ios/…/Preferences.swift). Both live in the app's sandbox:
// a reinstall loses them; an iPhone's backup carries UserDefaults (Library/Preferences).
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { Phone } from '../harness/phone';
import { extend, host } from '../harness/plugin';

export function preferencesHost(_phone: Phone) {
  const store = new Map<string, string>();
  const module = host<PreferencesPlugin>('Preferences', {
    configure: () => undefined,
    get: ({ key }) => ({ value: store.get(key) ?? null }),
    set: ({ key, value }) => { store.set(key, value); },
    remove: ({ key }) => { store.delete(key); },
    keys: () => ({ keys: [...store.keys()] }),
    clear: () => { store.clear(); },
  }, { onUninstall: () => store.clear(), onRestore: () => undefined });
  return extend(module, { store });
}
