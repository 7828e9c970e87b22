import type { Booking } from '#/records/Booking';
import { amountDue, rublesText } from '#/records/amountDue';
import { log } from '#/core/logger';
import { whenIdle } from '#/ui/whenIdle';
import { useToday } from '#/ui/dayClock';
import { useQuery } from '#/ui/useQuery';
import { KEPT_DOCUMENTS } from './documents/keptDocuments';
import { lateModule, useLateModule } from '#/ui/lateModule';
import { ANNULLED, bookingTripStatus, TripStatusLine } from './TripStatusLine';
import './companion.css';

// The documents' code is not part of the first card: the mark waits for the page to be idle anyway.
const tripDocuments = lateModule(() => import('./documents/tripDocuments'));

/** Resolves once the first screen is drawn and the page is idle. */
const idle = () => new Promise<void>((resolve) => { whenIdle(resolve); });

const readFailed = (e: unknown) => {
  log.warning('Reading the kept documents failed', e);
  throw e;
};

/**
 * Whether all the booking's documents are on the phone, read again whenever one is kept or
 * removed. The index is read once the first screen is drawn, never before a card shows.
 */
export function useDocumentsOnPhone(booking: Booking): boolean {
  const late = useLateModule(tripDocuments, { whenIdle: true });
  const m = late.module;
  const code = booking.code;
  const docsKey = JSON.stringify(booking.details.documents ?? null);
  const mark = useQuery(
    async () => {
      if (!m) return false;
      const docs = m.documentsOf(booking);
      if (docs.length === 0) return false;
      await idle();
      return m.documentsOnPhone(code, docs).catch(readFailed);
    },
    [KEPT_DOCUMENTS],
    [m, code, docsKey],
    // The tours tab opened again draws the marks it drew before.
    { key: m ? `documents:${code}:${docsKey}` : undefined },
  );
  return mark.status === 'ready' && mark.data;
}

/** "К оплате 15 000,50 ₽", or null when nothing is due. */
export function payChipText(booking: Booking): string | null {
  const amount = amountDue(booking);
  return amount !== null && amount > 0 ? `К оплате ${rublesText(amount)}` : null;
}

/** The card's lines of what needs doing: the trip's status, what is still to pay, the documents on the phone. */
export function TripChips({ booking }: { booking: Booking }) {
  const status = bookingTripStatus(booking, useToday());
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
