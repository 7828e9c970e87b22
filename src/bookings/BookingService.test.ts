/*
 * Runs the booking service against a local server and a test database, covering synchronisation,
 * single refresh, listing, linking and unlinking. A test usually prepares server replies or stored
 * rows, calls the service, then compares the rows left in the database and the requests the server
 * recorded. Faults replace one reply at a time, so the rest of a pass still gets ordinary answers.
 * Every test starts with a new registry, client, database and signed-in user.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Standins } from '../../devserver/index';
import { withStandins } from '../../devserver/testkit';
import type { Fault } from '../../devserver/faults';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { HttpError } from '#/core/errors';
import { AppLogger } from '#/core/logger';
import { createUtilsDio } from '#/net/clients';
import type { AppDatabase } from '#/storage/appDatabase';
import { MemoryBackend } from '#/storage/keyValueBackend';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { openTestDatabase } from '#/storage/testing';
import { Booking, PLACEHOLDER_DATE } from '#/records/Booking';
import { BookingService, DOCUMENTS_TIMEOUT_MS } from './BookingService';

const PHONE = '79991234567';
const API = '/ths/api/v1/users/current';

let standins: Standins;
let db: AppDatabase;

withStandins((s) => { standins = s; });

/**
 * Registers a new preferences store with the user's token. Calling it again within a test changes
 * the user while the database keeps its rows.
 */
async function signInAs(phone: string): Promise<void> {
  const prefs = await PreferencesStore.load(new MemoryBackend(), new MemoryBackend());
  ServiceRegistry.register(PreferencesStore, prefs);
  await prefs.setString(PrefKeys.authToken, standins.operator.store.signIn(phone));
}

beforeEach(async () => {
  // The reset must come first, since the sign-in at the end registers the preferences store in the
  // same registry.
  ServiceRegistry.resetForTests();
  createUtilsDio(new AppLogger({ echo: false }), standins.operatorUrl);
  db = await openTestDatabase();
  await signInAs(PHONE);
});

const fault = (f: Partial<Fault> & Pick<Fault, 'path'>) =>
  standins.operator.faults.add({ method: 'GET', times: 1, ...f });

/**
 * The path is compared whole, so requests for `/reservation` do not include those for
 * `/reservations` or `/reservation/documents`.
 */
const requestsTo = (path: string) => standins.operator.faults.requests.filter((r) => r.path === path);

/**
 * Reads the rows back through `Booking.fromMap`, keyed by code, so the checks see what was really
 * saved and not the objects the service worked with.
 */
async function stored(): Promise<Map<string, Booking>> {
  const rows = await db.query('bookings');
  return new Map(rows.map((r) => [r.code as string, Booking.fromMap(r)]));
}

const origin = () => standins.operatorUrl;

