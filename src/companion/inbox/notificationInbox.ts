import { useSyncExternalStore } from 'react';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { log } from '#/core/logger';
import { parseJson, v } from '#/core/schema';
import { Session } from '#/core/session';
import { dio } from '#/net/clients';
import { NOTIFICATIONS_TABLE, VeltranaNotification } from '#/notifications/VeltranaNotification';
import { appDatabase } from '#/storage/appDatabase';
import { PrefKeys } from '#/storage/prefsKeys';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { sessionDatabase, sessionPreferences } from '#/storage/sessionStores';

/**
 * Ids the user deleted here. Deleting is local only (the server keeps its copy),
 * so a refresh must not bring them back.
 */
export const DELETED_NOTIFICATIONS_KEY = PrefKeys.deletedNotifications;

const reply = v.looseObject({ notifications: v.array(v.unknown()) });

const listeners = new Set<() => void>();
let version = 0;

/** The stored notifications changed: the bell and the list read them again. */
export function notificationsChanged(): void {
  version += 1;
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A number that changes whenever the stored notifications do. */
export function useNotificationsVersion(): number {
  return useSyncExternalStore(subscribe, () => version);
}

function deletedIds(): Set<number> {
  const list = ServiceRegistry.has(PreferencesStore) ? ServiceRegistry.get(PreferencesStore).get(DELETED_NOTIFICATIONS_KEY) : undefined;
  return new Set((list ?? []).map(Number));
}

/** The stored notifications, newest first; a row that cannot be read is left out. */
export async function readNotifications(): Promise<VeltranaNotification[]> {
  const rows = await appDatabase().query(NOTIFICATIONS_TABLE);
  const out = rows.flatMap((row) => {
    try {
      return [VeltranaNotification.fromMap(row)];
    } catch (e) {
      log.error('Skipped a stored notification that could not be read', e);
      return [];
    }
  });
  return out.sort((a, b) => b.creationDate.getTime() - a.creationDate.getTime() || b.id - a.id);
}

export async function unreadCount(): Promise<number> {
  return (await readNotifications()).filter((n) => !n.isRead).length;
}

/** Fetches the user's notifications and stores them in place of the old ones, except those deleted here. */
export async function refreshNotifications(session = Session.current()): Promise<void> {
  const res = await dio().get('/api/v1/users/current/notifications');
  const deleted = deletedIds();
  const fresh = parseJson(reply, res.data, 'notifications').notifications.flatMap((n) => {
    try {
      return [VeltranaNotification.fromAPI(n)];
    } catch (e) {
      log.error('Skipped a notification that could not be read', e);
      return [];
    }
  }).filter((n) => !deleted.has(n.id));
  await sessionDatabase(session).transaction(async (tx) => {
    await tx.delete(NOTIFICATIONS_TABLE);
    for (const n of fresh) await tx.insert(NOTIFICATIONS_TABLE, { ...n.toMap() });
  });
  notificationsChanged();
}

/** After the card deleted it from the table: remembered, so that a refresh leaves it out. */
export async function rememberDeleted(id: number, session = Session.current()): Promise<void> {
  if (ServiceRegistry.has(PreferencesStore)) {
    const prefs = sessionPreferences(ServiceRegistry.get(PreferencesStore), session);
    const ids = new Set(prefs.get(DELETED_NOTIFICATIONS_KEY) ?? []);
    ids.add(String(id));
    await prefs.set(DELETED_NOTIFICATIONS_KEY, [...ids]);
  }
  notificationsChanged();
}

/** A refresh whose failure is only logged (pull-downs and push messages). */
export function refreshNotificationsQuietly(): Promise<void> {
  return refreshNotifications().catch((e: unknown) => log.error('Refreshing the notifications failed', e));
}

/** Every push message that arrives while the app is in front refreshes the list; returns the way to stop. */
export function refreshOnPush(): () => void {
  let off: (() => void) | null = null;
  let stopped = false;
  // The messaging code is no part of the first screen: it comes when asked for.
  void import('#/platform/messaging').then(async ({ messaging }) => {
    const m = messaging();
    if ((await m.isAvailable()) && !stopped) off = m.onMessage(() => void refreshNotificationsQuietly());
  }).catch(() => undefined);
  return () => {
    stopped = true;
    off?.();
  };
}
