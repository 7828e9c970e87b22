import { useEffect } from 'react';
import { log } from '#/core/logger';
import type { Booking } from '#/records/Booking';
import { watchTables } from '#/storage/dataChanges';
import { sharedRead } from '#/storage/queryCache';
import { lateModule } from '#/ui/lateModule';
import { whenIdle } from '#/ui/whenIdle';
import { KEPT_DOCUMENTS } from './documents/keptDocuments';

// Neither is part of the first card.
const reminders = lateModule(() => import('./tripReminders'));
const documents = lateModule(() => import('./documents/tripDocuments'));

/**
 * Keeps the trip reminders in line with the stored bookings a screen has read (null
 * while it has none it trusts): again whenever that list changes and whenever a
 * document is kept. A list that changes nothing the reminders say costs no plugin call.
 */
export function useTripReminders(bookings: readonly Booking[] | null): void {
  useEffect(() => {
    if (!bookings) return;
    let stopped = false;
    let off = () => undefined as void;
    const cancel = whenIdle(() => {
      Promise.all([reminders.load(), documents.load()]).then(([r, d]) => {
        if (stopped) return;
        const sync = async () => {
          const now = new Date();
          // Only a reminder still to come says what is missing: only those tours' documents are looked at.
          const missing = new Set<string>();
          for (const b of bookings.filter((x) => r.departureReminderAhead(x, now))) {
            const docs = d.documentsOf(b);
            if (docs.length === 0) continue;
            // Read again only once a document was kept or removed; an index that cannot be read is not said to lack anything.
            const onPhone = await sharedRead(`reminder-documents:${b.code}:${JSON.stringify(docs)}`, [KEPT_DOCUMENTS], () => d.documentsOnPhone(b.code, docs))
              .catch(() => true);
            if (!onPhone) missing.add(b.code);
          }
          if (!stopped) await r.syncReminders(bookings, now, (b) => missing.has(b.code));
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
