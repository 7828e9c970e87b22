import { useEffect, useMemo, useSyncExternalStore } from 'react';
import type { Booking } from '#/records/Booking';
import { amountDue, rublesText } from '#/records/amountDue';
import { log } from '#/core/logger';
import { whenIdle } from '#/ui/whenIdle';
import {
  checkDocumentsOnPhone, documentsOf, documentsOnPhone, documentsOnPhoneVersion, subscribeDocumentsOnPhone,
} from './documents/tripDocuments';
import { ANNULLED, bookingTripStatus, TripStatusLine } from './TripStatusLine';
import './companion.css';

/**
 * Whether all the booking's documents are on the phone. The index is read once
 * the first screen is drawn, never before a card shows.
 */
export function useDocumentsOnPhone(booking: Booking): boolean {
  const code = booking.code;
  const docsKey = JSON.stringify(booking.details.documents ?? null);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the list changes only with the stored documents
  const docs = useMemo(() => documentsOf(booking), [code, docsKey]);
  useSyncExternalStore(subscribeDocumentsOnPhone, documentsOnPhoneVersion);
  const known = documentsOnPhone(code, docs);
  useEffect(() => {
    if (known !== undefined) return;
    return whenIdle(() => {
      checkDocumentsOnPhone(code, docs).catch((e: unknown) => log.warning('Reading the kept documents failed', e));
    });
  }, [code, docs, known]);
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
