import { ServiceRegistry } from '#/core/serviceRegistry';
import { log } from '#/core/logger';
import { parseJson, v } from '#/core/schema';
import { Session } from '#/core/session';
import { dio } from '#/net/clients';
import { appDatabase, deleteAllStatement, insertStatement } from '#/storage/appDatabase';
import { PrefKeys } from '#/storage/prefsKeys';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { sessionDatabase, sessionPreferences } from '#/storage/sessionStores';
import { NOTIFICATIONS_TABLE, VeltranaNotification } from './VeltranaNotification';
import { OperatorApi } from '#/net/operatorApi';

/**
 * The one module that fetches, stores and changes the user's notifications: the initial fill,
 * the pull-downs and push messages fetch through it, the cards act through it. The screens
 * observe the table (`NOTIFICATIONS_TABLE`).
 */

/**
 * Ids the user deleted here. Deleting is local only (the server keeps its copy),
 * so no fetch may bring them back.
 */
export const DELETED_NOTIFICATIONS_KEY = PrefKeys.deletedNotifications;

const reply = v.looseObject({ notifications: v.array(v.unknown()) });

function deletedIds(): Set<number> {
  const list = ServiceRegistry.has(PreferencesStore) ? ServiceRegistry.get(PreferencesStore).get(DELETED_NOTIFICATIONS_KEY) : undefined;
  return new Set((list ?? []).map(Number));
}

/**
 * Fetches the user's notifications and stores them in place of the old ones, leaving out those
 * deleted here and any that cannot be read (one such must not cost the user the others).
 */
export async function fetchNotifications(session = Session.current()): Promise<void> {
  const res = await dio().get(OperatorApi.notifications);
  const deleted = deletedIds();
  const fresh = parseJson(reply, res.data, 'notifications').notifications.flatMap((n) => {
    try {
      return [VeltranaNotification.fromAPI(n)];
    } catch (e) {
      log.error('Skipped a notification that could not be read', e);
      return [];
    }
  }).filter((n) => !deleted.has(n.id));
  // One batch: the whole list or none, and on a phone one call across the bridge.
  await sessionDatabase(session).batch([
    deleteAllStatement(NOTIFICATIONS_TABLE),
    ...fresh.map((n) => insertStatement(NOTIFICATIONS_TABLE, { ...n.toMap() })),
  ]);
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

/** The name of `readNotifications` in the query cache: the bell and the list share one read. */
export const NOTIFICATIONS_KEY = 'notifications:list';

export const unreadOf = (list: readonly VeltranaNotification[]): number => list.filter((n) => !n.isRead).length;

/** "Прочитано": on the server first, then the row; a failure goes to the caller. */
export function markNotificationRead(n: VeltranaNotification, session = Session.current()): Promise<void> {
  return n.markAsRead(session);
}

/** "Удалить": the row goes, and its id is remembered so that no fetch brings it back. */
export async function deleteNotification(n: VeltranaNotification, session = Session.current()): Promise<void> {
  await n.markAsDeleted(session);
  if (ServiceRegistry.has(PreferencesStore)) {
    const prefs = sessionPreferences(ServiceRegistry.get(PreferencesStore), session);
    const ids = new Set(prefs.get(DELETED_NOTIFICATIONS_KEY) ?? []);
    ids.add(String(n.id));
    await prefs.set(DELETED_NOTIFICATIONS_KEY, [...ids]);
  }
}
