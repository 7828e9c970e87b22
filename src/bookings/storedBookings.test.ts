/*
 * Checks how stored bookings become the current and completed lists, against a real test database
 * and a fixed day. The first group covers the split, the order, which cards carry a whole record,
 * and the handling of incomplete or older rows. The second covers the kept list: shared by callers
 * while the table is unchanged, dropped by a write. The last opens a database of the first layout
 * and compares it with the same bookings written afresh. Each test starts with its own database.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { localDay } from '#/core/tourDates';
import { Booking, PLACEHOLDER_DATE, type JsonMap } from '#/records/Booking';
import type { AppDatabase } from '#/storage/appDatabase';
import { cachedRead } from '#/storage/queryCache';
import { openTestDatabase } from '#/storage/testing';
import { factsFromRow, factsOf } from '#/storage/bookingColumns';
import { tripNow } from '#/companion/tripNow';
import { bookingListKey, readBookingList, storedBookingList } from './storedBookings';
import { buildDemoData } from '../../devserver/data/demo';
import { appDatabase } from '#/storage/appDatabase';
import { migrations } from '#/storage/migration';
import { loadSqlJs } from '#/storage/sqljsLoader';
import { openDataBase } from '#/storage/storageInit';
import { installTestStorage, readPublicAsset } from '#/storage/testing';
import { destinationCountryName, firstHotelPhotoUrl } from './BookingService';

/**
 * The members that make a booking complete enough to be listed. Tests add dates to them, or
 * override one to break the booking.
 */
const core = { destinationWebCountry: { name: 'Турция' }, isAnnulated: false, status: { name: 'Подтверждена' } };
/**
 * Months count from zero, so this is noon on 10 June 2025. Noon leaves hours on both sides, which
 * shows whether a rule compares days or moments.
 */
const now = new Date(2025, 5, 10, 12, 0, 0);
const today = localDay(now);

let db: AppDatabase;
beforeEach(async () => { db = await openTestDatabase(); });

/**
 * The given details are spread last and win over the core ones, so passing a null country really
 * removes it.
 */
const put = (code: string, details: JsonMap) => new Booking(code, '1', true, true, { ...core, ...details }).writeToDB();
const codes = (list: { code: string }[]) => list.map((b) => b.code);

