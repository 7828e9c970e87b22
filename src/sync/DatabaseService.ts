import { NOTIFICATIONS, PROFILE } from '#/companion/freshness';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { log } from '#/core/logger';
import { int, parseJson, v } from '#/core/schema';
import { Session } from '#/core/session';
import { BookingService } from '#/bookings/BookingService';
import { dio } from '#/net/clients';
import { fetchNotifications } from '#/notifications/notificationStore';
import { Question } from '#/support/faq/Question';
import { deferSaves, deleteAllStatement, insertStatement, keptSince, saveMark, type Values } from '#/storage/appDatabase';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { sessionDatabase, sessionPreferences, type SessionDatabase } from '#/storage/sessionStores';
import { OperatorApi } from '#/net/operatorApi';

const faqReply = v.looseObject({ items: v.array(v.unknown()) });
const profileReply = v.looseObject({
  id: int(),
  fullName: v.nullish(v.string()),
  profilePhone: v.nullish(v.string()),
  userType: int(),
  onlineStatusType: int(),
});

/**
 * Replaces the whole table in one transaction: a fill that runs again after a
 * failure must not store the entries a second time, and a failure halfway must
 * not leave half a list.
 */
async function replaceTable(db: SessionDatabase, table: string, rows: readonly Values[]): Promise<void> {
  // One batch: on a phone the whole table crosses the bridge in one call.
  await db.batch([deleteAllStatement(table), ...rows.map((row) => insertStatement(table, row))]);
}

/** Started, not awaited: memory has the value at once; a failed save is only logged. */
const background = (write: Promise<void>) => void write.catch((e: unknown) => log.error('Saving a preference failed', e));

/**
 * FAQ, profile and notifications, then the bookings. Fails when one of the first
 * three fails; the bookings never fail it. Only a fill whose first three steps
 * succeeded marks itself done.
 */
async function fill(session: Session): Promise<void> {
  const prefs = sessionPreferences(ServiceRegistry.get(PreferencesStore), session);
  const db = sessionDatabase(session);
  const begun = saveMark();

  const faq = await dio().get(OperatorApi.faq);
  // As with the notifications: one entry that cannot be read must not stop every sign-in.
  const questions = parseJson(faqReply, faq.data, 'FAQ').items.flatMap((item) => {
    try {
      return [Question.fromAPI(item)];
    } catch (e) {
      log.error('Skipped a FAQ entry that could not be read', e);
      return [];
    }
  });
  await replaceTable(db, 'faq', questions.map((q) => q.toMap()));

  const profileRes = await dio().get(OperatorApi.currentUser);
  const profile = parseJson(profileReply, profileRes.data, 'profile');
  background(prefs.set(PrefKeys.userId, profile.id));
  background(prefs.set(PrefKeys.userFullName, profile.fullName ?? ''));
  background(prefs.set(PrefKeys.userProfilePhone, profile.profilePhone ?? ''));
  background(prefs.set(PrefKeys.userType, profile.userType));
  background(prefs.set(PrefKeys.userOnlineStatusType, profile.onlineStatusType));

  await fetchNotifications(session);

  try {
    // The profile and the notifications came just before: marked fresh with the bookings, in one write.
    await BookingService.initBookings(session, [PROFILE, NOTIFICATIONS]);
  } catch (e) {
    log.error('Synchronising the bookings during the initial fill failed', e);
  }

  // The flag lets the next start skip the fill, so it follows the data to disk: a close right
  // after must not keep the flag and lose the tables. Unsaved, or lost meanwhile with a crashed
  // engine (also when a save of the bookings heard of it), the next start fills again.
  if (await keptSince(begun)) background(prefs.set(PrefKeys.isAutorized, true));
}

/** The initial fill after sign-in. */
export const DatabaseService = {
  /** See `fill`. */
  fillTables(session = Session.current()): Promise<void> {
    // The web engine saves its whole image after writes: once for the fill, not every second of it.
    return deferSaves(() => fill(session));
  },
};
