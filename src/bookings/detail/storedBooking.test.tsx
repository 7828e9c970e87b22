// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Standins } from '../../../devserver/index';
import { withStandins } from '../../../devserver/testkit';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { Booking } from '#/records/Booking';
import { BookingService } from '#/bookings/BookingService';
import { AppLogger } from '#/core/logger';
import { logLines, recordLog } from '#/core/testing';
import { createUtilsDio } from '#/net/clients';
import { MemoryBackend } from '#/storage/keyValueBackend';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { appDatabase } from '#/storage/appDatabase';
import { openTestDatabase } from '#/storage/testing';
import { useStoredBooking, type StoredBooking } from './storedBooking';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';

/**
 * Filled by the withStandins callback below, so it may be read only inside hooks and tests, not
 * while the file loads.
 */
let standins: Standins;
const CODE = 'VT0000101';
const reservationPath = '/ths/api/v1/users/current/reservation';

withStandins((s) => { standins = s; });

let logger: AppLogger;
// The order counts: the registry is emptied before the preferences are registered, and the
// database is open and the sign-in token stored before initBookings runs. The tests write no row
// for CODE themselves, so the stored 15000.5 they start from comes from this hook.
beforeEach(async () => {
  ServiceRegistry.resetForTests();
  logger = recordLog();
  createUtilsDio(new AppLogger({ echo: false }), standins.operatorUrl);
  await openTestDatabase();
  const prefs = await PreferencesStore.load(new MemoryBackend(), new MemoryBackend());
  ServiceRegistry.register(PreferencesStore, prefs);
  await prefs.setString(PrefKeys.authToken, standins.operator.store.signIn('79991234567'));
  await BookingService.initBookings();
});

afterEach(cleanup);

const patch = (body: object) =>
  fetch(`${standins.operatorUrl}/__dev/reservations/${CODE}`, { method: 'PATCH', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/**
 * Undefined while the query holds no data, so a waitFor around it keeps polling instead of
 * stopping on a missing booking.
 */
const shownAmount = (s: StoredBooking) => ('data' in s.query ? s.query.data?.details.payAmountInRubbles : undefined);

/**
 * Hands back the result holder, not its current value: renderHook replaces `current` on a new
 * render, so tests must read `it.current` afresh each time.
 */
function mountFor(code = CODE) {
  const { result } = renderHook(() => useStoredBooking(code));
  return result;
}

describe('useStoredBooking', () => {
  it('reads the stored booking and shows the server change after a refresh', async () => {
    const it = mountFor();
    await waitFor(() => expect(shownAmount(it.current)).toBe(15000.5));
    // Zero is falsy, so this would also catch a refresh that takes a zero amount for a missing
    // one.
    expect((await patch({ payAmountInRubbles: 0 })).ok).toBe(true);
    await act(() => it.current.refresh());
    await waitFor(() => expect(shownAmount(it.current)).toBe(0));
    expect((await Booking.fromCode(CODE)).details.payAmountInRubbles).toBe(0);
    // The card's picture and country are carried over, not lost by the refresh.
    expect('data' in it.current.query && it.current.query.data?.details.destinationCountryName).toBe('Турция');
  });

  it('refreshes the booking it shows without reading it first, and shows what is stored when the row changed meanwhile', async () => {
    const it = mountFor();
    await waitFor(() => expect(shownAmount(it.current)).toBe(15000.5));
    // Recording starts after the first read has finished, so the list holds just the queries that
    // the refresh and its redraw cause. The wrapper still passes them on to the real query.
    const reads: string[] = [];
    const db = appDatabase();
    const query = db.raw.query.bind(db.raw);
    db.raw.query = (sql, params) => { reads.push(sql); return query(sql, params); };
    await patch({ payAmountInRubbles: 0 });
    await act(() => it.current.refresh());
    await waitFor(() => expect(shownAmount(it.current)).toBe(0));
    // The row is updated from the record shown and read back once.
    expect(reads.filter((sql) => sql.includes('"bookings"'))).toHaveLength(1);

    // Another version stored meanwhile (by another screen): shown at once, and refreshed by that version.
    await db.rawExecute('UPDATE "bookings" SET "version" = ?, "details" = json_set("details", \'$.payAmountInRubbles\', 77) WHERE "code" = ?', ['other', CODE]);
    // No refresh is called here: the write to the table alone makes the hook read the row again.
    // Only once 77 is shown does the next refresh start from the record with version "other".
    await waitFor(() => expect(shownAmount(it.current)).toBe(77));
    await patch({ payAmountInRubbles: 5 });
    await act(() => it.current.refresh());
    await waitFor(() => expect(shownAmount(it.current)).toBe(5));
  });

  it('keeps what it shows when the server fails', async () => {
    const it = mountFor();
    await waitFor(() => expect(shownAmount(it.current)).toBe(15000.5));
    // The server's amount is changed first, so that a still visible 15000.5 proves the failed
    // answer altered nothing.
    await patch({ payAmountInRubbles: 0 });
    standins.operator.faults.add({ method: 'GET', path: reservationPath, status: 500, times: 1 });
    // The hook catches the error itself, so the promise resolves even though the request failed.
    await act(async () => { await expect(it.current.refresh()).resolves.toBeUndefined(); });
    // The expected amount is already on show, so waitFor would pass at once. The pause gives a
    // wrong late update time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(it.current.query.status).toBe('ready');
    expect(shownAmount(it.current)).toBe(15000.5);
    expect((await Booking.fromCode(CODE)).details.payAmountInRubbles).toBe(15000.5);
    expect(logLines(logger)).toEqual([expect.stringMatching(/^\[error\] Refreshing the booking failed HttpError: HTTP 500 /)]);
  });

  it('does nothing before the first read, and says a failed read of an unknown code as one', async () => {
    // Empties the record of requests in place, because the setup before the test may already have
    // asked for reservations.
    standins.operator.faults.requests.length = 0;
    const it = mountFor('NOPE');
    // Called straight after mounting, when no booking has been read: refresh finds null and
    // returns before any request. The call after the failed read ends the same way, as there is
    // still no booking to send.
    await act(() => it.current.refresh());
    await waitFor(() => expect(it.current.query.status).toBe('failed'));
    await act(() => it.current.refresh());
    expect(standins.operator.faults.requests.filter((r) => r.path === reservationPath)).toEqual([]);
    expect(logLines(logger)).toEqual(['[error] Reading the booking failed Error: No stored booking NOPE']);
  });
});

