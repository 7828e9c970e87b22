/*
 * Runs the initial fill end to end against a local operator server, then looks at the tables, the
 * preferences and the log. Faults queued on that server make single requests fail or answer with
 * odd data, which shows what a fill keeps, skips or gives up on. The first group uses a plain test
 * database; the second goes through the real opening and saving path to compare memory with the
 * saved image. Both watch `isAutorized`, the mark that a fill is done.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Standins } from '../../devserver/index';
import { withStandins } from '../../devserver/testkit';
import type { Fault } from '../../devserver/faults';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { AppLogger } from '#/core/logger';
import { createUtilsDio } from '#/net/clients';
import { Question } from '#/support/faq/Question';
import { appDatabase, type AppDatabase } from '#/storage/appDatabase';
import { DatabaseService } from './DatabaseService';
import { MemoryBackend } from '#/storage/keyValueBackend';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { installTestStorage, openTestDatabase } from '#/storage/testing';
import { openDataBase, startDatabase } from '#/storage/storageInit';
import { loadSqlJs } from '#/storage/sqljsLoader';

const API = '/ths/api/v1';
const FAQ = `${API}/query/dictionaries/customer-support/faq`;
const PROFILE = `${API}/users/current`;
const NOTIFICATIONS = `${API}/users/current/notifications`;
const RESERVATIONS = `${API}/users/current/reservations`;

let standins: Standins;
let db: AppDatabase;
let prefs: PreferencesStore;

// The setup below reads `standins.operatorUrl` and the server's store, so this variable must be
// assigned before that setup runs.
withStandins((s) => { standins = s; });

beforeEach(async () => {
  // The fill finds its preferences through the registry, and tests count entries of the registered
  // logger. Both are new for each test, so errors logged by an earlier one cannot change a count.
  ServiceRegistry.resetForTests();
  ServiceRegistry.register(AppLogger, new AppLogger({ echo: false }));
  createUtilsDio(ServiceRegistry.get(AppLogger), standins.operatorUrl);
  db = await openTestDatabase();
  prefs = await PreferencesStore.load(new MemoryBackend(), new MemoryBackend());
  ServiceRegistry.register(PreferencesStore, prefs);
  await prefs.setString(PrefKeys.authToken, standins.operator.store.signIn('79991234567'));
});

/**
 * A fault hits one GET unless the test says otherwise: `f` is spread last and overrides the
 * defaults.
 */
const fault = (f: Partial<Fault> & Pick<Fault, 'path'>) => standins.operator.faults.add({ method: 'GET', times: 1, ...f });
const count = async (table: string) => (await db.rawQuery<{ n: number }>(`SELECT count(*) AS n FROM "${table}"`))[0].n;
/**
 * The order matters: the expected arrays below list id, name, phone, type and online status in
 * this sequence.
 */
const profileKeys = [PrefKeys.userId, PrefKeys.userFullName, PrefKeys.userProfilePhone, PrefKeys.userType, PrefKeys.userOnlineStatusType];

