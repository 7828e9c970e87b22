/*
 * Checks how a notification passes from the server's JSON to a database row, back to an object and
 * on to the card's date, and how its read and delete marks are carried out. Parsing turns ISO text
 * into a moment, and the row keeps that moment as local text plus the zone's offset, so the
 * expected texts depend on `process.env.TZ`. It is Moscow unless a test moves it, and such a test
 * must have it put back. The tests of the marks also need a token, an HTTP client and a database,
 * which are set up anew before each of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { AppLogger } from '#/core/logger';
import { FormatError, HttpError } from '#/core/errors';
import { createUtilsDio } from '#/net/clients';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { MemoryBackend } from '#/storage/keyValueBackend';
import { PrefKeys } from '#/storage/prefsKeys';
import { openTestDatabase } from '#/storage/testing';
import type { AppDatabase } from '#/storage/appDatabase';
import type { Standins } from '../../devserver/index';
import { withStandins } from '../../devserver/testkit';
import { VeltranaNotification } from './VeltranaNotification';

// Local time of this worker: UTC+3 all year round.
process.env.TZ = 'Europe/Moscow';

/**
 * Overrides are spread last and so win; a member overridden with `undefined` counts as missing for
 * the schema.
 */
const element = (over: Record<string, unknown> = {}) => ({
  id: 501,
  title: 'Документы готовы',
  text: 'Ваучер готов',
  creationDateUtc: '2023-04-05T11:30:00Z',
  isRead: false,
  ...over,
});

