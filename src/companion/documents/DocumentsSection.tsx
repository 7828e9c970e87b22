/*
 * Lists a booking's documents, downloads them in the background and opens one on a tap. The list
 * derived from the booking feeds both the query behind the marks and the effect that runs keepAll.
 * A tap goes through the same keep, so it joins a download of that document already under way
 * instead of starting a second. Index writes announce KEPT_DOCUMENTS, so the marks need no state
 * passed from the downloads to the rows.
 */
import { airplaneOutline, busOutline, checkmarkCircle, documentTextOutline, shieldCheckmarkOutline, ticketOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import type { Booking } from '#/records/Booking';
import { openFile } from '#/platform/fileOpener';
import { IonIcon } from '#/ui/ionic/IonIcon';
import { IonSpinner } from '#/ui/ionic/IonSpinner';
import { failureText } from '#/core/failures';
import { showSnackBar } from '#/ui/snackBar';
import { useQuery } from '#/ui/useQuery';
import { KEPT_DOCUMENTS } from './keptDocuments';
import { documentsOf, keep, keepAll, keptBytes, keptIds, keptUri, sizeText, type TripDocument } from './tripDocuments';
import './documents.css';

/**
 * Stands in while the marks are loading or could not be read: the rows are drawn at once, just
 * without their mark.
 */
const NONE: ReadonlySet<string> = new Set();

/**
 * A kind with no entry here gets the plain document icon in its row.
 */
const ICONS: Record<string, string> = { voucher: ticketOutline, ticket: airplaneOutline, insurance: shieldCheckmarkOutline, transfer: busOutline };

/** "Документы": the reservation's files, kept on the phone so that they open with no connection. */
export function DocumentsSection({ booking }: { booking: Booking }) {
  const code = booking.code;
  // Compared by content, so a booking read again with equal documents keeps the same docs array
  // and does not restart the effect below. The null is there because JSON.stringify gives
  // undefined, not a string, for undefined.
  const docsKey = JSON.stringify(booking.details.documents ?? null);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the list changes only with the stored documents
  const docs = useMemo(() => documentsOf(booking), [code, docsKey]);
  // The marks follow the kept files, whoever keeps them: this section, the background keeper.
  const marks = useQuery(() => keptIds(code, docs), [KEPT_DOCUMENTS], [code, docs]);
  const kept = 'data' in marks && marks.data ? marks.data : NONE;
  const [opening, setOpening] = useState<string | null>(null);

  // Cleanup stops the pass between documents only: a download under way still finishes and is
  // kept.
  useEffect(() => {
    let stopped = false;
    void keepAll(code, docs, () => undefined, () => stopped);
    return () => { stopped = true; };
  }, [code, docs]);

  // Stays below the hooks, which React needs called in the same order on every render.
  if (docs.length === 0) return null;

  const open = async (doc: TripDocument) => {
    setOpening(doc.id);
    try {
      // A failed download gets its own message, and its return still passes through the outer
      // finally, which clears the spinner.
      try {
        await keep(code, doc);
      } catch (e) {
        showSnackBar(failureText(e, 'keepDocument'));
        return;
      }
      // keptUri and keptBytes throw unless the index holds the document as listed, so keep has to
      // finish first.
      await openFile({ uri: () => keptUri(code, doc), bytes: () => keptBytes(code, doc), mimeType: 'application/pdf' });
    } catch (e) {
      showSnackBar(failureText(e, 'openDocument'));
    } finally {
      setOpening(null);
    }
  };

  return (
    <section className="bd-card trip-documents" aria-labelledby="trip-documents-title">
      <h2 id="trip-documents-title" className="trip-documents__title">Документы</h2>
      <ul className="trip-documents__list">
        {docs.map((d) => {
          const isKept = kept.has(d.id);
          return (
            <li key={d.id}>
              <button type="button" className="trip-documents__row" onClick={() => void open(d)} aria-busy={opening === d.id}>
                <IonIcon icon={ICONS[d.kind] ?? documentTextOutline} className="trip-documents__icon" aria-hidden="true" />
                <span className="trip-documents__text">
                  <span className="trip-documents__name">{d.title}</span>
                  <span className="trip-documents__meta">
                    {sizeText(d.size)}
                    {isKept && (
                      <span className="trip-documents__kept">
                        <IonIcon icon={checkmarkCircle} aria-hidden="true" /> На телефоне
                      </span>
                    )}
                  </span>
                </span>
                {opening === d.id && <IonSpinner name="crescent" className="trip-documents__spinner" aria-label="Открывается" />}
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
