/*
 * Tests the store as a memory copy over two backends, one plain and one protected. Reads are
 * answered from memory, so they see a write before it is persisted, while the returned promise or
 * flush() marks when the backend has it. Tests of persistence therefore await the writes first,
 * then inspect the backends directly or load a second store from the same pair. fresh() builds the
 * store for each test, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackend, type KeyValueBackend } from './keyValueBackend';
import { PreferencesStore } from './PreferencesStore';
import { PrefKeys } from './prefsKeys';

/** A backend whose writes wait until the test lets them through. */
class HeldBackend extends MemoryBackend {
  /**
   * Already resolved, so writes pass straight through until hold() is called.
   */
  private gate = Promise.resolve();
  private open: () => void = () => undefined;
  /**
   * Each hold() needs its own release() before the next: a second hold() replaces `open`, and
   * writes waiting on the earlier promise would never go on.
   */
  hold() { this.gate = new Promise((r) => { this.open = r; }); }
  release() { this.open(); }
  override async set(key: string, value: string) { await this.gate; await super.set(key, value); }
  override async remove(key: string) { await this.gate; await super.remove(key); }
}

/**
 * A caller passes its own `plain` to hold back writes or to have values in place before load()
 * reads them.
 */
async function fresh<P extends KeyValueBackend = MemoryBackend>(plain: P = new MemoryBackend() as KeyValueBackend as P) {
  const secure = new MemoryBackend();
  return { plain, secure, store: await PreferencesStore.load(plain, secure) };
}

describe('PreferencesStore', () => {
  it('reads a never-written key as absent, and an empty value as present', async () => {
    const { store } = await fresh();
    expect(store.containsKey(PrefKeys.userFullName)).toBe(false);
    expect(store.getString(PrefKeys.userFullName)).toBeUndefined();
    expect(store.getStringList(PrefKeys.chatCachedMessages)).toBeUndefined();

    // Not awaited: the reads below must already see these values. They are empty, false or 0,
    // which must not be taken for absent.
    void store.setString(PrefKeys.userFullName, '');
    void store.setStringList(PrefKeys.chatCachedMessages, []);
    void store.setBool(PrefKeys.isAutorized, false);
    void store.setInt(PrefKeys.userType, 0);
    expect(store.getString(PrefKeys.userFullName)).toBe('');
    expect(store.getStringList(PrefKeys.chatCachedMessages)).toEqual([]);
    expect(store.getBool(PrefKeys.isAutorized)).toBe(false);
    expect(store.getInt(PrefKeys.userType)).toBe(0);
    // A value of another type is not silently converted.
    expect(store.getBool(PrefKeys.userFullName)).toBeUndefined();
    expect(store.getString(PrefKeys.userType)).toBeUndefined();
  });

  it('shows a write at once, before it is persisted, and persists writes to a key in call order', async () => {
    const plain = new HeldBackend();
    const { store } = await fresh(plain);
    plain.hold();
    void store.setString(PrefKeys.firstStart, '1');
    expect(store.getString(PrefKeys.firstStart)).toBe('1');
    expect(store.containsKey(PrefKeys.firstStart)).toBe(true);
    expect(plain.data.has(PrefKeys.firstStart)).toBe(false);

    // The final state tells the order: were the set to land after the last remove, the key would
    // be left in the backend.
    void store.remove(PrefKeys.firstStart);
    void store.setString(PrefKeys.firstStart, '1');
    void store.remove(PrefKeys.firstStart);
    expect(store.containsKey(PrefKeys.firstStart)).toBe(false);
    plain.release();
    // Comes after release(), as the queued writes cannot finish while the gate is closed.
    await store.flush();
    expect(plain.data.has(PrefKeys.firstStart)).toBe(false);
  });

  it('keeps the two credentials in protected storage only', async () => {
    const { store, plain, secure } = await fresh();
    await Promise.all([
      store.setString(PrefKeys.authToken, 'tok-1'),
      store.setString(PrefKeys.chatToken, 'chat-1'),
      store.setString(PrefKeys.fcmToken, 'fcm-1'),
    ]);
    expect((await secure.keys()).sort()).toEqual([PrefKeys.authToken, PrefKeys.chatToken].sort());
    expect(await plain.keys()).toEqual([PrefKeys.fcmToken]);
    expect(JSON.stringify([...plain.data.values()])).not.toContain('tok-1');
  });

  it('reloads every type as it was written, and ignores a credential found in plain storage', async () => {
    const { store, plain, secure } = await fresh();
    await Promise.all([
      store.setString(PrefKeys.authToken, 'tok'),
      store.setBool(PrefKeys.isAutorized, true),
      store.setInt(PrefKeys.userId, 42),
      store.setString(PrefKeys.userProfilePhone, '79990001122'),
      store.setStringList(PrefKeys.chatCachedMessages, ['1\uFFFD{"id":1}', '2\uFFFD{}']),
    ]);
    // Written straight to the backend, in the store's own JSON format, so only its place can make
    // load() ignore it.
    await plain.set(PrefKeys.chatToken, JSON.stringify('planted'));

    // A second store has no memory of the first, so these values come from the backends' text.
    const again = await PreferencesStore.load(plain, secure);
    expect(again.getString(PrefKeys.authToken)).toBe('tok');
    expect(again.getBool(PrefKeys.isAutorized)).toBe(true);
    expect(again.getInt(PrefKeys.userId)).toBe(42);
    // Digits stay a string: the type survives the round trip.
    expect(again.getString(PrefKeys.userProfilePhone)).toBe('79990001122');
    expect(again.getStringList(PrefKeys.chatCachedMessages)).toEqual(['1\uFFFD{"id":1}', '2\uFFFD{}']);
    expect(again.containsKey(PrefKeys.chatToken)).toBe(false);
  });

  it('removes at sign-out every key except those containing "FirstStart", in memory and in both stores', async () => {
    const { store, plain, secure } = await fresh();
    await Promise.all([
      store.setString(PrefKeys.firstStart, '1'),
      store.setString('oldFirstStartShown', 'x'),
      store.setString(PrefKeys.authToken, 'tok'),
      store.setString(PrefKeys.chatToken, 'chat'),
      store.setBool(PrefKeys.isAutorized, false),
      store.setString(PrefKeys.userFullName, 'Иван'),
      store.setStringList(PrefKeys.chatCachedMessages, ['a']),
    ]);
    // Left on disk by an earlier build, never loaded into memory.
    await plain.set(PrefKeys.authToken, '"stale"');
    // Differs from "FirstStart" in case and is expected to go: the protected store ends up empty.
    await secure.set('firststart', '"1"');

    // Held rather than awaited, so that the state during the wipe can be checked and written to.
    const removal = store.removeAllExceptFirstStart();
    expect(store.containsKey(PrefKeys.authToken)).toBe(false); // before any removal has been persisted
    void store.setString(PrefKeys.userFullName, 'Пётр'); // written after the wipe began: kept
    await removal;
    expect(store.getString(PrefKeys.userFullName)).toBe('Пётр');
    // Clears the late write so that the key lists below show only what the wipe itself kept.
    await store.remove(PrefKeys.userFullName);
    expect(store.getKeys().sort()).toEqual([PrefKeys.firstStart, 'oldFirstStartShown'].sort());
    expect((await plain.keys()).sort()).toEqual([PrefKeys.firstStart, 'oldFirstStartShown'].sort());
    expect(await secure.keys()).toEqual([]);
    expect(store.getString(PrefKeys.firstStart)).toBe('1');
  });
});