describe('row mapping', () => {
  it.each([
    ['2023-04-05T11:30:00Z', '2023-04-05 14:30:00.000'],
    ['2023-04-05T11:30:00.250+01:00', '2023-04-05 13:30:00.250'],
    ['2023-04-05T23:30:00-0200', '2023-04-06 04:30:00.000'],
    ['2023-04-05T11:30:00.123456Z', '2023-04-05 14:30:00.123456'],
    // Without a zone designator the text is already local time.
    ['2023-04-05T11:30:00', '2023-04-05 11:30:00.000'],
    ['2023-04-05 08:05', '2023-04-05 08:05:00.000'],
  ])('creation time %s is stored as %s', (iso, row) => {
    // The offset is subtracted first, then Moscow's three hours are added: 23:30 at -0200 is 01:30
    // UTC on the 6th, stored as 04:30. Of `.123456` the `Date` keeps 123 and `creationMicros`
    // keeps 456, which is appended to the row text.
    expect(VeltranaNotification.fromAPI(element({ creationDateUtc: iso })).toMap().creationDate).toBe(row);
  });

  it.each([
    // basic forms and reduced precision
    ['20230405T113000Z', '2023-04-05 14:30:00.000'],
    ['20230405T1130Z', '2023-04-05 14:30:00.000'],
    ['20230405T11Z', '2023-04-05 14:00:00.000'],
    ['2023-04-05T11Z', '2023-04-05 14:00:00.000'],
    ['2023-04-05T11:30Z', '2023-04-05 14:30:00.000'],
    ['20230405T113000,25+0100', '2023-04-05 13:30:00.250'],
    ['2023-04-05T11:30:00+03', '2023-04-05 11:30:00.000'],
    ['2023-04-05t11:30:00z', '2023-04-05 14:30:00.000'],
    // a fraction of the last unit given
    ['2023-04-05T11.5Z', '2023-04-05 14:30:00.000'],
    ['2023-04-05T11:30.5Z', '2023-04-05 14:30:30.000'],
    // ordinal and week dates
    ['2023-095T11:30:00Z', '2023-04-05 14:30:00.000'],
    ['2023095T113000Z', '2023-04-05 14:30:00.000'],
    ['2023-W14-3T11:30:00Z', '2023-04-05 14:30:00.000'],
    ['2023W143T113000Z', '2023-04-05 14:30:00.000'],
    ['2020-W53-5', '2021-01-01 00:00:00.000'],
    // dates alone are local midnight; the end of a day is the next one's start
    ['2023-04-05', '2023-04-05 00:00:00.000'],
    ['20230405', '2023-04-05 00:00:00.000'],
    ['2023-04', '2023-04-01 00:00:00.000'],
    ['2023-04-05T24:00:00Z', '2023-04-06 03:00:00.000'],
    ['+002023-04-05T11:30:00Z', '2023-04-05 14:30:00.000'],
  ])('every ISO-8601 form reads: %s is stored as %s', (iso, row) => {
    // Day 095 of 2023 is 31 + 28 + 31 + 5, hence 5 April. Week 1 of 2023 starts on Monday 2
    // January, and W14-3 lies 13 * 7 + 2 = 93 days later, the same day. Week 53 of 2020 runs into
    // the next year, so its Friday is 1 January 2021. In `T11.5` the fraction is half an hour, in
    // `T11:30.5` half a minute.
    expect(VeltranaNotification.fromAPI(element({ creationDateUtc: iso })).toMap().creationDate).toBe(row);
  });

  // Each text breaks one rule: 31 April would roll over into May, 24:30 lies past the end of the
  // day, day 366 of 2023 falls in 2024, and 2023 has only 52 ISO weeks. An hour or an offset of
  // one digit does not match the time pattern, and six bare digits match no date form.
  it.each([
    '2023-04-31T10:00:00Z', '2023-04-05T24:30:00Z', '2023-04-05T11:60Z', '2023-366T10:00Z', '2023-W53-1',
    '2023-W14-8', '20230405T1', '2023-04-05T11:30:00+3', '202304', 'T11Z',
  ])('%s is not a date-time', (iso) => {
    expect(() => VeltranaNotification.fromAPI(element({ creationDateUtc: iso }))).toThrow(FormatError);
  });

  it('maps every member and reads its row back unchanged', () => {
    const n = VeltranaNotification.fromAPI(element({ isRead: true }));
    const row = n.toMap();
    // Moscow is 180 minutes east of UTC, the negated `getTimezoneOffset()`. The flag becomes a
    // number in the row.
    expect(row).toEqual({ id: 501, title: 'Документы готовы', text: 'Ваучер готов', creationDate: '2023-04-05 14:30:00.000', creationDateOffset: 180, isRead: 1 });
    const back = VeltranaNotification.fromMap({ ...row });
    expect(back.toMap()).toEqual(row);
    expect(back.isRead).toBe(true);
    // Only the number 1 reads back as true.
    expect(VeltranaNotification.fromMap({ ...row, isRead: 0 }).isRead).toBe(false);
  });

  // The server's JSON is held to strict types: a text id is not converted, and a numeric `isRead`
  // is refused here although a row stores just that.
  it.each([
    ['no id', { id: undefined }],
    ['a fractional id', { id: 1.5 }],
    ['a text id', { id: '501' }],
    ['no title', { title: undefined }],
    ['a null text', { text: null }],
    ['isRead as 0', { isRead: 0 }],
    ['no creation time', { creationDateUtc: undefined }],
    ['a creation time that is not a date', { creationDateUtc: 'вчера' }],
    ['a day the month lacks', { creationDateUtc: '2023-04-31T10:00:00Z' }],
    ['an hour out of range', { creationDateUtc: '2023-04-05T25:00:00Z' }],
  ])('an element with %s is refused', (_, over) => {
    // Schema failures and unreadable dates come out as the same error class, so a caller has one
    // kind to catch.
    expect(() => VeltranaNotification.fromAPI(element(over))).toThrow(FormatError);
  });

  it('formats the card date from the time it holds', () => {
    // Day, month and minutes are padded to two digits, the hour is not. 06:07 UTC is 9:07 in
    // Moscow.
    expect(VeltranaNotification.fromAPI(element({ creationDateUtc: '2023-04-05T06:07:00Z' })).formattedCreationDate).toBe('05.04.23\n9:07');
    expect(VeltranaNotification.fromAPI(element({ creationDateUtc: '2009-12-31T20:45:00Z' })).formattedCreationDate).toBe('31.12.09\n23:45');
  });
});

