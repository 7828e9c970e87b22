/*
 * Checks the stored list of notifications against a local operator server: fetching, marking as
 * read, deleting, and a fetch that fails. The tests change the server's data directly, call
 * `fetchNotifications`, and then look at what `readNotifications` returns from the database.
 * Client, database, preferences and token must be in place before the first fetch, so they are
 * rebuilt before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Standins } from '../../devserver/index';
import { withStandins } from '../../devserver/testkit';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { AppLogger } from '#/core/logger';
import { createUtilsDio } from '#/net/clients';
import type { VeltranaNotification } from './VeltranaNotification';
import { MemoryBackend } from '#/storage/keyValueBackend';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { openTestDatabase } from '#/storage/testing';
import { deleteNotification, fetchNotifications, markNotificationRead, readNotifications, unreadOf } from './notificationStore';

const PHONE = '79991234567';
let standins: Standins;
withStandins((s) => { standins = s; });

beforeEach(async () => {
  ServiceRegistry.resetForTests();
  createUtilsDio(new AppLogger({ echo: false }), standins.operatorUrl);
  await openTestDatabase();
  const prefs = await PreferencesStore.load(new MemoryBackend(), new MemoryBackend());
  ServiceRegistry.register(PreferencesStore, prefs);
  ServiceRegistry.register(AppLogger, new AppLogger({ echo: false }));
  await prefs.setString(PrefKeys.authToken, standins.operator.store.signIn(PHONE));
});

/**
 * Keeps the order in which the store returns the records, so the comparisons below check the
 * sorting too.
 */
const ids = async () => (await readNotifications()).map((n) => n.id);

describe('the stored notifications', () => {
  it('stores the server list newest first, counts the unread, and follows what the server adds and marks', async () => {
    await fetchNotifications();
    expect(await ids()).toEqual([501, 502, 503]);
    expect(unreadOf(await readNotifications())).toBe(2);

    const user = standins.operator.store.user(PHONE)!;
    // The current time makes it newer than the server's other records, so it must come first after
    // the next fetch.
    user.notifications.push({ id: 777, title: 'Трансфер', text: 'Водитель ждёт у выхода 3', creationDateUtc: new Date().toISOString(), isRead: false });
    // The new record is only on the server so far, so the first stored one is still 501.
    const first = (await readNotifications())[0];
    await markNotificationRead(first);
    await fetchNotifications();
    expect(await ids()).toEqual([777, 501, 502, 503]);
    // 501 stays read after the refresh, while 777 arrives unread and 502 was never marked.
    expect((await readNotifications()).filter((n) => !n.isRead).map((n) => n.id)).toEqual([777, 502]);
  });

  it('keeps a notification deleted here out of later refreshes, and skips one it cannot read', async () => {
    await fetchNotifications();
    const n = (await readNotifications()).find((x) => x.id === 502) as VeltranaNotification;
    await deleteNotification(n);
    // The deletion is local and the server still lists 502, so the fetch below would bring it back
    // if the store did not remember it.
    expect(await ids()).toEqual([501, 503]);
    // This creation time cannot be parsed; the one bad element must not cost the others their
    // place in the list.
    standins.operator.store.user(PHONE)!.notifications.push({ id: 900, title: 'Битая', text: 'x', creationDateUtc: 'вчера', isRead: false });
    await fetchNotifications();
    expect(await ids()).toEqual([501, 503]);
  });

  it('leaves the stored list as it was when the server cannot be reached', async () => {
    await fetchNotifications();
    // The fault drops a single request, so the first fetch has already filled the table and the
    // second one fails.
    standins.operator.faults.add({ method: 'GET', path: '/ths/api/v1/users/current/notifications', drop: true, times: 1 });
    await expect(fetchNotifications()).rejects.toThrow();
    expect(await ids()).toEqual([501, 502, 503]);
  });
});