describe('PreferencesStore typed by its schema', () => {
  it('writes each key in the format the earlier typed setters did, and reads it back in its type', async () => {
    const { plain, secure, store } = await fresh();
    await Promise.all([
      store.set(PrefKeys.authToken, 'tok'),
      store.set(PrefKeys.isAutorized, true),
      store.set(PrefKeys.userId, 42),
      store.set(PrefKeys.userFullName, 'Иванов Иван'),
      store.set(PrefKeys.chatCachedMessages, ['1\uFFFD{"text":"a"}']),
    ]);
    // Values are JSON text: strings carry quotes, numbers and booleans do not. Values already on
    // disk depend on this format staying the same.
    expect(Object.fromEntries(plain.data)).toEqual({
      isAutorized: 'true', 'user:id': '42', 'user:fullName': '"Иванов Иван"', 'usedesk_chat:cached_messages': '["1\uFFFD{\\"text\\":\\"a\\"}"]',
    });
    expect(Object.fromEntries(secure.data)).toEqual({ authToken: '"tok"' });

    const again = await PreferencesStore.load(plain, secure);
    // The annotations are checked by the compiler: get() must return the type that goes with the
    // key.
    const id: number | undefined = again.get(PrefKeys.userId);
    const flag: boolean | undefined = again.get(PrefKeys.isAutorized);
    const cached: string[] | undefined = again.get(PrefKeys.chatCachedMessages);
    expect([id, flag, cached, again.get(PrefKeys.authToken)]).toEqual([42, true, ['1\uFFFD{"text":"a"}'], 'tok']);
    // The error comes as a rejected promise, not as a throw from the call itself.
    await expect(store.set(PrefKeys.userType, 1.5)).rejects.toThrow(/not an integer/);
  });

  it('reads a value stored in another type than its key has as absent', async () => {
    const plain = new MemoryBackend();
    // Both are valid JSON of the wrong type: a string where a number belongs, then a number where
    // a boolean does.
    await plain.set(PrefKeys.userId, '"12"');
    await plain.set(PrefKeys.isAutorized, '1');
    const { store } = await fresh(plain);
    expect(store.get(PrefKeys.userId)).toBeUndefined();
    expect(store.get(PrefKeys.isAutorized)).toBeUndefined();
  });
});
