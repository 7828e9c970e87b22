import { beforeEach, describe, expect, it } from 'vitest';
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
import { StoredBookingCubit } from './bookingDetailCubit';

let standins: Standins;
const CODE = 'VT0000101';
const reservationPath = '/ths/api/v1/users/current/reservation';

withStandins((s) => { standins = s; });

let logger: AppLogger;
// The order matters: client, database and stored token are in place before initBookings runs, and
// that call gives the tests the row they read. The log recorder is renewed too, so exact
// comparisons of log lines see one test's output.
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

/**
 * Changes the booking on the server only; the table and the cubit keep the old amount until a
 * refresh.
 */
const patch = (body: object) =>
  fetch(`${standins.operatorUrl}/__dev/reservations/${CODE}`, { method: 'PATCH', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

const shownAmount = (c: StoredBookingCubit) => c.booking?.details.payAmountInRubbles;

describe('StoredBookingCubit', () => {
  it('reads the stored booking and shows the server change after a refresh', async () => {
    const cubit = new StoredBookingCubit(CODE);
    await cubit.init();
    expect(shownAmount(cubit)).toBe(15000.5);
    // Zero is falsy, so this also catches code that would take a zero amount for a missing one and
    // keep showing 15000.5.
    expect((await patch({ payAmountInRubbles: 0 })).ok).toBe(true);
    await cubit.refresh();
    expect(shownAmount(cubit)).toBe(0);
    expect((await Booking.fromCode(CODE)).details.payAmountInRubbles).toBe(0);
    // The card's picture and country are carried over, not lost by the refresh.
    expect(cubit.booking?.details.destinationCountryName).toBe('Турция');
  });

  it('refreshes the booking it shows without reading it first, and shows what is stored when the row changed meanwhile', async () => {
    const cubit = new StoredBookingCubit(CODE);
    await cubit.init();
    const reads: string[] = [];
    const db = appDatabase();
    const query = db.raw.query.bind(db.raw);
    // Installed after init, so the first read is not counted; the bound original still runs each
    // query.
    db.raw.query = (sql, params) => { reads.push(sql); return query(sql, params); };
    await patch({ payAmountInRubbles: 0 });
    await cubit.refresh();
    // The row is updated from the record shown and read back once.
    expect(reads.filter((sql) => sql.includes('"bookings"'))).toHaveLength(1);
    expect(shownAmount(cubit)).toBe(0);

    // Another version stored since it was shown: no update matches, the stored row is shown.
    await db.rawExecute('UPDATE "bookings" SET "version" = ?, "details" = json_set("details", \'$.payAmountInRubbles\', 77) WHERE "code" = ?', ['other', CODE]);
    // Three amounts now differ: the cubit shows 0, the row holds 77 under version "other", the
    // server has 5. Only the reading back after the unmatched update gives 77.
    await patch({ payAmountInRubbles: 5 });
    await cubit.refresh();
    expect(shownAmount(cubit)).toBe(77);
  });

  it('keeps what it shows when the server fails', async () => {
    const cubit = new StoredBookingCubit(CODE);
    await cubit.init();
    const before = cubit.state;
    await patch({ payAmountInRubbles: 0 });
    // The fault answers a single GET with status 500. The cubit catches the error and logs it, so
    // refresh still resolves.
    standins.operator.faults.add({ method: 'GET', path: reservationPath, status: 500, times: 1 });
    await expect(cubit.refresh()).resolves.toBeUndefined();
    // Compares identity: no new state was emitted, not even an equal one.
    expect(cubit.state).toBe(before);
    expect((await Booking.fromCode(CODE)).details.payAmountInRubbles).toBe(15000.5);
    expect(logLines(logger)).toEqual([expect.stringMatching(/^\[error\] Refreshing the booking failed HttpError: HTTP 500 /)]);
  });

  it('does nothing before the first read, and stays empty for an unknown code', async () => {
    // Drops the requests recorded during setup, so the empty list expected below covers this test
    // alone.
    standins.operator.faults.requests.length = 0;
    const cubit = new StoredBookingCubit('NOPE');
    // Both refreshes return early because the state is empty; only init fails, which is why
    // exactly one log line is expected.
    await cubit.refresh();
    await cubit.init();
    await cubit.refresh();
    expect(cubit.state).toEqual({ kind: 'empty' });
    expect(standins.operator.faults.requests.filter((r) => r.path === reservationPath)).toEqual([]);
    expect(logLines(logger)).toEqual(['[error] Reading the booking failed Error: No stored booking NOPE']);
  });
});