describe('fillTables', () => {
  it('stores the FAQ, the profile, the notifications and the bookings, then marks itself done', async () => {
    await DatabaseService.fillTables();

    const faq = await db.query('faq', { orderBy: 'id' });
    expect(faq.map((r) => r.title)).toEqual([
      'Как добавить тур в приложение?', 'Когда придут документы на тур?', 'Как оплатить тур?', 'Можно ли изменить даты поездки?',
    ]);
    // The last item has no "order": NULL in the row, no order when read back.
    expect(faq.map((r) => Question.fromMap(r).order)).toEqual([1, 2, 3, null]);
    // `toMap` hands over '1' as text; getting the number 1 back shows that the integer columns
    // converted it.
    expect(faq[0]).toMatchObject({ questionCategoryId: 1, order: 1 });

    // The keys hold numbers and texts mixed, so each is read as an integer first and as a string
    // when that gives nothing.
    expect(profileKeys.map((k) => prefs.getInt(k) ?? prefs.getString(k))).toEqual([1001, 'Иванов Иван', '+79991234567', 1, 1]);

    const notifications = await db.query('notifications', { orderBy: 'id' });
    expect(notifications.map((r) => [r.id, r.isRead])).toEqual([[501, 0], [502, 0], [503, 1]]);
    // Day and hour are left open; the pattern fixes the stored shape and the half hour.
    expect(notifications[0].creationDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:30:00\.000$/);

    expect(await count('bookings')).toBe(6);
    expect(prefs.getBool(PrefKeys.isAutorized)).toBe(true);
  });

  // The name is null and the phone is missing altogether; both end as ''. For an empty list the
  // table's batch is just the delete, and the steps after it still run.
  it('stores empty strings for a profile without name or phone, and goes on past empty lists', async () => {
    fault({ path: PROFILE, status: 200, body: { id: 7, fullName: null, userType: 2, onlineStatusType: 3 } });
    fault({ path: FAQ, status: 200, body: { items: [] } });
    fault({ path: NOTIFICATIONS, status: 200, body: { notifications: [] } });
    await DatabaseService.fillTables();
    expect(profileKeys.map((k) => prefs.getInt(k) ?? prefs.getString(k))).toEqual([7, '', '', 2, 3]);
    expect([await count('faq'), await count('notifications'), await count('bookings')]).toEqual([0, 0, 6]);
    expect(prefs.getBool(PrefKeys.isAutorized)).toBe(true);
  });

  // The expected values follow the order of the steps: FAQ, profile, notifications. A profile
  // without an id is refused as a whole before its first preference is written, so `userId` stays
  // absent while the 4 FAQ rows remain.
  it.each([
    ['the FAQ request fails', { path: FAQ, status: 500 }, { faq: 0, profile: false, notifications: 0 }],
    ['the FAQ reply has no list', { path: FAQ, status: 200, body: { items: { title: 'a' } } }, { faq: 0, profile: false, notifications: 0 }],
    ['the profile has no id', { path: PROFILE, status: 200, body: { fullName: 'A', userType: 1, onlineStatusType: 1 } }, { faq: 4, profile: false, notifications: 0 }],
    ['the profile request drops', { path: PROFILE, drop: true }, { faq: 4, profile: false, notifications: 0 }],
    ['the notifications request fails', { path: NOTIFICATIONS, status: 401, body: { userMessage: 'Требуется авторизация' } }, { faq: 4, profile: true, notifications: 0 }],
  ])('fails and stays not done when %s, keeping what came before', async (_name, f, after) => {
    fault(f);
    await expect(DatabaseService.fillTables()).rejects.toThrow();
    expect(await count('faq')).toBe(after.faq);
    expect(prefs.containsKey(PrefKeys.userId)).toBe(after.profile);
    expect(await count('notifications')).toBe(after.notifications);
    // The bookings come last, so a failure in any of the three steps before them means they are
    // not reached.
    expect(await count('bookings')).toBe(0);
    expect(prefs.containsKey(PrefKeys.isAutorized)).toBe(false);
  });

  it('skips and logs each FAQ entry it cannot read, stores the rest and goes on', async () => {
    // Entries 2 to 5 each break one rule: order as text, text as a number, a null title, no
    // category (undefined members drop out of JSON). Entry 6 merely lacks its optional order, so 6
    // entries give 4 errors and 2 rows.
    const q = (id: number, o: object) => ({ id, title: `Вопрос ${id}`, text: 'Ответ', order: id, questionCategoryId: 1, ...o });
    fault({
      path: FAQ, status: 200,
      body: { items: [q(1, {}), q(2, { order: '3' }), q(3, { text: 12345 }), q(4, { title: null }), q(5, { questionCategoryId: undefined }), q(6, { order: undefined })] },
    });
    await DatabaseService.fillTables();
    expect((await db.query('faq', { orderBy: 'id' })).map((r) => r.title)).toEqual(['Вопрос 1', 'Вопрос 6']);
    const errors = ServiceRegistry.get(AppLogger).entries.filter((e) => e.kind === 'error' && /FAQ entry/.test(e.message));
    expect(errors).toHaveLength(4);
    expect(await count('notifications')).toBe(3);
    expect(await count('bookings')).toBe(6);
    expect(prefs.getBool(PrefKeys.isAutorized)).toBe(true);
  });

  it('skips and logs a notification it cannot read, and stores the rest', async () => {
    // Item 3 has a time without minutes and is still read. Item 2 has no readable date and item 4
    // lacks nearly everything, which makes the two logged errors.
    const n = (id: number, creationDateUtc: unknown) => ({ id, title: 't', text: 'x', creationDateUtc, isRead: false });
    fault({
      path: NOTIFICATIONS, status: 200,
      body: { notifications: [n(1, '20230405T113000Z'), n(2, 'вчера'), n(3, '2023-04-05T11Z'), { id: 4 }] },
    });
    await DatabaseService.fillTables();
    expect((await db.query('notifications', { orderBy: 'id' })).map((r) => r.id)).toEqual([1, 3]);
    const errors = ServiceRegistry.get(AppLogger).entries.filter((e) => e.kind === 'error' && /notification/i.test(e.message));
    expect(errors).toHaveLength(2);
    expect(await count('bookings')).toBe(6);
    expect(prefs.getBool(PrefKeys.isAutorized)).toBe(true);
  });

  it('run again after a failure, stores each FAQ entry and notification once', async () => {
    await DatabaseService.fillTables();
    // The second fill stops at the notifications, before it asks for the reservations, so this
    // fault is still waiting for the third. There a bookings failure is only logged, and the fill
    // completes.
    fault({ path: RESERVATIONS, status: 500 });
    fault({ path: NOTIFICATIONS, status: 500 });
    await expect(DatabaseService.fillTables()).rejects.toThrow();
    await DatabaseService.fillTables();
    expect([await count('faq'), await count('notifications')]).toEqual([4, 3]);
  });

  // In the second case the list arrives but one booking's details are null. The count of 0 shows
  // that the bookings are stored together or not at all.
  it.each([
    ['the list fails', { path: RESERVATIONS, status: 500 }, 0],
    ['a booking fails halfway', { path: `${API}/users/current/reservation`, status: 200, body: { reservation: null } }, 0],
  ])('is done even when the bookings fail (%s)', async (_name, f, bookings) => {
    fault(f);
    await DatabaseService.fillTables();
    expect(await count('bookings')).toBe(bookings);
    expect(prefs.getBool(PrefKeys.isAutorized)).toBe(true);
    expect(ServiceRegistry.get(AppLogger).entries.some((e) => e.kind === 'error' && /bookings/.test(e.message))).toBe(true);
  });
});