describe('readBookingList', () => {
  // With 10 June as today, a tour ending on the 10th at any hour is current and one ending on the
  // 9th is completed. PLACEHOLDER has no real end, so its start on 1 May decides, and it counts as
  // completed.
  it('splits by the last calendar day and keeps the order, the placeholder ending nothing', async () => {
    const tours: [string, string, string][] = [
      ['TOMORROW', '2025-06-01T00:00:00', '2025-06-11T00:00:00'],
      ['PLACEHOLDER', '2025-05-01T00:00:00', PLACEHOLDER_DATE],
      ['NOW', '2025-06-02T00:00:00', '2025-06-10T12:00:00'],
      ['YESTERDAY', '2025-06-03T00:00:00', '2025-06-09T00:00:00'],
      ['TODAY_MIDNIGHT', '2025-06-04T00:00:00', '2025-06-10T00:00:00'],
      ['LATER_TODAY', '2025-05-05T00:00:00', '2025-06-10T23:00:00'],
    ];
    for (const [code, tourStartDate, tourEndDate] of tours) await put(code, { tourStartDate, tourEndDate });
    const { current, completed } = await readBookingList(today);
    // The server writes the last day as its midnight: that day is still part of the tour. Latest start first.
    expect(codes(current)).toEqual(['TODAY_MIDNIGHT', 'NOW', 'TOMORROW', 'LATER_TODAY']);
    // The completed list follows the same order, latest start first: 3 June comes before 1 May.
    expect(codes(completed)).toEqual(['YESTERDAY', 'PLACEHOLDER']);
    // Only the trip now carries its whole record ("Сейчас" reads it): every other card is drawn from its columns.
    expect(current.filter((b) => b.booking).map((b) => [b.code, b.booking!.details.tourStartDate])).toEqual([['TODAY_MIDNIGHT', '2025-06-04T00:00:00']]);
    expect(completed.map((b) => b.booking)).toEqual([null, null]);
  });

  // [what, tours (code, start, end, annulled), the trip now]
  it.each<[string, [string, string, string, unknown?][], string | null]>([
    ['the latest start under way, before one starting today', [
      ['EARLY', '2025-06-01', '2025-06-20'], ['LATE', '2025-06-05', '2025-06-12'], ['TODAY', '2025-06-10', '2025-06-15'],
    ], 'LATE'],
    ['an annulled one passed over', [['LATE', '2025-06-05', '2025-06-12', true], ['EARLY', '2025-06-01', '2025-06-20']], 'EARLY'],
    ['"isAnnulated" other than true is no annulment', [['ONE', '2025-06-05', '2025-06-12', 1]], 'ONE'],
    ['nothing under way: the soonest ahead', [['FAR', '2025-08-01', '2025-08-10'], ['SOON', '2025-06-10', '2025-06-11'], ['OVER', '2025-06-01', '2025-06-09']], 'SOON'],
    ['an end before the start is no trip', [['ODD', '2025-06-05', '2025-06-01'], ['NEXT', '2025-07-01', '2025-07-05']], 'NEXT'],
    ['no end date: counted down to its start', [['OPEN', '2025-06-20', PLACEHOLDER_DATE], ['LATER', '2025-07-01', '2025-07-05']], 'OPEN'],
    ['two under way from the same day: "Сейчас" settles it', [['A', '2025-06-05', '2025-06-12'], ['B', '2025-06-05T10:00:00', '2025-06-14']], 'B'],
    ['only tours over', [['OVER', '2025-06-01', '2025-06-09']], null],
  ])('reads the record of the trip now, and of no other: %s', async (_what, tours, expected) => {
    // A bare day of ten characters becomes its midnight; a value that already has a time, such as
    // B's 10:00 start, is stored as it stands.
    const date = (d: string) => (d.length === 10 ? `${d}T00:00:00` : d);
    for (const [code, start, end, annulled] of tours) {
      // Without a fourth member the flag stays the false of the core details. A given one, even
      // the number 1, is stored unchanged.
      await put(code, { tourStartDate: date(start), tourEndDate: date(end), ...(annulled === undefined ? {} : { isAnnulated: annulled }) });
    }
    const { current } = await readBookingList(today);
    expect(tripNow(current, now)?.booking.code ?? null).toBe(expected);
    // The database picks records by start day, not by code. A and B both start on 5 June, so both
    // carry their record and tripNow chooses between them. With no trip expected the set is empty,
    // and no booking may carry one.
    const starts = new Set(current.filter((b) => b.code === expected).map((b) => b.facts.startDay));
    for (const b of current) expect(b.booking !== null, b.code).toBe(starts.has(b.facts.startDay) && b.facts.isAnnulated === false);
  });

  it.each([
    ['on its last day', 0, 'current'],
    ['the day after', 1, 'completed'],
  ])('a tour starting and ending on the 10th is, %s (+%s days), %s', async (_name, later, list) => {
    await put('ONE_DAY', { tourStartDate: '2025-06-10T00:00:00', tourEndDate: '2025-06-10T00:00:00' });
    // The tour stays put and the day moves: day numbers are consecutive, so adding 1 asks for the
    // list of 11 June.
    const lists = await readBookingList(today + later);
    expect(codes(lists[list as 'current' | 'completed'])).toEqual(['ONE_DAY']);
  });

  // With no end date the start day decides, and today still counts as current. A start at 06:00 is
  // current although it is already noon, while one on the 9th is completed. An unreadable start is
  // treated like a missing one.
  it.each([
    ['starts next month', '2025-07-20T00:00:00', 'current'],
    ['starts today', '2025-06-10T00:00:00', 'current'],
    ['started this morning', '2025-06-10T06:00:00', 'current'],
    ['started yesterday', '2025-06-09T00:00:00', 'completed'],
    ['has no start date either', PLACEHOLDER_DATE, 'completed'],
    ['has an unreadable start date', 'soon', 'completed'],
  ])('a tour without an end date that %s (%s) is %s', async (_name, tourStartDate, list) => {
    await put('X', { tourStartDate, tourEndDate: PLACEHOLDER_DATE });
    const lists = await readBookingList(today);
    expect(codes(lists[list as 'current' | 'completed'])).toEqual(['X']);
  });

  it('leaves out incomplete bookings and deletes their rows', async () => {
    await put('OK', { tourStartDate: '2025-06-01T00:00:00', tourEndDate: '2025-06-20T00:00:00' });
    // The null country replaces the one in the core details, which leaves this booking incomplete.
    await put('PART', { destinationWebCountry: null });
    const { current, completed } = await readBookingList(today);
    expect([...codes(current), ...codes(completed)]).toEqual(['OK']);
    // The row is polled for, not checked once, because the list may be returned before the
    // deletion has finished.
    await vi.waitFor(async () => expect((await db.query('bookings')).map((r) => r.code)).toEqual(['OK']));
  });

  it.each([
    ['absent dates', {}],
    ['a date of another type', { tourStartDate: 20230701, tourEndDate: null }],
    ['broken members', { destinationCountryName: 5, hotelPhotoUrl: ['x'], documents: null }],
  ])('reads %s out of the details as the record derives them', async (_name, extra) => {
    const b = new Booking('Y', '1', true, true, { ...core, tourStartDate: '2025-06-01T00:00:00', tourEndDate: '2025-06-20T00:00:00', ...extra });
    await appDatabase().insert('bookings', b.toMap());
    const [row] = await appDatabase().rawQuery('SELECT * FROM bookings');
    // The expected facts come from the same record the row was made from, so the two ways of
    // deriving them are held to each other, not to values written out here.
    expect(factsFromRow(row)).toEqual(b.facts);
  });

  it('fills the columns of a row written without them, and lists it alike', async () => {
    const details = { code: 'OLD', tourStartDate: '2025-06-01T00:00:00', tourEndDate: '2025-06-20T00:00:00', ...core, destinationCountryName: 'Турция', payAmountInRubbles: 10 };
    // Inserted directly and not through the record, so the columns derived from the details are
    // left unset, as in a row from before they existed.
    await db.insert('bookings', { code: 'OLD', version: '1', isLoaded: 1, isLinked: 1, details: JSON.stringify(details) });
    const { current } = await readBookingList(today);
    expect(codes(current)).toEqual(['OLD']);
    expect(current[0].facts).toMatchObject({ countryName: 'Турция', payAmount: 10, complete: true });
    // The row is read again from the table: the filled columns have to be stored, not just worked
    // out for the list. The start is kept both as local midnight in milliseconds and as a day
    // number.
    expect((await db.query('bookings'))[0]).toMatchObject({ startsAt: new Date(2025, 5, 1).getTime(), startDay: localDay(new Date(2025, 5, 1)) });
  });
});

