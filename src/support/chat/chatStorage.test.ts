/*
 * Runs the chat storage over in-memory preferences and an in-memory filesystem, comparing what it
 * leaves there with exact expected contents. Cached messages are checked at the level of the raw
 * stored strings, so the entry format and the order of entries are both pinned down. The token and
 * upload tests go through the storage's own methods and then look into the backing store. Storage,
 * preferences and filesystem are rebuilt before each test, so no case depends on another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '#/storage/keyValueBackend';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { MemoryFilesystem, setFilesystemForTests } from '#/platform/filesystem';
import { SharedPreferencesUsedeskChatStorage } from './chatStorage';

/**
 * Must equal the separator the storage writes between number and JSON; the expected entries below
 * are spelled out with it.
 */
const R = '\uFFFD';
const key = PrefKeys.chatCachedMessages;

let prefs: PreferencesStore;
let storage: SharedPreferencesUsedeskChatStorage;
let fs: MemoryFilesystem;

beforeEach(async () => {
  prefs = await PreferencesStore.load(new MemoryBackend(), new MemoryBackend());
  storage = new SharedPreferencesUsedeskChatStorage(prefs);
  fs = new MemoryFilesystem();
  // The storage takes no filesystem argument, so the replacement has to be installed through this
  // shared setter and withdrawn after each test.
  setFilesystemForTests(fs);
});
afterEach(() => setFilesystemForTests(null));

describe('the cached messages', () => {
  it.each([
    {
      name: 'a new pair goes to the end, an existing one keeps its place',
      before: [`5${R}{"old":1}`],
      op: (s: SharedPreferencesUsedeskChatStorage) => s.cacheMessages([[5, 'J1'], [6, 'J2']]),
      after: [`5${R}J1`, `6${R}J2`],
    },
    {
      name: 'caching into an absent list',
      before: undefined,
      op: (s: SharedPreferencesUsedeskChatStorage) => s.cacheMessages([[7, 'J7']]),
      after: [`7${R}J7`],
    },
    {
      name: 'a stored duplicate collapses into its first position',
      before: [`1${R}A`, `2${R}B`, `1${R}C`],
      // Even an empty batch rebuilds the list through a Map: 1→A, 2→B, then 1→C overwrites the
      // value but keeps the key's first position, giving 1C, 2B.
      op: (s: SharedPreferencesUsedeskChatStorage) => s.cacheMessages([]),
      after: [`1${R}C`, `2${R}B`],
    },
    {
      name: 'removing drops every element with that number',
      before: [`3${R}A`, `4${R}B`, `3${R}C`],
      op: (s: SharedPreferencesUsedeskChatStorage) => s.removeMessage(3),
      after: [`4${R}B`],
    },
    {
      name: 'removing the last one leaves an empty list',
      before: [`8${R}A`],
      op: (s: SharedPreferencesUsedeskChatStorage) => s.removeMessage(8),
      after: [],
    },
  ])('$name', async ({ before, op, after }) => {
    // An undefined list is left unset rather than stored as empty, because loading tells the two
    // apart: absent gives null.
    if (before) await prefs.setStringList(key, before);
    await op(storage);
    expect(prefs.getStringList(key)).toEqual(after);
  });

  it('loads the JSON texts in order, a text holding the separator whole; absent is null', async () => {
    expect(await storage.loadMessages()).toBeNull();
    // An entry is cut at its first separator only, so the second one, inside the JSON text,
    // survives both loading and the rewrite that follows.
    await prefs.setStringList(key, [`12${R}{"text":"a${R}b"}`, `13${R}{}`]);
    expect(await storage.loadMessages()).toEqual([`{"text":"a${R}b"}`, '{}']);
    await storage.cacheMessages([[13, 'X']]);
    expect(prefs.getStringList(key)).toEqual([`12${R}{"text":"a${R}b"}`, `13${R}X`]);
  });

  it.each([
    ['a list without that number', [`1${R}A`]],
    ['an absent list', undefined],
  ])('removing from %s writes nothing', async (_, before) => {
    if (before) await prefs.setStringList(key, before);
    const write = vi.spyOn(prefs, 'setStringList');
    await storage.removeMessage(9);
    expect(write).not.toHaveBeenCalled();
    expect(prefs.getStringList(key)).toEqual(before);
  });
});

describe('the token', () => {
  it('is null until set, then read back', async () => {
    expect(await storage.getToken()).toBeNull();
    await storage.setToken('tok-1');
    expect(await storage.getToken()).toBe('tok-1');
    expect(prefs.getString(PrefKeys.chatToken)).toBe('tok-1');
  });
});

describe('the upload cache', () => {
  it('writes, replaces and removes a file of the temporary directory', async () => {
    const path = await storage.prepareUploadCache('photo.jpg', new Uint8Array([1, 2]));
    await storage.prepareUploadCache('photo.jpg', new Uint8Array([3]));
    expect(path).toContain('photo.jpg');
    expect([...fs.temp.get('photo.jpg')!]).toEqual([3]);
    await storage.removeUploadCache('photo.jpg');
    // Removing a file that is already gone must resolve.
    await storage.removeUploadCache('photo.jpg');
    expect(fs.temp.size).toBe(0);
  });

  it('keeps a picked name from leaving the directory', async () => {
    await storage.prepareUploadCache('../../etc/passwd', new Uint8Array([1]));
    expect([...fs.temp.keys()]).toEqual(['passwd']);
    // Unlike the path above, which still ends in a usable segment, ".." leaves no file name to
    // write under.
    await expect(storage.prepareUploadCache('..', new Uint8Array([1]))).rejects.toThrow();
  });
});
