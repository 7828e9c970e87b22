import type { Booking } from '#/records/Booking';
import { log } from '#/core/logger';
import { Session } from '#/core/session';
import { userQuiet } from '#/ui/whenIdle';
import { documentsOf, forgetDocuments, keepAll } from '../documents/tripDocuments';
import { forgetPictures, keepPictures, picturesOf } from './tripPictures';

/** Details already kept whole in this signed-in period: a refresh replaces the object, and it is looked at again. */
let done = { session: Session.current(), details: new WeakSet<object>() };
let queue: Booking[] = [];
let running = false;
/** Unlinked while their files may still be on the way. */
const forgotten = new Set<string>();

/**
 * Keeps every given booking whole on the phone, in the background: its documents and
 * pictures, one file at a time, one booking after the other, each file once the user
 * has left the screen alone for a moment. A newer call replaces
 * what is still waiting. The caller starts it once the first screen is drawn.
 */
export function keepTripsOffline(bookings: readonly Booking[]): void {
  if (done.session.ended) done = { session: Session.current(), details: new WeakSet() };
  for (const b of bookings) forgotten.delete(b.code);
  queue = bookings.filter((b) => b.details.isAnnulated !== true && !done.details.has(b.details));
  if (!running) void run(done.session);
}

async function run(session: Session): Promise<void> {
  running = true;
  try {
    // The period is looked at before a booking is taken: one queued for the next user stays queued.
    while (!session.ended) {
      const b = queue.shift();
      if (!b) break;
      const code = b.code;
      const stopped = () => session.ended || forgotten.has(code);
      try {
        let whole = true;
        await keepAll(code, documentsOf(b), () => undefined, stopped, () => { whole = false; }, userQuiet);
        if (!(await keepPictures(code, picturesOf(b), stopped, session, userQuiet))) whole = false;
        if (whole && !stopped()) done.details.add(b.details);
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
  queue = queue.filter((b) => b.code !== code);
  await removeKept(code);
}

async function removeKept(code: string): Promise<void> {
  await Promise.all([forgetDocuments(code), forgetPictures(code)]);
}