describe('storedBookingList', () => {
  // A reader is given the kept list or joins a read under way. Any write drops the kept list, so
  // the next reader goes back to the table.
  it('is read once for start-up and the tours tab while the table is unchanged, and again after any write', async () => {
    await put('A', { tourStartDate: '2024-05-01T00:00:00' });
    const reads = vi.spyOn(db.db, 'query');
    // Start-up asks ahead; the tab asks while that read is under way, then once it is done.
    const ahead = storedBookingList(now);
    const tab = storedBookingList(now);
    // Compared by identity: both callers must get the very same object, which two separate reads
    // could not give them.
    expect(await tab).toBe(await ahead);
    expect(cachedRead(bookingListKey(today))?.value).toBe(await ahead);
    expect(reads).toHaveBeenCalledTimes(1);

    const all = async () => { const l = await storedBookingList(now); return [...codes(l.current), ...codes(l.completed)]; };
    // The cases build on each other and must run in this order. B (2025) is added ahead of A
    // (2024), then A moves to 2026, becomes current and so comes first, and then B is deleted,
    // leaving A.
    const cases: [string, () => Promise<unknown>, string[]][] = [
      ['an insert', () => put('B', { tourStartDate: '2025-01-01T00:00:00' }), ['B', 'A']],
      ['an update', () => new Booking('A', '1', true, true, { ...core, tourStartDate: '2026-01-01T00:00:00' }).updateToDB(), ['A', 'B']],
      ['a transaction', () => db.transaction((tx) => tx.delete('bookings', '"code" = ?', ['B'])), ['A']],
    ];
    for (const [what, write, expected] of cases) {
      // Asked for before the write and deliberately not awaited until the end, so an old answer is
      // still around when the next reader asks.
      const before = storedBookingList(now);
      await write();
      // The kept list has to be gone as soon as the write resolves, before anyone asks for it
      // again.
      expect(cachedRead(bookingListKey(today)), what).toBeNull();
      // A read asked for before the write is not handed to one who asks after it.
      expect(await all(), what).toEqual(expected);
      await before;
    }
    // One read at the start and one after each of the three writes make four. The lists asked for
    // just before each write were still kept, so they cost nothing.
    expect(reads).toHaveBeenCalledTimes(4);
    // Another day is another list.
    await storedBookingList(new Date(2025, 5, 11));
    // The day is part of the key, so 11 June finds nothing kept although the table has not
    // changed.
    expect(reads).toHaveBeenCalledTimes(5);
  });
});

