/*
 * Runs OnBoardCubit against a PreferencesStore loaded over in-memory backends. Each test starts
 * with a reset registry holding a new store, which the cubit looks up when the box changes.
 * Assertions read the cubit's state, the store's memory and the backend behind it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { MemoryBackend } from '#/storage/keyValueBackend';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { OnBoardCubit } from './OnBoardCubit';

let prefs: PreferencesStore;
let disk: MemoryBackend;

beforeEach(async () => {
  ServiceRegistry.resetForTests();
  disk = new MemoryBackend();
  prefs = await PreferencesStore.load(disk, new MemoryBackend());
  ServiceRegistry.register(PreferencesStore, prefs);
});

describe('OnBoardCubit', () => {
  it('moves by next and by dots, keeping the box', async () => {
    const c = new OnBoardCubit();
    expect(c.state).toMatchObject({ index: 0, isChecked: false });
    c.next();
    await c.changeOnBoard(true);
    c.select(3);
    expect(c.state).toMatchObject({ index: 3, isChecked: true });
    c.select(0);
    expect(c.state).toMatchObject({ index: 0, isChecked: true });
  });

  it('stores "FirstStart" = "1" on a tick and removes it on an untick, at once in memory', async () => {
    const c = new OnBoardCubit();
    const memory: Array<string | undefined> = [];
    // The second true in a row finds the key present, so the cubit skips the write and "1" stays.
    for (const v of [true, false, true, true]) {
      await c.changeOnBoard(v);
      memory.push(prefs.getString('FirstStart'));
    }
    expect(memory).toEqual(['1', undefined, '1', '1']);
    // changeOnBoard does not wait for its write, so the backend is read only after a flush.
    await prefs.flush();
    expect(disk.data.get('FirstStart')).toBe('"1"');
    await c.changeOnBoard(false);
    await prefs.flush();
    expect(disk.data.has('FirstStart')).toBe(false);
  });
});
