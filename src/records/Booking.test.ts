/*
 * Pins how booking dates are read and shown, and how a `Booking` travels between its details, its
 * table row and the facts derived from it. Most cases start from one complete set of details and
 * change a member or two, then check the getters or the result of `toMap` and `fromMap`. The
 * placeholder date runs through many of them: it is stored as it came, sorts before real dates and
 * is never shown. The cases work in memory and leave the database methods alone.
 */
import { describe, expect, it } from 'vitest';
import { Booking, PLACEHOLDER_DATE, formattedDate, parseDateTime } from './Booking';

/**
 * `extra` is spread last, so a case can replace a default member, also with null, or add new ones.
 * Left alone, the result counts as complete.
 */
const details = (extra: Record<string, unknown> = {}) => ({
  destinationWebCountry: { name: 'Турция' },
  isAnnulated: false,
  status: { name: 'Подтверждена' },
  tourStartDate: '2023-07-01T00:00:00',
  tourEndDate: '2023-07-11T00:00:00',
  ...extra,
});

describe('parseDateTime', () => {
  it('reads a text without a zone as local time', () => {
    // The local getters are compared, so the case holds in whatever zone it runs. Months count
    // from 0, so July is 6.
    const d = parseDateTime('2023-07-05T14:30:15.250');
    expect([d?.getFullYear(), d?.getMonth(), d?.getDate(), d?.getHours(), d?.getMinutes(), d?.getSeconds(), d?.getMilliseconds()])
      .toEqual([2023, 6, 5, 14, 30, 15, 250]);
  });

  it.each([
    ['2023-04-05T11:30:00Z', '2023-04-05T11:30:00.000Z'],
    ['2023-04-05T14:30:00+03:00', '2023-04-05T11:30:00.000Z'],
    ['2023-04-05T08:30:00-0300', '2023-04-05T11:30:00.000Z'],
  ])('reads %s with its zone', (text, iso) => {
    // `toISOString` writes UTC, so the machine's zone plays no part: 14:30 at +03:00 and 08:30 at
    // -0300 are both 11:30Z. The offset may come with or without its colon.
    expect(parseDateTime(text)?.toISOString()).toBe(iso);
  });

  it('reads the placeholder as 30 November of the year -1, before every real date', () => {
    const d = parseDateTime(PLACEHOLDER_DATE)!;
    expect([d.getFullYear(), d.getMonth(), d.getDate()]).toEqual([-1, 10, 30]);
    expect(d.getTime()).toBeLessThan(parseDateTime('0001-01-01T00:00:00')!.getTime());
    // The formatted year loses its sign, so -1 reads as 0001. Such a text looks like a real date,
    // which is why the booking's getters show a dash instead.
    expect(formattedDate(d)).toBe('30.11.0001');
  });

  it('keeps two-digit years as they are', () => {
    // The `Date` constructor turns the years 0 to 99 into 1900 to 1999, so a plain `new Date(50,
    // 2, 1)` would land in 1950.
    expect(parseDateTime('0050-03-01T00:00:00')?.getFullYear()).toBe(50);
  });

  // The answer must be null and not an invalid `Date`: the tour date getters fall back to the
  // placeholder with `??`, which an invalid `Date` would slip past.
  it.each([null, undefined, 20230701, '', 'завтра', '2023-7-1', '2023-07-01T25'])('gives null for %j', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});

describe('Booking', () => {
  it('maps to a row and back, with what the list reads of it in columns beside the details', () => {
    const b = new Booking('VT1', '3', true, true, details({ hotelPhotoUrl: null, destinationCountryName: 'Турция', payAmountInRubbles: 15000.5, documents: [{ id: 'v' }] }));
    const row = b.toMap();
    // `toEqual` also fails on an unexpected column with a value, so a new fact column has to be
    // added here. The flags are written as 1, and `startsAt` is local midnight in milliseconds.
    expect(row).toEqual({
      code: 'VT1', version: '3', isLoaded: 1, isLinked: 1, details: JSON.stringify(b.details),
      startsAt: new Date(2023, 6, 1).getTime(), startDay: expect.any(Number), endDay: expect.any(Number),
    });
    // What the details hold as they are the database reads out of them; the record knows them too.
    expect(b.facts).toMatchObject({
      tourStartDate: '2023-07-01T00:00:00', countryName: 'Турция', hotelPhotoUrl: null, documents: '[{"id":"v"}]',
      isAnnulated: false, complete: true, payAmount: 15000.5,
    });
    // Only the distance between the day numbers is fixed, not where their count begins: 1 July to
    // 11 July is 10.
    expect(row.endDay! as number - (row.startDay as number)).toBe(10);
    expect(JSON.parse(row.details)).toEqual(b.details);
    const back = Booking.fromMap(row);
    expect([back.code, back.version, back.isLoaded, back.isLinked]).toEqual(['VT1', '3', true, true]);
    expect(back.details).toEqual(b.details);
    // Writing the restored booking again must give the same row, so a load and save changes
    // nothing.
    expect(back.toMap()).toEqual(row);
  });

  it('derives its facts again when its details are replaced', () => {
    const b = new Booking('VT1', '3', true, true, details({ payAmountInRubbles: 100 }));
    // This first read fills the cache behind `facts`. Without it the case would pass even if the
    // setter forgot to clear the old value.
    expect(b.facts.payAmount).toBe(100);
    b.details = details({ payAmountInRubbles: 0 });
    // An amount of 0 counts as no amount: the fact is null, not 0.
    expect(b.facts.payAmount).toBeNull();
  });

  // Neither the order of the members nor nested objects may change what is read. A core member
  // that is null makes the booking incomplete just as a missing one does, while the start date
  // stays readable in all four rows.
  it.each([
    ['in the server\'s order', JSON.stringify({ code: 'X', ...details() }), true],
    ['with members of other shapes, last first', JSON.stringify({ ...Object.fromEntries(Object.entries(details()).reverse()), status: { name: 'a', by: { id: 1 } } }), true],
    ['without a core member', JSON.stringify({ tourStartDate: '2023-07-01T00:00:00', tourEndDate: '2023-07-11T00:00:00', isAnnulated: false, status: { name: 'a' } }), false],
    ['with a core member null', new Booking('X', null, true, true, details({ destinationWebCountry: null })).toMap().details, false],
  ])('reads a row written %s alike', (_, text, complete) => {
    const b = Booking.fromMap({ code: 'X', version: null, isLoaded: 1, isLinked: 1, details: text });
    expect(b.isComplete).toBe(complete);
    expect(b.tourStartDate.getTime()).toBe(new Date(2023, 6, 1).getTime());
    expect(b.details).toEqual(JSON.parse(text));
  });

  // `fromMap` compares with `=== 1`, so 2, 0 and null all read as false; a plain truth test would
  // let 2 through.
  it.each([
    [{ isLoaded: 0, isLinked: null, version: null }, { isLoaded: false, isLinked: false, version: null }],
    [{ isLoaded: 2, isLinked: 0, version: 'a' }, { isLoaded: false, isLinked: false, version: 'a' }],
  ])('reads flags as true only when they equal 1: %j', (cols, expected) => {
    const b = Booking.fromMap({ code: 'X', details: '{}', ...cols });
    expect({ isLoaded: b.isLoaded, isLinked: b.isLinked, version: b.version }).toEqual(expected);
  });

  it('writes an absent link flag and version as 0 and NULL', () => {
    const row = new Booking('X', undefined, false, undefined, {}).toMap();
    expect([row.version, row.isLinked, row.isLoaded]).toEqual([null, 0, 0]);
  });

  // The first three are valid JSON but not objects and fail the shape check; the last already
  // fails in `JSON.parse`. The error types differ, so none is named.
  it.each(['[1,2]', '"text"', 'null', '{broken'])('refuses a row whose details are %s', (text) => {
    expect(() => Booking.fromMap({ code: 'X', version: null, isLoaded: 1, isLinked: 1, details: text })).toThrow();
  });

  it('derives and formats the tour dates', () => {
    const b = new Booking('X', null, true, true, details({ tourStartDate: '2023-07-05T00:00:00' }));
    expect(b.formattedTourStartDate).toBe('05.07.2023');
    expect(b.formattedTourEndDate).toBe('11.07.2023');
    expect(b.tourEndDate.getTime()).toBe(new Date(2023, 6, 11).getTime());
  });

  it('formats an absent date as "" and counts it, like an unreadable one, as the placeholder', () => {
    // The start key is absent and the end key is there but unreadable. That difference decides
    // between "" and the dash, though both getters returning a `Date` fall back to the
    // placeholder.
    const b = new Booking('X', null, true, true, { tourEndDate: 'soon' });
    expect(b.formattedTourStartDate).toBe('');
    expect(b.formattedTourEndDate).toBe('—');
    expect(b.tourStartDate.getTime()).toBe(parseDateTime(PLACEHOLDER_DATE)!.getTime());
  });

  it('never shows the placeholder and keeps it stored', () => {
    const b = new Booking('X', null, true, true, details({ tourStartDate: '2027-01-20T00:00:00', tourEndDate: PLACEHOLDER_DATE }));
    expect(b.formattedTourEndDate).toBe('—');
    // The dash exists only in the formatted text; `toMap` writes the details as they are.
    expect(JSON.parse(b.toMap().details).tourEndDate).toBe(PLACEHOLDER_DATE);
  });

  // A missing end drops the separator and puts "с" before the start. A missing start keeps it, so
  // in "— — 30.01.2027" the first dash is the date and the second the separator.
  it.each([
    ['both dates', '2027-01-20T00:00:00', '2027-01-30T00:00:00', '20.01.2027 — 30.01.2027'],
    ['no end date', '2027-01-20T00:00:00', PLACEHOLDER_DATE, 'с 20.01.2027'],
    ['an unreadable end date', '2027-01-20T00:00:00', 'скоро', 'с 20.01.2027'],
    ['no start date', PLACEHOLDER_DATE, '2027-01-30T00:00:00', '— — 30.01.2027'],
    ['neither date', PLACEHOLDER_DATE, PLACEHOLDER_DATE, '— — —'],
  ])('writes the tour\'s dates with %s as "%s"', (_name, tourStartDate, tourEndDate, text) => {
    expect(new Booking('X', null, true, true, { tourStartDate, tourEndDate }).formattedTourDates).toBe(text);
  });

  it('tells complete bookings from partial and empty ones', () => {
    // `isAnnulated: null` counts as lacking, so `status` alone makes `hasAnyCoreField` true.
    // `writeToDB` skips a booking for which it is false, such as `empty`.
    const partial = new Booking('X', null, true, true, { status: { name: 'x' }, isAnnulated: null });
    const empty = new Booking('X', null, true, true, { destinationWebCountry: null });
    expect([new Booking('X', null, true, true, details()).isComplete, partial.isComplete, empty.isComplete]).toEqual([true, false, false]);
    expect([partial.hasAnyCoreField, empty.hasAnyCoreField]).toEqual([true, false]);
  });

  it('has a text form for logging', () => {
    // The undefined link flag prints as null, the same as a null version, so the log does not tell
    // the two apart.
    expect(String(new Booking('VT1', null, true, undefined, { a: 1 }))).toBe(
      'Booking{code: VT1,version: null,isLoaded: true,isLinked: null, details: {"a":1}}',
    );
  });
});