describe('a database of the first layout', () => {
  it('opens at the current version with its bookings\' columns filled from their details, and lists alike', async () => {
    // The demo user's reservations as a build of the first layout stored them: the server's
    // members in the server's order, the app's three keys after them.
    const reservations = [...buildDemoData('http://127.0.0.1', now).reservations.values()];
    // Reservations without any core field are left out. The record is built here just to ask it
    // that, so its code does not matter.
    const stored = reservations.filter((r) => new Booking('X', null, true, true, r.details).hasAnyCoreField).map((r) => ({
      code: r.details.code as string,
      details: { ...r.details, documents: [], hotelPhotoUrl: firstHotelPhotoUrl(r.details), destinationCountryName: destinationCountryName(r.details) },
    }));
    // Guards the comparisons below, which would pass with nothing to compare if the demo data
    // shrank.
    expect(stored.length).toBeGreaterThan(3);

    // Made from the shipped template and migrated to version 1, as that build did.
    const SQL = await loadSqlJs();
    const old = new SQL.Database(await readPublicAsset('assets/blank.db'));
    for (const sql of migrations[0]) old.run(sql);
    // SQLite keeps this number in the database file itself. It marks the first step as done, so
    // that opening the database runs the later ones.
    old.run('PRAGMA user_version = 1');
    for (const { code, details } of stored) {
      // Only the columns of the first layout are named; everything derived from the details is
      // left for the migration.
      old.run('INSERT INTO bookings (code, version, isLoaded, isLinked, details) VALUES (?, ?, 1, 1, ?)', [code, '3', JSON.stringify(details)]);
    }
    const storage = installTestStorage();
    // The bytes are saved where the app looks for its database, and before it is opened, so that
    // openDataBase finds an old file and not an empty place.
    await storage.images.save('databases/app.db', old.export());
    old.close();
    await openDataBase();
    // Filled by the migration itself, before anything reads the list.
    const columns = await appDatabase().rawQuery('SELECT * FROM bookings ORDER BY code');
    // Read after the columns were captured, and the order matters: reading the list also fills
    // columns that are missing, which would hide a row the migration had skipped.
    const migrated = await readBookingList(today);

    // The same bookings written by this build.
    await openTestDatabase();
    // The test database has replaced the migrated one by now, so these rows come purely from the
    // ordinary way of writing a booking.
    for (const { code, details } of stored) await new Booking(code, '3', true, true, details).writeToDB();
    // Each column must match exactly except the details, whose JSON text may differ in form; their
    // content is compared through the lists below.
    expect(await appDatabase().rawQuery('SELECT * FROM bookings ORDER BY code')).toEqual(columns.map((r) => ({ ...r, details: expect.any(String) })));
    const written = await readBookingList(today);

    // Keeps of each card its code, its facts and the details of its record if it carries one, so
    // both lists are compared by content and order.
    const shown = (l: typeof migrated) => [l.current, l.completed].map((part) => part.map((b) => [b.code, b.facts, b.booking?.details ?? null]));
    expect(shown(migrated)).toEqual(shown(written));
    // Both lists must hold something, here and below; otherwise one side of the split would go
    // unchecked.
    expect(migrated.current.length).toBeGreaterThan(0);
    // What the database reads out of the details is what the record derives from them.
    const details = new Map(stored.map((r) => [r.code, r.details]));
    // The code is passed along as the message, so a mismatch names the booking it belongs to.
    for (const b of [...migrated.current, ...migrated.completed]) expect(b.facts, b.code).toEqual(factsOf(details.get(b.code)!));
    expect(migrated.completed.length).toBeGreaterThan(0);
  });
});