describe('initBookings', () => {
  it('stores every listed reservation with its picture, country, documents and placeholder dates', async () => {
    await BookingService.initBookings();
    const rows = await stored();
    // VT0000107 carries none of the three core fields: never stored.
    expect([...rows.keys()].sort()).toEqual(['VT0000101', 'VT0000102', 'VT0000103', 'VT0000104', 'VT0000105', 'VT0000106']);

    const first = rows.get('VT0000101')!;
    expect(first).toMatchObject({ version: '3', isLoaded: true, isLinked: true });
    expect(first.details).toMatchObject({
      hotelPhotoUrl: `${standins.photosUrl}/photos/aurelia-1-beach.svg`,
      destinationCountryName: 'Турция',
      status: { name: 'Подтверждена' },
    });
    expect(first.details.documents).toHaveLength(4);

    expect(rows.get('VT0000105')!.isLinked).toBe(false);
    expect(rows.get('VT0000106')!.details.hotelPhotoUrl).toBeNull(); // its hotel has no photos
    expect(rows.get('VT0000104')!.details.tourEndDate).toBe(PLACEHOLDER_DATE);
    expect(rows.get('VT0000102')!.details.documents).toEqual([]);

    const detailRequests = requestsTo(`${API}/reservation`).map((r) => r.query.ReservationCode);
    // Details are requested in list order, and for VT0000107 too, although its row is then not
    // stored.
    expect(detailRequests).toEqual(['VT0000101', 'VT0000102', 'VT0000103', 'VT0000104', 'VT0000105', 'VT0000106', 'VT0000107']);
  });

  it('writes nothing for an empty list and leaves stored rows alone', async () => {
    // This row belongs to no reservation in the second user's empty list, so its survival shows
    // that a synchronisation does not remove what the list lacks.
    await new Booking('OLD1', '1', true, true, { status: { name: 'x' } }).writeToDB();
    await signInAs('79997654321');
    await BookingService.initBookings();
    expect([...(await stored()).keys()]).toEqual(['OLD1']);
  });

  it('ignores entries without a code and fills in missing dates', async () => {
    // The three entries on the first line stand for an empty, a null and an absent code; the last
    // has a code but lacks its dates.
    fault({
      path: `${API}/reservations`, status: 200,
      body: { reservations: [
        { code: '' }, { code: null }, { version: '1' },
        { code: 'VT0000101', version: '3', isLinked: true, tourStartDate: null, destinationCountryName: null },
      ] },
    });
    // `loadBookings` reads the list alone, and the placeholder takes the place of both a null
    // start date and an absent end date.
    const entries = await BookingService.loadBookings();
    expect(entries).toEqual([expect.objectContaining({ code: 'VT0000101', tourStartDate: PLACEHOLDER_DATE, tourEndDate: PLACEHOLDER_DATE })]);

    // The first fault was used up by the call above, so the list reply has to be set again.
    fault({ path: `${API}/reservations`, status: 200, body: { reservations: [{ code: '' }, { code: 'VT0000103', version: '3', isLinked: true }] } });
    await BookingService.initBookings();
    const rows = await stored();
    expect([...rows.keys()]).toEqual(['VT0000103']);
    // A country absent from the list entry is stored as null and does not fail the booking.
    expect(rows.get('VT0000103')!.details.destinationCountryName).toBeNull();
  });

  it('skips and logs a list entry it cannot read, and stores every other booking', async () => {
    const logger = new AppLogger({ echo: false });
    // Registered so the test can read what the service logs.
    ServiceRegistry.register(AppLogger, logger);
    const entry = (code: string, o: object = {}) => ({ code, version: '3', isLinked: true, ...o });
    // Three entries are unreadable: a numeric end date, a bare text in place of an object, and a
    // text for `isLinked`. They sit between good ones, so stopping at the first would lose
    // VT0000106.
    fault({
      path: `${API}/reservations`, status: 200,
      body: { reservations: [entry('VT0000101'), entry('VT0000102', { tourEndDate: 20270101 }), 'VT0000105', entry('VT0000103', { isLinked: 'да' }), entry('VT0000106')] },
    });
    await BookingService.initBookings();
    expect([...(await stored()).keys()].sort()).toEqual(['VT0000101', 'VT0000106']);
    const skipped = logger.entries.filter((e) => e.kind === 'error' && /reservation list entry/.test(e.message));
    // One log entry for each of the three skipped.
    expect(skipped).toHaveLength(3);
  });

  it('stops at the first failing booking: those before it stored, those after it not loaded', async () => {
    // AB12345 is not linked to this user, so the server refuses its details.
    const codes = ['VT0000101', 'VT0000102', 'AB12345', 'VT0000103', 'VT0000106'];
    fault({ path: `${API}/reservations`, status: 200, body: { reservations: codes.map((code) => ({ code, version: '3', isLinked: true })) } });
    // The rejection is turned into a value so that both its class and its status can be checked.
    const failure = await BookingService.initBookings().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).status).toBe(404);
    expect([...(await stored()).keys()].sort()).toEqual(['VT0000101', 'VT0000102']);
    // Three requests are expected, the refused one included; nothing is asked for the two bookings
    // after it.
    expect(requestsTo(`${API}/reservation`).map((r) => r.query.ReservationCode)).toEqual(codes.slice(0, 3));
  });

  it('ends the pass at the next booking when a row cannot be written, and passes that failure on', async () => {
    const codes = ['VT0000101', 'VT0000102', 'VT0000103', 'VT0000106'];
    fault({ path: `${API}/reservations`, status: 200, body: { reservations: codes.map((code) => ({ code, version: '3', isLinked: true })) } });
    // The real method is taken before the spy replaces it, so the other bookings are still
    // written.
    const write = Booking.prototype.writeToDB;
    const full = new Error('database or disk is full');
    // A plain function and not an arrow, because the mock needs the booking it was called on as
    // `this`.
    vi.spyOn(Booking.prototype, 'writeToDB').mockImplementation(function (this: Booking, ...args) {
      return this.code === 'VT0000102' ? Promise.reject(full) : write.apply(this, args);
    });
    try {
      // `toBe` demands the very same error object, so wrapping it in another error would fail the
      // test.
      await expect(BookingService.initBookings()).rejects.toBe(full);
    } finally {
      // The spy sits on the shared prototype, so it is removed even when the expectation fails;
      // otherwise later tests could not write VT0000102.
      vi.restoreAllMocks();
    }
    expect([...(await stored()).keys()]).toEqual(['VT0000101']);
    // The booking after the failed one was fetched while it was written; none after that.
    expect(requestsTo(`${API}/reservation`).map((r) => r.query.ReservationCode)).toEqual(codes.slice(0, 3));
  });

  it('fails without writing when the list cannot be read', async () => {
    // The reply succeeds but has no `reservations`, which must count as a failure and not as an
    // empty list.
    fault({ path: `${API}/reservations`, status: 200, body: { items: [] } });
    await expect(BookingService.initBookings()).rejects.toThrow(/reservation list/);
    fault({ path: `${API}/reservations`, status: 503 });
    await expect(BookingService.initBookings()).rejects.toBeInstanceOf(HttpError);
    // Checked after both failures, so neither the unreadable reply nor the 503 left a row.
    expect((await stored()).size).toBe(0);
  });
});

