// @aparajita/capacitor-secure-storage: the native methods behind its JS layer
// (dist/esm/native.js), keys arriving prefixed. iOS keeps them in the Keychain,
// which outlives removing the app (ios/Sources/SecureStoragePlugin/Plugin.swift);
// Android in the Keystore-encrypted preferences of the app, removed with it
// (android/…/SecureStorage.java). A missing key reads as { data: null }.
import type { SecureStoragePluginNative } from '@aparajita/capacitor-secure-storage/dist/esm/base.js';
import type { Phone } from '../harness/phone';
import { extend, host } from '../harness/plugin';

// The published interface names the last method getPrefixedKeys; both native sides call it internalGetPrefixedKeys.
type Native = SecureStoragePluginNative & { internalGetPrefixedKeys: SecureStoragePluginNative['getPrefixedKeys'] };

export function secureStorageHost(phone: Phone) {
  const store = new Map<string, string>();
  const module = host<Native>('SecureStorage', {
    setSynchronizeKeychain: () => undefined,
    internalSetItem: ({ prefixedKey, data }) => { store.set(prefixedKey, data); },
    // The definitions type `data` as a string; both native sides send null for a missing key.
    internalGetItem: ({ prefixedKey }) => ({ data: store.get(prefixedKey) ?? (null as unknown as string) }),
    internalRemoveItem: ({ prefixedKey }) => ({ success: store.delete(prefixedKey) }),
    internalClearItemsWithPrefix: ({ prefix }) => { for (const k of [...store.keys()]) if (k.startsWith(prefix)) store.delete(k); },
    internalGetPrefixedKeys: ({ prefix }) => ({ keys: [...store.keys()].filter((k) => k.startsWith(prefix)) }),
  }, { onUninstall: () => { if (phone.platform === 'android') store.clear(); } });
  return extend(module, { store });
}
