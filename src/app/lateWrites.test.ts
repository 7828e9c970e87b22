/*
 * Runs each entry of `writers` twice against the development operator server: once with the
 * sign-in ended while a result is outstanding, once with it going on. An entry prepares its data,
 * starts its work, calls `inFlight` at the critical moment and then lets the work finish. The test
 * uses that callback to end the session or leave it alone, and to take a snapshot of what is
 * stored. A second snapshot after the work must equal the first in one case and differ in the
 * other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Standins } from '../../devserver/index';
import { withStandins } from '../../devserver/testkit';
import { Booking } from '#/records/Booking';
import { BookingService } from '#/bookings/BookingService';
import { AppLogger } from '#/core/logger';
import { Session, SessionEndedError } from '#/core/session';
import { createUtilsDio } from '#/net/clients';
import { fetchNotifications } from '#/notifications/notificationStore';
import { VeltranaNotification } from '#/notifications/VeltranaNotification';
import { registerNotification, resetPushForTests } from '#/notifications/push';
import { MessagingDouble, setMessagingForTests } from '#/platform/messaging';
import { refreshUserData } from '#/profile/userProfile';
import { appDatabase } from '#/storage/appDatabase';
import { DatabaseService } from '#/sync/DatabaseService';
import { MemoryBackend } from '#/storage/keyValueBackend';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { initStorage } from '#/storage/storageInit';
import { installTestStorage, type TestStorage } from '#/storage/testing';
import { SharedPreferencesUsedeskChatStorage } from '#/support/chat/chatStorage';
import { ServiceRegistry } from '#/core/serviceRegistry';

// Every writer of a signed-in period, its period ended while its reply is on the
// way: afterwards nothing stored differs from what was there when it ended.

const API = '/ths/api/v1';
const PHONE = '79991234567';

let standins: Standins;
let prefs: PreferencesStore;
let storage: TestStorage;

withStandins((s) => { standins = s; });

// The order matters: the client needs the server's address, `initStorage` needs the test storage
// installed, and the token is stored last, into the preferences registered above.
beforeEach(async () => {
  ServiceRegistry.resetForTests();
  prefs = await PreferencesStore.load(new MemoryBackend(), new MemoryBackend());
  ServiceRegistry.register(PreferencesStore, prefs);
  const logger = new AppLogger({ echo: false });
  ServiceRegistry.register(AppLogger, logger);
  createUtilsDio(logger, standins.operatorUrl);
  storage = installTestStorage();
  await initStorage();
  // The token is issued by the operator's own store, so the server knows it and the writers'
  // requests run as a signed-in user.
  await prefs.setString(PrefKeys.authToken, standins.operator.store.signIn(PHONE));
  // Push and messaging state lives in modules and would otherwise carry over from the push token
  // entry into the next test.
  resetPushForTests();
  setMessagingForTests(null);
});

/** Everything a writer could change: every preference, every row, every temporary file. */
async function snapshot(): Promise<unknown> {
  // The getters are tried in turn because a key's type is not known here. `??` moves on only at
  // null or undefined, so a stored `false` or `0` is kept as a value.
  const values = Object.fromEntries(prefs.getKeys().sort().map((k) => [k, prefs.getString(k) ?? prefs.getBool(k) ?? prefs.getInt(k) ?? prefs.getStringList(k)]));
  const tables: Record<string, unknown> = {};
  for (const t of ['bookings', 'faq', 'notifications']) tables[t] = await appDatabase().query(t, { orderBy: 'rowid' });
  // Temporary files are compared by name only; a change of content under the same name would not
  // show.
  return { values, tables, temp: [...storage.files.temp.keys()].sort() };
}

/** Holds the next reply of a route for a moment and resolves once its request has reached the server. */
function slowReply(method: string, path: string): () => Promise<void> {
  // The 200 ms delay is the window in which `inFlight` must end the session and take its snapshot.
  // It applies to one request only, so later calls of the route are answered normally.
  standins.operator.faults.add({ method, path: `${API}${path}`, delayMs: 200, times: 1 });
  // Remembers how many requests came before, so that earlier ones to the same path are not
  // mistaken for the awaited one. Call this after the preparation and before starting the work.
  const seen = standins.operator.faults.requests.length;
  return async () => {
    await expect.poll(() => standins.operator.faults.requests.slice(seen).some((r) => r.path === `${API}${path}`)).toBe(true);
  };
}

/**
 * Loads the booking from the server and stores it while the session is still alive. `extra`
 * overrides loaded fields, so the row can be made to differ from what the server will send.
 */
async function storedBooking(code: string, extra: Record<string, unknown> = {}): Promise<Booking> {
  const booking = new Booking(code, '3', true, true, { ...(await BookingService.loadBooking(code)), ...extra });
  await booking.writeToDB();
  return booking;
}

/**
 * Runs a whole fill first, so the rows come from the server's data; it must finish before a slow
 * reply is set up.
 */
async function storedNotifications(): Promise<VeltranaNotification[]> {
  await DatabaseService.fillTables();
  return (await appDatabase().query('notifications')).map((r) => VeltranaNotification.fromMap(r));
}

