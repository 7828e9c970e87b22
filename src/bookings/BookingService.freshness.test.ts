/*
 * Checks what a refresh of bookings leaves behind: the time of its last success and an offline
 * mark, for the whole list and for single bookings. Most cases run BookingService against a local
 * test operator: a fault is queued, the refresh is allowed to fail, and then the marks are read.
 * Only a request that got no answer counts as offline; a refusal, a server error, a cancelled
 * request or a timeout does not.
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
import { Session } from '#/core/session';
import { ALL_BOOKINGS, isOffline, lastRefreshed, resetFreshnessForTests, trackRefresh } from '#/companion/freshness';
import { HttpError } from '#/core/errors';

const API = '/ths/api/v1/users/current';
let standins: Standins;
withStandins((s) => { standins = s; });

// The registry and the freshness records outlive a single test, so both are cleared first. The
// preferences are then registered anew with a token from the operator's own sign-in.
beforeEach(async () => {
  ServiceRegistry.resetForTests();
  resetFreshnessForTests();
  createUtilsDio(new AppLogger({ echo: false }), standins.operatorUrl);
  await openTestDatabase();
  const prefs = await PreferencesStore.load(new MemoryBackend(), new MemoryBackend());
  ServiceRegistry.register(PreferencesStore, prefs);
  await prefs.setString(PrefKeys.authToken, standins.operator.store.signIn('79991234567'));
});

/**
 * By default a fault hits one GET, so a later refresh in the same test can succeed; the caller's
 * fields override these defaults.
 */
const fault = (f: Partial<Fault> & Pick<Fault, 'path'>) => standins.operator.faults.add({ method: 'GET', times: 1, ...f });
/**
 * Resolves whether the refresh fails or not, so the test can go on to read the marks.
 */
const settle = (p: Promise<unknown>) => p.catch(() => undefined);

describe('refresh freshness', () => {
  // The paths differ by one letter: "reservations" is the list, "reservation" the detail. Losing a
  // detail request is enough to mark the whole list offline.
  it.each([
    ['a dropped connection', { path: `${API}/reservations`, drop: true }, true],
    ['a dropped detail request mid-pass', { path: `${API}/reservation`, drop: true }, true],
    ['a server error', { path: `${API}/reservations`, status: 500 }, false],
    ['a refusal', { path: `${API}/reservations`, status: 401 }, false],
  ] as const)('the full synchronisation failing with %s marks the list offline: %s', async (_what, f, expected) => {
    fault(f);
    await settle(BookingService.initBookings());
    expect(isOffline(ALL_BOOKINGS)).toBe(expected);
  });

  // No request is made here: trackRefresh gets a promise that rejects with each kind of error, and
  // only "network" sets the mark.
  it.each([
    ['cancelled', 'cancelled', false],
    ['past its time limit', 'timeout', false],
    ['unreadable', 'unreadable', false],
    ['unanswered', 'network', true],
  ] as const)('a refresh whose request was %s marks the list offline: %s', async (_what, kind, expected) => {
    await settle(trackRefresh(ALL_BOOKINGS, () => Promise.reject(new HttpError({ message: kind, kind }))));
    expect(isOffline(ALL_BOOKINGS)).toBe(expected);
  });

  it('records the time of each success and clears the mark with it; a booking stays stale until its own refresh', async () => {
    expect(lastRefreshed(ALL_BOOKINGS)).toBeNull();
    const before = Date.now();
    await BookingService.initBookings();
    const synced = lastRefreshed(ALL_BOOKINGS)!.getTime();
    expect(synced).toBeGreaterThanOrEqual(before);

    fault({ path: `${API}/reservations`, drop: true });
    await settle(BookingService.initBookings());
    // Only the list was refreshed, yet both bookings read as offline too: a failed full pass
    // covers them.
    expect([isOffline(ALL_BOOKINGS), isOffline('VT0000101'), isOffline('VT0000106')]).toEqual([true, true, true]);
    // The failure keeps the time of the last success.
    expect(lastRefreshed(ALL_BOOKINGS)!.getTime()).toBe(synced);

    // A booking's own success clears its mark alone; the list and the other booking stay offline.
    await BookingService.initBooking(await Booking.fromCode('VT0000101'));
    expect([isOffline(ALL_BOOKINGS), isOffline('VT0000101'), isOffline('VT0000106')]).toEqual([true, false, true]);
    expect(lastRefreshed('VT0000101')!.getTime()).toBeGreaterThanOrEqual(synced);

    // Now the booking fails by itself, so the full pass below has to clear a mark that the booking
    // earned on its own.
    fault({ path: `${API}/reservation`, drop: true });
    await settle(BookingService.initBooking(await Booking.fromCode('VT0000101')));
    expect(isOffline('VT0000101')).toBe(true);

    await BookingService.initBookings();
    expect([isOffline(ALL_BOOKINGS), isOffline('VT0000101'), isOffline('VT0000106')]).toEqual([false, false, false]);
  });

  // The session ends inside the refresh, before it settles. A success must then leave no time, in
  // memory or in the preferences, and a failure must leave no offline mark, or the next user would
  // start with someone else's state.
  it('a refresh that outlives its sign-in records nothing', async () => {
    await trackRefresh(ALL_BOOKINGS, async () => { Session.end(); });
    expect(lastRefreshed(ALL_BOOKINGS)).toBeNull();
    expect(ServiceRegistry.get(PreferencesStore).containsKey('refresh:lastSuccess')).toBe(false);
    await settle(trackRefresh(ALL_BOOKINGS, async () => {
      Session.end();
      throw new HttpError({ message: 'no reply' });
    }));
    expect(isOffline(ALL_BOOKINGS)).toBe(false);
  });
});
