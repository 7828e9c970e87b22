/*
 * Checks the profile helpers from the smallest up: initials as a pure function, the write of a
 * reply's members into the preferences, and the whole refresh against a local dev server. The
 * refresh tests sign in there, seed an old name and phone, and inject faults, so the returned
 * profile shows whether new or kept data was used. Each also compares the recorded log or the
 * stored keys where the result alone would not tell the cases apart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { AppLogger } from '#/core/logger';
import { FormatError } from '#/core/errors';
import { logLines, recordLog } from '#/core/testing';
import { createUtilsDio } from '#/net/clients';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { MemoryBackend } from '#/storage/keyValueBackend';
import { PrefKeys } from '#/storage/prefsKeys';
import type { Standins } from '../../devserver/index';
import { withStandins } from '../../devserver/testkit';
import { initials, refreshUserData, storeProfileMembers } from './userProfile';

describe('initials', () => {
  // One or two words give their first letters with the case kept; three words give nothing. Extra
  // spaces do not count as words, so a doubled or trailing space still gives two letters.
  it.each([
    ['Иванов Иван', 'ИИ'],
    ['иванов Иван', 'иИ'],
    ['Иван', 'И'],
    ['Петрова Анна Сергеевна', ''],
    ['', ''],
    ['Иванов  Иван', 'ИИ'],
    ['Иванов Иван ', 'ИИ'],
    [' Иван', 'И'],
    ['   ', ''],
  ])('%j gives %j', (fullName, expected) => {
    expect(initials({ fullName, profilePhone: '' })).toBe(expected);
  });

  it('is empty before the first load', () => {
    expect(initials(null)).toBe('');
  });
});

/**
 * The order matters: it is the order in which the members are written, and the tests below compare
 * against its first entries.
 */
const KEYS = [PrefKeys.userId, PrefKeys.userFullName, PrefKeys.userProfilePhone, PrefKeys.userType, PrefKeys.userOnlineStatusType];
const full = { id: 1001, fullName: 'Иванов Иван', profilePhone: '+79991234567', userType: 1, onlineStatusType: 2 };

async function freshPrefs(): Promise<PreferencesStore> {
  const prefs = await PreferencesStore.load(new MemoryBackend(), new MemoryBackend());
  ServiceRegistry.register(PreferencesStore, prefs);
  return prefs;
}

/**
 * Keys never written are left out instead of showing up as undefined; the two texts and the three
 * integers each need their own getter.
 */
const stored = (prefs: PreferencesStore) => KEYS.filter((k) => prefs.containsKey(k)).map((k) => [k, k === PrefKeys.userFullName || k === PrefKeys.userProfilePhone ? prefs.getString(k) : prefs.getInt(k)]);

describe('storeProfileMembers', () => {
  // Members are checked and written one by one, and a bad one stops the run without undoing
  // earlier writes. With userType missing, the id, name and phone are already stored, hence 3; a
  // numeric fullName stops right after the id, hence 1.
  it.each<[string, Record<string, unknown>, number]>([
    ['every member', full, 5],
    ['no id', { ...full, id: undefined }, 0],
    ['a text id', { ...full, id: '1001' }, 0],
    ['no userType', { ...full, userType: undefined }, 3],
    ['a null userType', { ...full, userType: null }, 3],
    ['a fractional onlineStatusType', { ...full, onlineStatusType: 2.5 }, 4],
    ['a numeric fullName', { ...full, fullName: 42 }, 1],
  ])('with %s writes the first %i keys', async (_, reply, written) => {
    const prefs = await freshPrefs();
    const run = () => storeProfileMembers(reply, prefs);
    if (written < 5) expect(run).toThrow(FormatError);
    else run();
    expect(stored(prefs).map(([k]) => k)).toEqual(KEYS.slice(0, written));
  });

  it('stores missing and null texts as empty', async () => {
    const prefs = await freshPrefs();
    // Absent texts are tolerated, unlike a text of the wrong type or an absent integer.
    storeProfileMembers({ ...full, fullName: null, profilePhone: undefined }, prefs);
    expect(prefs.getString(PrefKeys.userFullName)).toBe('');
    expect(prefs.getString(PrefKeys.userProfilePhone)).toBe('');
  });
});