describe('a notification\'s time after a flight', () => {
  // The zone belongs to the whole process, so it must be put back or later tests would compute
  // their times in Bangkok.
  afterEach(() => { process.env.TZ = 'Europe/Moscow'; });

  it('keeps its moment and is drawn in the zone the phone is in now', async () => {
    const db = await openTestDatabase();
    // Received at 10:00 in Moscow.
    await db.insert('notifications', { ...VeltranaNotification.fromAPI(element({ creationDateUtc: '2023-04-05T07:00:00Z' })).toMap() });
    // Node applies a changed `TZ` to dates from here on, which stands for the phone landing
    // elsewhere between the write and the read.
    process.env.TZ = 'Asia/Bangkok';
    const [row] = await db.query('notifications');
    // The stored text stays the local time of its writing.
    expect(row.creationDate).toBe('2023-04-05 10:00:00.000');
    const read = VeltranaNotification.fromMap(row);
    // The row's 10:00 is read with its stored offset of 180 minutes, giving 07:00 UTC. Read as
    // Bangkok's local time it would have become 03:00 UTC.
    expect(read.creationDate.toISOString()).toBe('2023-04-05T07:00:00.000Z');
    // Drawing uses the current zone, seven hours ahead of UTC.
    expect(read.formattedCreationDate).toBe('05.04.23\n14:00');
  });

  it.each([
    ['written in Moscow', 180, '2023-04-05T07:00:00.000Z'],
    ['written in New York in summer', -240, '2023-04-05T14:00:00.000Z'],
    ['written at UTC', 0, '2023-04-05T10:00:00.000Z'],
    // A row without its zone is the phone's local time, as before.
    ['without a zone', null, '2023-04-05T03:00:00.000Z'],
  ])('a row %s is the moment it names', (_name, offset, utc) => {
    // All rows hold the same text, 10:00, so the offset alone decides the moment: -240 puts UTC
    // four hours later, at 14:00. With null the text is taken as Bangkok time, 03:00 UTC.
    process.env.TZ = 'Asia/Bangkok';
    const read = VeltranaNotification.fromMap({ id: 1, title: 't', text: 'x', creationDate: '2023-04-05 10:00:00.000', creationDateOffset: offset, isRead: 0 });
    expect(read.creationDate.toISOString()).toBe(utc);
  });

  it('keeps the microseconds of a zoned row', () => {
    const read = VeltranaNotification.fromMap({ id: 1, title: 't', text: 'x', creationDate: '2023-04-05 10:00:00.123456', creationDateOffset: 180, isRead: 0 });
    // The offset is added to the text before parsing, so the fraction has to survive in front of a
    // zone. The test runs in Moscow again, which is why the same 10:00 is written back.
    expect(read.toMap().creationDate).toBe('2023-04-05 10:00:00.123456');
  });
});

describe('read and delete marks', () => {
  let standins: Standins;
  let db: AppDatabase;
  let prefs: PreferencesStore;

  // The servers are handed over by a callback, so `standins` may be read only inside hooks and
  // tests, not while the cases are being declared.
  withStandins((s) => { standins = s; });

  beforeEach(async () => {
    ServiceRegistry.resetForTests();
    prefs = await PreferencesStore.load(new MemoryBackend(), new MemoryBackend());
    ServiceRegistry.register(PreferencesStore, prefs);
    void prefs.setString(PrefKeys.authToken, standins.operator.store.signIn('79991234567'));
    // Made anew for each test, as one case below replaces the client with one that cannot connect.
    createUtilsDio(new AppLogger({ echo: false }), standins.operatorUrl);
    db = await openTestDatabase();
    // Two unread rows, so that a change missing its `id` condition would show on the other one.
    for (const id of [501, 502]) await db.insert('notifications', VeltranaNotification.fromAPI(element({ id })).toMap());
  });

  // Gives the raw column, 0 or 1, or undefined when the row is gone.
  const isRead = async (id: number) => (await db.query('notifications', { where: 'id = ?', whereArgs: [id] }))[0]?.isRead;

  it('marks only its own row read once the server took it', async () => {
    const n = VeltranaNotification.fromAPI(element({ id: 501 }));
    await n.markAsRead();
    expect(await isRead(501)).toBe(1);
    expect(await isRead(502)).toBe(0);
    // The object is immutable: the new state lives in the table and shows only on a record read
    // from there.
    expect(n.isRead).toBe(false);
    // The development server lists the requests it received, which proves that exactly one mark
    // was sent, with the id as its whole body.
    const sent = (await (await fetch(`${standins.operatorUrl}/__dev/requests`)).json()) as Array<{ path: string; body: unknown }>;
    expect(sent.filter((r) => r.path === '/ths/api/v1/users/current/notifications/read').map((r) => r.body)).toEqual([{ id: 501 }]);
  });

  it.each([
    ['no connection', async () => { createUtilsDio(new AppLogger({ echo: false }), 'http://127.0.0.1:9'); }],
    ['a refusal', async () => { await fetch(`${standins.operatorUrl}/__dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'POST', path: '/ths/api/v1/users/current/notifications/read', status: 500, body: { userMessage: 'Ошибка' } }),
    }); }],
  ])('with %s the row stays unread and the failure reaches the caller', async (_, arrange) => {
    // The fault is arranged inside the test because the server's address is not known when the
    // table of cases is built.
    await arrange();
    await expect(VeltranaNotification.fromAPI(element({ id: 501 })).markAsRead()).rejects.toBeInstanceOf(HttpError);
    // The request comes before the update, so its rejection leaves `markAsRead` before the row is
    // touched.
    expect(await isRead(501)).toBe(0);
  });

  it('deletes only its own row, locally', async () => {
    await VeltranaNotification.fromAPI(element({ id: 502 })).markAsDeleted();
    expect((await db.query('notifications')).map((r) => r.id)).toEqual([501]);
  });
});
