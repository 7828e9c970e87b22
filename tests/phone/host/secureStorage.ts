// @aparajita/capacitor-secure-storage: the native methods behind its JS layer
// (dist/esm/native.js), keys arriving prefixed. iOS keeps them in the Keychain,
// which outlives removing the app (ios/Sources/SecureStoragePlugin/Plugin.swift);
// Android in the Keystore-encrypted preferences of the app, removed with it
// (android/…/SecureStorage.java). A missing key reads as { data: null }.
// iOS stores each item with the `access` the JS layer sends (base.js setItem:
// its default, setDefaultKeychainAccess), as Plugin.swift getAccessParam maps it
// to a kSecAttrAccessible… class: the …ThisDeviceOnly ones (1, 3, 4) never leave
// the phone, the others travel in an encrypted backup to a new one.
import type { SecureStoragePluginNative } from '@aparajita/capacitor-secure-storage/dist/esm/base.js';
import type { Phone } from '../harness/phone';
import { extend, host } from '../harness/plugin';

// The published interface names the last method getPrefixedKeys; both native sides call it internalGetPrefixedKeys.
type Native = SecureStoragePluginNative & { internalGetPrefixedKeys: SecureStoragePluginNative['getPrefixedKeys'] };

export function secureStorageHost(phone: Phone) {
  const store = new Map<string, string>();
  const accessOf = new Map<string, number>();
  const module = host<Native>('SecureStorage', {
    setSynchronizeKeychain: () => undefined,
    internalSetItem: ({ prefixedKey, data, access }) => { store.set(prefixedKey, data); accessOf.set(prefixedKey, Number(access ?? 0)); },
    // The definitions type `data` as a string; both native sides send null for a missing key.
    internalGetItem: ({ prefixedKey }) => ({ data: store.get(prefixedKey) ?? (null as unknown as string) }),
    internalRemoveItem: ({ prefixedKey }) => ({ success: store.delete(prefixedKey) }),
    internalClearItemsWithPrefix: ({ prefix }) => { for (const k of [...store.keys()]) if (k.startsWith(prefix)) store.delete(k); },
    internalGetPrefixedKeys: ({ prefix }) => ({ keys: [...store.keys()].filter((k) => k.startsWith(prefix)) }),
  }, {
    onUninstall: () => { if (phone.platform === 'android') store.clear(); },
    onRestore: () => { for (const [k, a] of accessOf) if (a === 1 || a >= 3) store.delete(k); },
  });
  return extend(module, { store, accessOf });
}
