/*
 * Checks what is remembered about the last refresh of the booking list and of single bookings: the
 * time of success and the kind of failure. Most tests run the real booking service against a local
 * server told to fail in a chosen way, then read the marks back; others pass a ready failure or an
 * ended session straight to `trackRefresh`. The marks live in the preferences store, so the
 * backends are kept at hand to load a second store from the same data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Standins } from '../../devserver/index';
import { withStandins } from '../../devserver/testkit';
import type { Fault } from '../../devserver/faults';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { AppLogger } from '#/core/logger';
import { Booking } from '#/records/Booking';
import { BookingService } from '#/bookings/BookingService';
import { createUtilsDio } from '#/net/clients';
import { MemoryBackend } from '#/storage/keyValueBackend';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { openTestDatabase } from '#/storage/testing';
import { resetDataChangesForTests, watchTables } from '#/storage/dataChanges';
import { Session } from '#/core/session';
import { ALL_BOOKINGS, lastRefreshed, refreshFailure, REFRESH_MARKS, trackRefresh } from '#/companion/freshness';
import { HttpError } from '#/core/errors';

const API = '/ths/api/v1/users/current';
let standins: Standins;
withStandins((s) => { standins = s; });

let plain: MemoryBackend;
let secure: MemoryBackend;
beforeEach(async () => {
  // The registry is emptied before the client, database and preferences are set up again, so no
  // marks carry over from the previous test.
  ServiceRegistry.resetForTests();
  resetDataChangesForTests();
  createUtilsDio(new AppLogger({ echo: false }), standins.operatorUrl);
  await openTestDatabase();
  plain = new MemoryBackend();
  secure = new MemoryBackend();
  const prefs = await PreferencesStore.load(plain, secure);
  ServiceRegistry.register(PreferencesStore, prefs);
  // The token comes from the server's own store, so the server recognises the requests as this
  // user's.
  await prefs.setString(PrefKeys.authToken, standins.operator.store.signIn('79991234567'));
});

/**
 * A fault answers one GET unless told otherwise, so the following pass meets the normal server
 * again.
 */
const fault = (f: Partial<Fault> & Pick<Fault, 'path'>) => standins.operator.faults.add({ method: 'GET', times: 1, ...f });
/**
 * Swallows the rejection, as these tests look at the mark left behind and not at the error.
 */
const settle = (p: Promise<unknown>) => p.catch(() => undefined);
const marks = (...scopes: string[]) => scopes.map(refreshFailure);