describe('fillTables and the disk', () => {
  /** Storage whose saves can be made to fail; the image on "disk" is read as it stands. */
  async function storage() {
    const { images } = installTestStorage();
    await openDataBase();
    await startDatabase();
    // The new database is saved before a test starts, so a test that replaces `save` afterwards
    // affects the fill's own saves and not this one.
    await appDatabase().flush();
    // `count` reads through `db`, which must now point to the database opened here and not to the
    // one from `beforeEach`.
    db = appDatabase();
    const SQL = await loadSqlJs();
    // Opens the saved bytes as a separate database, so rows that exist only in the running engine
    // are not counted. With no image saved yet the answer is 0.
    const onDisk = (table: string) => {
      const bytes = images.images.get('databases/app.db');
      if (!bytes) return 0;
      const image = new SQL.Database(bytes);
      try { return Number(image.exec(`SELECT count(*) FROM "${table}"`)[0].values[0][0]); } finally { image.close(); }
    };
    return { images, onDisk };
  }

  it('marks itself done only once its tables are on disk', async () => {
    const { onDisk } = await storage();
    const atFlag: Record<string, number> = {};
    // Bound to the store, because the replacement calls it as a plain function and it would lose
    // `this`.
    const set = prefs.set.bind(prefs);
    prefs.set = ((key: string, value: never) => {
      // The saved image is counted at the moment the flag is written, before the write goes on; a
      // count after the fill could not tell which came first.
      if (key === PrefKeys.isAutorized) for (const t of ['faq', 'notifications', 'bookings']) atFlag[t] = onDisk(t);
      return set(key as never, value);
    }) as typeof prefs.set;
    await DatabaseService.fillTables();
    expect(prefs.getBool(PrefKeys.isAutorized)).toBe(true);
    expect(atFlag).toEqual({ faq: 4, notifications: 3, bookings: await count('bookings') });
    // Without this, 0 bookings in memory and 0 on disk would also pass the comparison above.
    expect(atFlag.bookings).toBeGreaterThan(0);
  });

  it('with its tables not saved, leaves the flag unset so the next start fills again', async () => {
    const { images } = await storage();
    images.save = () => Promise.reject(new DOMException('Quota exceeded', 'QuotaExceededError'));
    // A failed save does not reject the fill: the rows can be read from memory, but `keptSince`
    // does not confirm them, so the flag is not written.
    await DatabaseService.fillTables();
    expect(await count('faq')).toBe(4);
    expect(prefs.containsKey(PrefKeys.isAutorized)).toBe(false);
    expect(ServiceRegistry.get(AppLogger).entries.some((e) => e.kind === 'error' && /Saving the database/.test(e.message))).toBe(true);
  });
});
