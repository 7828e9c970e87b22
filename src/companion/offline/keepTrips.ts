import type { Booking } from '#/records/Booking';
import { log } from '#/core/logger';
import { Session } from '#/core/session';
import { filesystem } from '#/platform/filesystem';
import { sessionDatabase } from '#/storage/sessionStores';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { userQuiet } from '#/ui/whenIdle';
import { DOCUMENTS_ROOT, documentsOf, folderOf, forgetDocuments, keepAll, type TripDocument } from '../documents/tripDocuments';
import { forgetPictures, keepPictures, picturesFolder, picturesOf, PICTURES_ROOT } from './tripPictures';

/**
 * What was kept whole of each booking in this signed-in period: its documents and pictures
 * as they were then. Told by content, not by the record: a list read again after a refresh
 * makes new records of the same bookings, and only one whose files changed is looked at again.
 */
let done = { session: Session.current(), kept: new Map<string, string>() };

const filesKey = (b: Booking, docs: readonly TripDocument[], pictures: readonly string[]) =>
  JSON.stringify([b.code, docs.map((d) => [d.id, d.url, d.size, d.fileName]), pictures]);
let queue: Booking[] = [];
let running = false;
/** Looked at once per start: what an unlink killed midway left behind. */
let swept = false;
/** Unlinked while their files may still be on the way. */
const forgotten = new Set<string>();

/**
 * Keeps every given booking whole on the phone, in the background: its documents and
 * pictures, one file at a time, one booking after the other, each file once the user
 * has left the screen alone for a moment. A newer call replaces
 * what is still waiting. The caller starts it once the first screen is drawn.
 */
export function keepTripsOffline(bookings: readonly Booking[]): void {
  // A session the server refused fetches nothing: what is kept stays as it is.
  if (ServiceRegistry.has(PreferencesStore) && ServiceRegistry.get(PreferencesStore).containsKey(PrefKeys.sessionEnded)) return;
  if (done.session.ended) done = { session: Session.current(), kept: new Map() };
  for (const b of bookings) forgotten.delete(b.code);
  queue = bookings.filter((b) => b.details.isAnnulated !== true && done.kept.get(b.code) !== filesKey(b, documentsOf(b), picturesOf(b)));
  if (!running) void run(done.session);
}

async function run(session: Session): Promise<void> {
  running = true;
  try {
    if (!swept) {
      swept = true;
      await userQuiet();
      await sweepKeptFiles(session).catch((e: unknown) => log.warning('Sweeping kept files of gone bookings failed', e));
    }
    // The period is looked at before a booking is taken: one queued for the next user stays queued.
    while (!session.ended) {
      const b = queue.shift();
      if (!b) break;
      const code = b.code;
      const stopped = () => session.ended || forgotten.has(code);
      try {
        let whole = true;
        const docs = documentsOf(b);
        const pictures = picturesOf(b);
        await keepAll(code, docs, () => undefined, stopped, () => { whole = false; }, userQuiet);
        if (!(await keepPictures(code, pictures, stopped, session, userQuiet))) whole = false;
        if (whole && !stopped()) done.kept.set(code, filesKey(b, docs, pictures));
      } catch (e) {
        log.warning('Keeping a booking on the phone failed', e);
      }
      // Unlinked meanwhile: a file that was on its way when it went is removed too.
      if (forgotten.has(code)) await removeKept(code);
    }
  } finally {
    running = false;
    // Signed out and in again while this pass was on its way: the new user's trips were queued meanwhile.
    if (queue.length > 0 && !done.session.ended && done.session !== session) void run(done.session);
  }
}

/** What the phone kept of a booking goes with it: its documents and pictures. */
export async function forgetKeptTrip(code: string): Promise<void> {
  forgotten.add(code);
  done.kept.delete(code);
  queue = queue.filter((b) => b.code !== code);
  await removeKept(code);
}

async function removeKept(code: string): Promise<void> {
  await Promise.all([forgetDocuments(code), forgetPictures(code)]);
}

/**
 * Removes the kept folders of bookings no longer stored: an unlink removes its files behind
 * the card, and an app closed right after it would otherwise keep them for good. Runs before
 * anything is kept, so no folder on its way is taken for a stray one.
 */
export async function sweepKeptFiles(session = Session.current()): Promise<void> {
  const rows = await sessionDatabase(session).rawQuery<{ code: string }>('SELECT "code" FROM "bookings"');
  const codes = rows.map((r) => String(r.code));
  const fs = filesystem();
  for (const [root, folderFor] of [[DOCUMENTS_ROOT, folderOf], [PICTURES_ROOT, picturesFolder]] as const) {
    const wanted = new Set(codes.map((c) => folderFor(c)));
    for (const name of await fs.list(root)) {
      const path = `${root}/${name}`;
      if (wanted.has(path)) continue;
      session.check();
      await fs.rmdir(path, { recursive: true }).catch(() => fs.deleteFile(path));
    }
  }
}

/** For tests: the next pass looks again. */
export function sweepAgainForTests(): void {
  swept = false;
}
