import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import type { Booking } from '#/records/Booking';
import { amountDue, rublesText } from '#/records/amountDue';
import { log } from '#/core/logger';
import { whenIdle } from '#/ui/whenIdle';
import { lateModule, useLateModule } from '#/ui/lateModule';
import { ANNULLED, bookingTripStatus, TripStatusLine } from './TripStatusLine';
import './companion.css';

// The documents' code is not part of the first card: the mark waits for the page to be idle anyway.
const tripDocuments = lateModule(() => import('./documents/tripDocuments'));
const noSubscription = () => () => undefined;

/**
 * Whether all the booking's documents are on the phone. The index is read once
 * the first screen is drawn, never before a card shows.
 */
export function useDocumentsOnPhone(booking: Booking): boolean {
  const late = useLateModule(tripDocuments, { whenIdle: true });
  const m = late.module;
  const code = booking.code;
  const docsKey = JSON.stringify(booking.details.documents ?? null);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the list changes only with the stored documents
  const docs = useMemo(() => m?.documentsOf(booking) ?? null, [m, code, docsKey]);
  // The card's own mark is the snapshot: another booking's mark draws no card but its own.
  const mark = useCallback(() => (m && docs ? m.documentsOnPhone(code, docs) : undefined), [m, code, docs]);
  const known = useSyncExternalStore(m?.subscribeDocumentsOnPhone ?? noSubscription, mark);
  useEffect(() => {
    if (!m || !docs || known !== undefined) return;
    return whenIdle(() => {
      m.checkDocumentsOnPhone(code, docs).catch((e: unknown) => log.warning('Reading the kept documents failed', e));
    });
  }, [m, code, docs, known]);
  return known === true;
}

/** "К оплате 15 000,50 ₽", or null when nothing is due. */
export function payChipText(booking: Booking): string | null {
  const amount = amountDue(booking);
  return amount !== null && amount > 0 ? `К оплате ${rublesText(amount)}` : null;
}

/** The card's lines of what needs doing: the trip's status, what is still to pay, the documents on the phone. */
export function TripChips({ booking, now }: { booking: Booking; now?: Date }) {
  const status = bookingTripStatus(booking, now);
  const pay = payChipText(booking);
  const docs = useDocumentsOnPhone(booking);
  if (!status && !pay && !docs) return null;
  return (
    <div className="trip-chips">
      <TripStatusLine status={status} className={status === ANNULLED ? 'trip-status--annulled' : undefined} />
      {pay && <div className="trip-chip trip-chip--pay">{pay}</div>}
      {docs && <div className="trip-chip trip-chip--docs">Документы на телефоне</div>}
    </div>
  );
}
