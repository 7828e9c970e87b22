/*
 * Runs loadPreferencesStore over two in-memory backends and checks which keys each still holds and
 * what the returned store answers. The table varies the starting keys and whether the protected
 * store outlives the app; a last case carries the same backends through a sign-out and a second
 * load.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackend } from './keyValueBackend';
import { PrefKeys } from './prefsKeys';
import { INSTALL_MARKER_KEY, loadPreferencesStore } from './loadPreferences';

function backends(plain: Record<string, string>, secure: Record<string, string>) {
  const p = new MemoryBackend();
  const s = new MemoryBackend();
  // Fills the maps directly, past the store's encoding, so values must be the JSON text it would
  // write: '"1"' reads back as the string 1, 'true' as a boolean.
  for (const [k, v] of Object.entries(plain)) p.data.set(k, v);
  for (const [k, v] of Object.entries(secure)) s.data.set(k, v);
  return { p, s };
}

const earlierUser = { [PrefKeys.authToken]: '"token-of-the-earlier-user"', [PrefKeys.chatToken]: '"chat-of-the-earlier-user"' };

describe('the first start of an install', () => {
  // Columns after the title: plain keys, protected keys, whether the protected store outlives the
  // app, then the protected and plain keys expected afterwards.
  it.each([
    ['after a reinstall on iOS (Keychain kept, plain keys gone) forgets the earlier credentials',
      {}, earlierUser, true, [], [INSTALL_MARKER_KEY]],
    ['after an update from a version without the marker keeps the signed-in user',
      { [PrefKeys.firstStart]: '"1"', [PrefKeys.isAutorized]: 'true' }, earlierUser, true,
      [PrefKeys.authToken, PrefKeys.chatToken], [PrefKeys.firstStart, INSTALL_MARKER_KEY, PrefKeys.isAutorized]],
    ['of an install that started before changes nothing',
      { [INSTALL_MARKER_KEY]: '"1"' }, earlierUser, true, [PrefKeys.authToken, PrefKeys.chatToken], [INSTALL_MARKER_KEY]],
    ['where the protected store goes with the app changes nothing',
      {}, earlierUser, false, [PrefKeys.authToken, PrefKeys.chatToken], []],
  ])('%s', async (_name, plain, secure, outlives, secureLeft, plainLeft) => {
    const { p, s } = backends(plain, secure);
    const store = await loadPreferencesStore(p, s, outlives);
    // Arrays compare by position, so the expected lists must be in sorted key order.
    expect([...s.data.keys()].sort()).toEqual(secureLeft);
    expect([...p.data.keys()].sort()).toEqual(plainLeft);
    expect(store.containsKey(PrefKeys.authToken)).toBe((secureLeft as string[]).includes(PrefKeys.authToken));
  });

  it('survives a sign-out, so the next start keeps the next user signed in', async () => {
    const { p, s } = backends({}, earlierUser);
    let store = await loadPreferencesStore(p, s, true);
    await store.setString(PrefKeys.authToken, 'token-a');
    await store.removeAllExceptFirstStart();
    // Sign-out also wipes keys found only on disk, so the marker stays only because its name
    // contains "FirstStart".
    expect([...p.data.keys()]).toEqual([INSTALL_MARKER_KEY]);
    expect([...s.data.keys()]).toEqual([]);

    await store.setString(PrefKeys.authToken, 'token-b');
    // Without the marker this load would look like the reinstall row above, and token-b would be
    // forgotten.
    store = await loadPreferencesStore(p, s, true);
    expect(store.getString(PrefKeys.authToken)).toBe('token-b');
  });
});