describe('loadBooking documents', () => {
  it(`gives [] when the documents take longer than ${DOCUMENTS_TIMEOUT_MS} ms, and the booking is still stored`, async () => {
    // One booking in the list means one wait for documents, which keeps the timing below exact.
    fault({ path: `${API}/reservations`, status: 200, body: { reservations: [{ code: 'VT0000101', version: '3', isLinked: true }] } });
    // The reply comes 3000 ms after the limit, well past the upper bound checked below, so waiting
    // for it would fail the test.
    fault({ path: `${API}/reservation/documents`, delayMs: DOCUMENTS_TIMEOUT_MS + 3000 });
    const started = Date.now();
    await BookingService.initBookings();
    const took = Date.now() - started;
    // The 50 ms of slack allow for a timer and the clock disagreeing slightly. This test runs in
    // real time.
    expect(took).toBeGreaterThanOrEqual(DOCUMENTS_TIMEOUT_MS - 50);
    expect(took).toBeLessThan(DOCUMENTS_TIMEOUT_MS + 2000);
    expect((await stored()).get('VT0000101')!.details.documents).toEqual([]);
  });

  it.each([
    ['a server error', { status: 500 }],
    ['a dropped connection', { drop: true }],
    ['a reply without "documents"', { status: 200, body: { files: [] } }],
  ])('gives [] on %s', async (_name, f) => {
    // The details request itself is untouched, so a failure of the documents must cost nothing but
    // the documents.
    fault({ path: `${API}/reservation/documents`, ...f });
    const details = await BookingService.loadBooking('VT0000101');
    expect(details.documents).toEqual([]);
    expect(details.code).toBe('VT0000101');
  });

  // Unlike the documents, the details are required. The array case matters because `typeof` calls
  // an array an object too.
  it.each([['a text', 'none'], ['an array', [1, 2]]])('does fail when the details themselves are %s', async (_name, reservation) => {
    fault({ path: `${API}/reservation`, status: 200, body: { reservation } });
    await expect(BookingService.loadBooking('VT0000101')).rejects.toThrow(/reservation/);
  });
});