describe('refresh marks', () => {
  // Lost connections count as offline, and 500, 503 and 429 as the server's trouble. A 401 or 400
  // leaves no mark. The mid-pass rows let the list through and fail on a booking's details.
  it.each([
    ['a dropped connection', { path: `${API}/reservations`, drop: true }, 'offline'],
    ['a dropped detail request mid-pass', { path: `${API}/reservation`, drop: true }, 'offline'],
    ['a server error', { path: `${API}/reservations`, status: 500 }, 'server'],
    ['a 503 mid-pass', { path: `${API}/reservation`, status: 503 }, 'server'],
    ['too many requests', { path: `${API}/reservations`, status: 429 }, 'server'],
    ['a refusal', { path: `${API}/reservations`, status: 401 }, null],
    ['a bad request', { path: `${API}/reservations`, status: 400 }, null],
  ] as const)('the full synchronisation failing with %s marks the list: %s', async (_what, f, expected) => {
    fault(f);
    await settle(BookingService.initBookings());
    expect(refreshFailure(ALL_BOOKINGS)).toBe(expected);
  });

  // No request is made here: the error kind alone decides the mark, and a cancelled refresh leaves
  // none.
  it.each([
    ['cancelled', 'cancelled', null],
    ['past its time limit', 'timeout', 'server'],
    ['unreadable', 'unreadable', 'server'],
    ['unanswered', 'network', 'offline'],
  ] as const)('a refresh whose request was %s is marked %s', async (_what, kind, expected) => {
    await settle(trackRefresh(ALL_BOOKINGS, () => Promise.reject(new HttpError({ message: kind, kind }))));
    expect(refreshFailure(ALL_BOOKINGS)).toBe(expected);
  });

  it('keeps the time of each success and clears the mark with it; a booking stays stale until its own refresh', async () => {
    expect(lastRefreshed(ALL_BOOKINGS)).toBeNull();
    const before = Date.now();
    await BookingService.initBookings();
    const synced = lastRefreshed(ALL_BOOKINGS)!.getTime();
    expect(synced).toBeGreaterThanOrEqual(before);

    fault({ path: `${API}/reservations`, drop: true });
    await settle(BookingService.initBookings());
    // A failed synchronisation makes the single bookings stale too, though no request for them was
    // sent.
    expect(marks(ALL_BOOKINGS, 'VT0000101', 'VT0000106')).toEqual(['offline', 'offline', 'offline']);
    // The failure keeps the time of the last success.
    expect(lastRefreshed(ALL_BOOKINGS)!.getTime()).toBe(synced);

    await BookingService.initBooking(await Booking.fromCode('VT0000101'));
    // The booking's own refresh clears its mark and leaves those of the list and the other
    // booking.
    expect(marks(ALL_BOOKINGS, 'VT0000101', 'VT0000106')).toEqual(['offline', null, 'offline']);
    expect(lastRefreshed('VT0000101')!.getTime()).toBeGreaterThanOrEqual(synced);

    // The next failed synchronisation makes it stale again, by its own kind.
    await new Promise((r) => setTimeout(r, 2));
    // A different kind from the earlier dropped connection, so a mark left from before would show
    // as "offline".
    fault({ path: `${API}/reservations`, status: 502 });
    await settle(BookingService.initBookings());
    expect(marks(ALL_BOOKINGS, 'VT0000101', 'VT0000106')).toEqual(['server', 'server', 'server']);

    fault({ path: `${API}/reservation`, drop: true });
    await settle(BookingService.initBooking(await Booking.fromCode('VT0000101')));
    expect(marks('VT0000101')).toEqual(['offline']);

    // One successful synchronisation clears the list's mark and the bookings' marks together.
    await BookingService.initBookings();
    expect(marks(ALL_BOOKINGS, 'VT0000101', 'VT0000106')).toEqual([null, null, null]);
  });

  it('are stored, so the next start reads them, and announced under their own name', async () => {
    const told: number[] = [];
    // The new database's own announcement goes first.
    await new Promise((r) => setTimeout(r, 5));
    watchTables([REFRESH_MARKS], () => told.push(Date.now()));
    fault({ path: `${API}/reservations`, status: 500 });
    await settle(BookingService.initBookings());
    // Gives the announcement time to arrive before it is counted.
    await new Promise((r) => setTimeout(r, 5));
    // One failed pass is announced once, although it marks the list and its bookings.
    expect(told).toHaveLength(1);

    // A second store over the same backends sees what was written, as after a restart.
    const next = await PreferencesStore.load(plain, secure);
    ServiceRegistry.register(PreferencesStore, next);
    expect(refreshFailure(ALL_BOOKINGS)).toBe('server');
    expect(refreshFailure('VT0000101')).toBe('server');

    await BookingService.initBookings();
    await new Promise((r) => setTimeout(r, 5));
    // The second announcement is for the clearing of the marks.
    expect(told).toHaveLength(2);
    expect(refreshFailure(ALL_BOOKINGS)).toBeNull();
    // With no failure left the key itself is removed, so no empty record stays behind.
    expect((await PreferencesStore.load(plain, secure)).containsKey(PrefKeys.refreshFailures)).toBe(false);
  });

  it('a refresh that outlives its sign-in records nothing', async () => {
    // The session ends while the refresh is running, so even its success must leave no time
    // behind.
    await trackRefresh(ALL_BOOKINGS, async () => { Session.end(); });
    expect(lastRefreshed(ALL_BOOKINGS)).toBeNull();
    expect(ServiceRegistry.get(PreferencesStore).containsKey(PrefKeys.refreshTimes)).toBe(false);
    // The same holds for a failure: the error comes after the session's end and sets no mark.
    await settle(trackRefresh(ALL_BOOKINGS, async () => {
      Session.end();
      throw new HttpError({ message: 'no reply' });
    }));
    expect(refreshFailure(ALL_BOOKINGS)).toBeNull();
    expect(ServiceRegistry.get(PreferencesStore).containsKey(PrefKeys.refreshFailures)).toBe(false);
  });
});
