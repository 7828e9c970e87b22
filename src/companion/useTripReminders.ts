import { useEffect } from 'react';
import { log } from '#/core/logger';
import type { Booking } from '#/records/Booking';
import { lateModule } from '#/ui/lateModule';
import { whenIdle } from '#/ui/whenIdle';
import { watchTables } from '#/storage/dataChanges';
import { KEPT_DOCUMENTS } from './documents/keptDocuments';

// Neither is part of the first card.
const reminders = lateModule(() => import('./tripReminders'));
const documents = lateModule(() => import('./documents/tripDocuments'));

/**
 * Keeps the trip reminders in line with the stored bookings a screen has read (null
 * while it has none it trusts): again whenever that list changes and whenever more of
 * its documents are kept. A list that changes nothing the reminders say costs nothing.
 */
export function useTripReminders(bookings: readonly Booking[] | null): void {
  useEffect(() => {
    if (!bookings) return;
    let off = () => undefined as void;
    let stopped = false;
    const cancel = whenIdle(() => {
      Promise.all([reminders.load(), documents.load()]).then(([r, d]) => {
        if (stopped) return;
        // As the cards know it: a booking whose documents are not yet looked at is not said to lack them.
        const sync = async () => {
          const missing = new Set<string>();
          for (const b of bookings) {
            const docs = d.documentsOf(b);
            if (docs.length > 0 && !(await d.documentsOnPhone(b.code, docs))) missing.add(b.code);
          }
          if (!stopped) await r.syncReminders(bookings, new Date(), (b) => missing.has(b.code));
        };
        const run = () => { sync().catch((e: unknown) => log.warning('Scheduling the trip reminders failed', e)); };
        run();
        off = watchTables([KEPT_DOCUMENTS], run);
      }, (e: unknown) => log.warning('Fetching the trip reminders failed', e));
    });
    return () => {
      stopped = true;
      cancel();
      off();
    };
  }, [bookings]);
}