describe('initBooking', () => {
  // Stores a booking with the server's current details, overridden by `extra`. An explicit null
  // for `version` stays null, as a default applies to undefined alone.
  async function storedBooking(extra: Record<string, unknown>, version: string | null = '3'): Promise<Booking> {
    const details = await BookingService.loadBooking('VT0000101');
    const b = new Booking('VT0000101', version, true, true, { ...details, ...extra });
    await b.writeToDB();
    return b;
  }

  it('refreshes the details, keeping the stored photo and country', async () => {
    // Photo and country get values chosen by the test, so a refresh that replaced them would show.
    const b = await storedBooking({ hotelPhotoUrl: 'file://kept.jpg', destinationCountryName: 'Страна' });
    // Changes the reservation on the server after it was stored. Zero and an empty list are valid
    // new values, so they must overwrite the old ones and not be taken for missing.
    await fetch(`${origin()}/__dev/reservations/VT0000101`, {
      method: 'PATCH', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ payAmountInRubbles: 0, hotelsDetails: [] }),
    });
    await BookingService.initBooking(b);
    const row = (await stored()).get('VT0000101')!;
    expect(row.details).toMatchObject({ payAmountInRubbles: 0, hotelsDetails: [], hotelPhotoUrl: 'file://kept.jpg', destinationCountryName: 'Страна' });
    // The record given is left as it was: a screen may be showing it.
    expect(b.details.payAmountInRubbles).not.toBe(0);
  });

  it('keeps an absent photo absent', async () => {
    const b = await storedBooking({ hotelPhotoUrl: null });
    // Removed from the record after its row was written: the refresh has to cope with a record
    // lacking the key, and saves the country as null.
    delete b.details.destinationCountryName;
    await BookingService.initBooking(b);
    const row = (await stored()).get('VT0000101')!;
    expect(row.details.hotelPhotoUrl).toBeNull();
    expect(row.details.destinationCountryName).toBeNull();
  });

  it('refreshes a booking stored without a version', async () => {
    // The old status name is there to be replaced, which shows that a null version does not hold
    // the refresh back.
    const b = await storedBooking({ status: { name: 'старый' } }, null);
    await BookingService.initBooking(b);
    expect((await stored()).get('VT0000101')!.details.status).toEqual({ id: 2, name: 'Подтверждена' });
  });

  it('leaves the row as it was and passes the failure on when the server fails', async () => {
    const b = await storedBooking({ status: { name: 'старый' } });
    // The raw row is kept, so the comparison below covers its columns as stored, without passing
    // through `Booking`.
    const before = (await db.query('bookings'))[0];
    fault({ path: `${API}/reservation`, status: 500, body: { userMessage: 'Сбой' } });
    await expect(BookingService.initBooking(b)).rejects.toMatchObject({ status: 500, userMessage: 'Сбой' });
    expect((await db.query('bookings'))[0]).toEqual(before);
  });
});