/**
 * `run` may reject when the work is cut off; the tests decide whether that is acceptable.
 * `inFlight` has to be awaited before the result is let through, or the snapshot could already
 * contain it.
 */
interface Writer {
  name: string;
  /** Starts the work, calls `inFlight` once its reply is on the way, and settles with it. */
  run(inFlight: () => Promise<void>): Promise<unknown>;
}

const writers: Writer[] = [
  {
    name: 'the profile pull-down',
    async run(inFlight) {
      const arrived = slowReply('GET', '/users/current');
      const work = refreshUserData();
      await arrived();
      await inFlight();
      return work;
    },
  },
  {
    name: 'the initial fill',
    // Whatever the fill has stored before its profile request arrives belongs to the first
    // snapshot; only later writes count as a difference.
    async run(inFlight) {
      const arrived = slowReply('GET', '/users/current');
      const work = DatabaseService.fillTables();
      await arrived();
      await inFlight();
      return work;
    },
  },
  {
    name: 'the bookings synchronisation',
    async run(inFlight) {
      const arrived = slowReply('GET', '/users/current/reservation');
      const work = BookingService.initBookings();
      await arrived();
      await inFlight();
      return work;
    },
  },
  {
    name: 'one booking\'s refresh',
    async run(inFlight) {
      // The extra `stale` member makes the stored row differ from the server's reply, so a refresh
      // that is allowed to finish visibly changes it.
      const booking = await storedBooking('VT0000101', { stale: true });
      const arrived = slowReply('GET', '/users/current/reservation');
      const work = BookingService.initBooking(booking);
      await arrived();
      await inFlight();
      return work;
    },
  },
  {
    name: 'the unlinking',
    async run(inFlight) {
      // The booking must be in the table first, otherwise the unlinking would have no row to
      // remove and both snapshots would match.
      await storedBooking('VT0000101');
      const arrived = slowReply('POST', '/users/current/reservations/unlink');
      const work = BookingService.delete('VT0000101');
      await arrived();
      await inFlight();
      return work;
    },
  },
  {
    name: 'a notification\'s read mark',
    async run(inFlight) {
      // Relies on the server's data holding at least one unread notification; the first one is
      // used.
      const [unread] = (await storedNotifications()).filter((n) => !n.isRead);
      const arrived = slowReply('POST', '/users/current/notifications/read');
      const work = unread.markAsRead();
      await arrived();
      await inFlight();
      return work;
    },
  },
  {
    name: 'the notifications list\'s refresh',
    async run(inFlight) {
      const arrived = slowReply('GET', '/users/current/notifications');
      const work = fetchNotifications();
      await arrived();
      await inFlight();
      return work;
    },
  },
  {
    name: 'the push token registration',
    async run(inFlight) {
      let giveToken: (t: string) => void = () => undefined;
      const messaging = new MessagingDouble({ platform: 'android', token: 'push-token-1' });
      // Here the outstanding result is the token, not a server reply: the promise stays open until
      // `giveToken` is called, after `inFlight` has run.
      messaging.getToken = () => new Promise((resolve) => { giveToken = resolve; });
      setMessagingForTests(messaging);
      // Resolves without waiting for the token; if it did wait, the test would hang here, since
      // the token is given only below.
      await registerNotification();
      await inFlight();
      giveToken('push-token-1');
      // The token is stored as soon as it comes; its upload is answered well within this.
      await new Promise((r) => setTimeout(r, 100));
    },
  },
  {
    name: 'the chat\'s storage',
    // No request is involved: the session ends between two groups of storage calls. The first
    // message is cached beforehand, so removing it later would show as a change, as would the new
    // token, the second message or the upload file.
    async run(inFlight) {
      const chat = new SharedPreferencesUsedeskChatStorage(prefs);
      await chat.cacheMessages([[1, '{"text":"первое"}']]);
      await inFlight();
      await chat.setToken('chat-token');
      await chat.cacheMessages([[2, '{"text":"второе"}']]);
      await chat.removeMessage(1);
      return chat.prepareUploadCache('паспорт.pdf', new Uint8Array([1, 2, 3]));
    },
  },
];

describe('work of a signed-in period that has ended', () => {
  it.each(writers)('$name stores nothing once the sign-in has ended', async (writer) => {
    let atEnd: unknown;
    // The snapshot follows `Session.end()`, so anything the ending itself changes belongs to the
    // baseline. A rejection is turned into a value, which lets the storage comparison run before
    // the outcome is judged.
    const outcome = await writer.run(async () => {
      Session.end();
      atEnd = await snapshot();
    }).then(() => 'done', (e: unknown) => e);
    expect(await snapshot()).toEqual(atEnd);
    // A writer that stops does so with the one error that says why.
    expect(['done', SessionEndedError.name]).toContain(outcome === 'done' ? outcome : (outcome as Error).name);
  });

  // The same work with its period going on does change something, so the check above can fail.
  it.each(writers)('$name stores its reply while the sign-in goes on', async (writer) => {
    let before: unknown;
    // A rejection is not caught here, so with the session going on the work must also complete
    // without an error.
    await writer.run(async () => { before = await snapshot(); });
    expect(await snapshot()).not.toEqual(before);
  });
});
