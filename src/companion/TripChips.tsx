import type { BookingFacts } from '#/storage/bookingColumns';
import { rublesText } from '#/records/amountDue';
import { log } from '#/core/logger';
import { whenIdle } from '#/ui/whenIdle';
import { useToday } from '#/ui/dayClock';
import { useQuery } from '#/ui/useQuery';
import { KEPT_DOCUMENTS } from './documents/keptDocuments';
import { lateModule, useLateModule } from '#/ui/lateModule';
import { ANNULLED, tripStatusOf, TripStatusLine } from './TripStatusLine';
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
 * removed. `documents`: its stored "documents" as JSON text (the list's column). The index is
 * read once the first screen is drawn, never before a card shows.
 */
export function useDocumentsOnPhone(code: string, documents: string | null): boolean {
  const late = useLateModule(tripDocuments, { whenIdle: true });
  const m = late.module;
  const mark = useQuery(
    async () => {
      if (!m || !documents) return false;
      const docs = m.documentsIn(JSON.parse(documents));
      if (docs.length === 0) return false;
      await idle();
      return m.documentsOnPhone(code, docs).catch(readFailed);
    },
    [KEPT_DOCUMENTS],
    [m, code, documents],
    // The tours tab opened again draws the marks it drew before.
    { key: m && documents ? `documents:${code}:${documents}` : undefined },
  );
  return mark.status === 'ready' && mark.data;
}

/** "К оплате 15 000,50 ₽", or null when nothing is due. */
export function payChipText(facts: BookingFacts): string | null {
  const amount = facts.payAmount;
  return amount !== null && amount > 0 ? `К оплате ${rublesText(amount)}` : null;
}

/** The card's lines of what needs doing: the trip's status, what is still to pay, the documents on the phone. */
export function TripChips({ code, facts }: { code: string; facts: BookingFacts }) {
  const status = tripStatusOf(facts, useToday());
  const pay = payChipText(facts);
  const docs = useDocumentsOnPhone(code, facts.documents);
  if (!status && !pay && !docs) return null;
  return (
    <div className="trip-chips">
      <TripStatusLine status={status} className={status === ANNULLED ? 'trip-status--annulled' : undefined} />
      {pay && <div className="trip-chip trip-chip--pay">{pay}</div>}
      {docs && <div className="trip-chip trip-chip--docs">Документы на телефоне</div>}
    </div>
  );
}