describe('getBookingList', () => {
  // The three core fields. A booking is listed when it has all of them, and `isAnnulated: false`
  // counts as present.
  const core = { destinationWebCountry: { name: 'X' }, isAnnulated: false, status: { name: 'Y' } };
  // Inserts straight into the table, so a test controls the row without going through `writeToDB`.
  const put = (code: string, details: Record<string, unknown>) =>
    db.insert('bookings', new Booking(code, '1', true, true, details).toMap(), { conflict: 'replace' });

  it('lists the latest start first, the placeholder last, and drops incomplete bookings with their rows', async () => {
    await put('MID', { ...core, tourStartDate: '2024-05-01T00:00:00' });
    await put('NONE', { ...core, tourStartDate: PLACEHOLDER_DATE });
    await put('LATE', { ...core, tourStartDate: '2025-01-10T00:00:00' });
    // Lacks `isAnnulated`, while the next row has it as null; both count as incomplete. Their 2030
    // dates would put them at the head of the list if they were kept.
    await put('PART', { destinationWebCountry: { name: 'X' }, status: { name: 'Y' }, tourStartDate: '2030-01-01T00:00:00' });
    await put('NULL', { ...core, isAnnulated: null, tourStartDate: '2030-01-01T00:00:00' });
    await put('EARLY', { ...core, tourStartDate: '2020-02-02T00:00:00' });

    const list = await BookingService.getBookingList();
    // The rows went in as MID, NONE, LATE, EARLY, so this order comes from sorting and not from
    // insertion.
    expect(list.map((b) => b.code)).toEqual(['LATE', 'MID', 'EARLY', 'NONE']);
    // The list may be returned before the incomplete rows are gone, so the table is polled until
    // they are.
    await vi.waitFor(async () => {
      expect((await db.query('bookings', { orderBy: 'code' })).map((r) => r.code)).toEqual(['EARLY', 'LATE', 'MID', 'NONE']);
    });
  });

  // Storing and listing have different thresholds: one core field is enough to be stored, but all
  // three are needed to be listed.
  it('stores a booking with some core fields but never one with none', async () => {
    await new Booking('SOME', '1', true, true, { status: { name: 'Y' } }).writeToDB();
    // A null status counts as absent, and a start date is not a core field, so nothing here
    // justifies a row.
    await new Booking('NONE', '1', true, true, { status: null, tourStartDate: '2030-01-01T00:00:00' }).writeToDB();
    expect((await db.query('bookings')).map((r) => r.code)).toEqual(['SOME']);
    expect(await BookingService.getBookingList()).toEqual([]);
  });
});

describe('linking and unlinking', () => {
  it('sends the link requests with the members the server reads', async () => {
    await BookingService.addBooking('AB12345', '1234567890');
    await expect(BookingService.addBookingByCode('QR7777777')).resolves.toBeUndefined();
    // The two requests differ in path and body: a typed code goes with the document number, a
    // scanned one goes alone.
    expect(requestsTo(`${API}/reservations/link`).map((r) => r.body)).toEqual([{ reservationCode: 'AB12345', userPersonalDocumentNumber: '1234567890' }]);
    expect(requestsTo(`${API}/reservations/link/barcode`).map((r) => r.body)).toEqual([{ reservationCode: 'QR7777777' }]);
  });

  it('passes on the server\'s refusal with its message', async () => {
    // Same code as in the test above with another document number, which the server answers with a
    // 404.
    await expect(BookingService.addBooking('AB12345', '0000000000')).rejects.toMatchObject({ status: 404, userMessage: 'Бронь не найдена' });
    await expect(BookingService.addBookingByCode('AB12345')).rejects.toMatchObject({ userMessage: 'Бронь не найдена' });
  });

  it('counts the local rows it deleted, and deletes nothing when the server refuses', async () => {
    await BookingService.initBookings();
    expect(await BookingService.delete('VT0000101')).toBe(1);
    // The local row is removed behind the service's back while the server still has the link, so
    // unlinking succeeds and the count is 0.
    await db.delete('bookings', '"code" = ?', ['VT0000102']);
    expect(await BookingService.delete('VT0000102')).toBe(0);
    await expect(BookingService.delete('VT0000105')).rejects.toMatchObject({ status: 400 });
    const left = [...(await stored()).keys()].sort();
    // VT0000105 is still there after the refusal, so the local row goes only if the server agreed.
    expect(left).toEqual(['VT0000103', 'VT0000104', 'VT0000105', 'VT0000106']);
  });
});