describe('refreshUserData', () => {
  let standins: Standins;
  let prefs: PreferencesStore;
  let logger: AppLogger;
  const PROFILE = '/ths/api/v1/users/current';

  // The callback must have run before the beforeEach below, which reads the server's store and
  // address.
  withStandins((s) => { standins = s; });
  beforeEach(async () => {
    // The reset comes first, since freshPrefs registers the new store in the same registry.
    ServiceRegistry.resetForTests();
    logger = recordLog();
    prefs = await freshPrefs();
    // The dev server issues the token itself, so the refresh runs as a user it knows.
    void prefs.setString(PrefKeys.authToken, standins.operator.store.signIn('79991234567'));
    // Old values differ from the server's, so the result shows where it came from.
    void prefs.setString(PrefKeys.userFullName, 'Старое Имя');
    void prefs.setString(PrefKeys.userProfilePhone, '+70000000000');
    // The client gets a logger of its own, which keeps request entries out of the recorded log
    // that the tests compare exactly.
    createUtilsDio(new AppLogger({ echo: false }), standins.operatorUrl);
  });

  // Tells the dev server to spoil the profile request; f is spread last, so a test may override
  // the method or path too.
  const fault = (f: Record<string, unknown>) =>
    fetch(`${standins.operatorUrl}/__dev/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ method: 'GET', path: PROFILE, ...f }) });

  it('stores and returns the profile the server has', async () => {
    expect(await refreshUserData()).toEqual({ fullName: 'Иванов Иван', profilePhone: '+79991234567' });
    expect(prefs.getInt(PrefKeys.userId)).toBe(1001);
    expect(logLines(logger)).toEqual([]);
  });

  it('shows a new name even when a later integer member is bad', async () => {
    // The name and phone are stored before 'VIP' fails as a userType, and the refresh then returns
    // what the store holds.
    await fault({ status: 200, body: { ...full, fullName: 'Иванов Пётр', userType: 'VIP' } });
    expect(await refreshUserData()).toEqual({ fullName: 'Иванов Пётр', profilePhone: '+79991234567' });
    expect(prefs.containsKey(PrefKeys.userType)).toBe(false);
    expect(logLines(logger)).toEqual(['[warning] Profile refresh failed FormatError: Malformed profile at userType']);
  });

  // The reply without id carries a new name on purpose: the id is checked first, so that name must
  // not reach the store.
  it.each([
    ['an error status', { status: 500 }, /^\[warning\] Profile refresh failed HttpError: HTTP 500 /],
    ['a reply without id', { status: 200, body: { ...full, id: undefined, fullName: 'Новое Имя' } }, /^\[warning\] Profile refresh failed FormatError: Malformed profile at id$/],
    ['a dropped connection', { drop: true }, /^\[warning\] Profile refresh failed HttpError: No connection to /],
  ])('after %s keeps what was stored', async (_, f, logged) => {
    await fault(f);
    expect(await refreshUserData()).toEqual({ fullName: 'Старое Имя', profilePhone: '+70000000000' });
    expect(logLines(logger)).toEqual([expect.stringMatching(logged)]);
  });

  it('gives up at its time limit with the old data', async () => {
    // The reply takes 1500 ms and the limit is 200 ms. Finishing under 1000 ms proves that the
    // refresh did not wait for the reply, with room for a slow machine.
    await fault({ delayMs: 1500 });
    const started = Date.now();
    expect(await refreshUserData(200)).toEqual({ fullName: 'Старое Имя', profilePhone: '+70000000000' });
    expect(Date.now() - started).toBeLessThan(1000);
    expect(logLines(logger)).toEqual(['[warning] Profile refresh failed TimeoutError: Timed out after 200 ms']);
  });
});
