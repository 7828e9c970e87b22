import { callOutline, chatbubbleOutline, documentTextOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import { eraseHtmlTags } from '#/core/htmlText';
import { failureText } from '#/core/failures';
import { log } from '#/core/logger';
import type { Booking } from '#/records/Booking';
import { openFile } from '#/platform/fileOpener';
import { launchUrl } from '#/platform/urlLauncher';
import { hotlineUrl } from '#/support/supportHub';
import { useOpenChat } from '#/support/useOpenChat';
import { Icon } from '#/ui/Icon';
import { showSnackBar } from '#/ui/snackBar';
import { AddressActions } from './AddressActions';
import { documentsOf, keptBytes, keptIds, keptUri, type TripDocument } from './documents/tripDocuments';
import { KEPT_DOCUMENTS } from './documents/keptDocuments';
import { useQuery } from '#/ui/useQuery';
import type { Place } from './routeLink';
import { stayOfTheDay, type DayItem, type TripDay } from './tripDay';

// Read with the panel: the card that shows it waits for both.
export { tripDay } from './tripDay';
import './companion.css';

/** The place of a hotel entry, its address as plain text. */
export function placeOf(hotel: Record<string, unknown>): Place {
  const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : null);
  return {
    name: typeof hotel.name === 'string' ? hotel.name : '',
    address: typeof hotel.address === 'string' ? eraseHtmlTags(hotel.address) : '',
    latitude: num(hotel.latitude),
    longitude: num(hotel.longitude),
  };
}

/** The booking's documents the phone has, followed as more are kept. */
function useKeptDocuments(booking: Booking): TripDocument[] {
  const code = booking.code;
  const docsKey = JSON.stringify(booking.details.documents ?? null);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the list changes only with the stored documents
  const docs = useMemo(() => documentsOf(booking), [code, docsKey]);
  // Followed as more are kept, by whoever keeps them.
  const ids = useQuery(
    () => keptIds(code, docs).catch((e: unknown) => {
      log.warning('Reading the kept documents failed', e);
      throw e;
    }),
    [KEPT_DOCUMENTS],
    [code, docs],
  );
  const keptSet = 'data' in ids ? ids.data : undefined;
  const kept = useMemo(() => (keptSet ? docs.filter((d) => keptSet.has(d.id)) : []), [keptSet, docs]);
  return kept;
}

function DocumentButton({ code, doc }: { code: string; doc: TripDocument }) {
  const open = async () => {
    try {
      await openFile({ uri: () => keptUri(code, doc), bytes: () => keptBytes(code, doc), mimeType: 'application/pdf' });
    } catch (e) {
      log.warning('Opening a kept document failed', e);
      void showSnackBar(failureText(e, 'openDocument'));
    }
  };
  return (
    <button type="button" className="trip-day__doc" onClick={() => void open()}>
      <Icon icon={documentTextOutline} />
      <span>{doc.title}</span>
    </button>
  );
}

function Items({ items, code, kept, label }: { items: DayItem[]; code: string; kept: TripDocument[]; label: string }) {
  return (
    <ul className="trip-day__items" aria-label={label}>
      {items.map((item) => {
        const doc = item.document ? kept.find((d) => d.kind === item.document) : undefined;
        return (
          <li key={`${item.kind}:${item.text}`} className={`trip-day__item trip-day__item--${item.kind}`}>
            <span className="trip-day__text">{item.text}</span>
            {item.note && <span className="trip-day__note">{item.note}</span>}
            {doc && <DocumentButton code={code} doc={doc} />}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * The day's part of "Сейчас", below its summary: what today and tomorrow hold with
 * the documents each step needs, the hotel's address for a taxi, and while the tour
 * is under way the hotline and the chat. All of it from what the phone keeps.
 */
export function TripDayPanel({ booking, day, start, tomorrowIsStart }: {
  booking: Booking;
  day: TripDay;
  /** The tour's first day. */
  start: number;
  /** The card's status already says "Завтра". */
  tomorrowIsStart: boolean;
}) {
  const kept = useKeptDocuments(booking);
  const openChat = useOpenChat();
  const underWay = day.day >= start;
  const stay = stayOfTheDay(booking.details, Math.max(day.day, start));
  const place = stay ? placeOf(stay.hotel) : null;
  return (
    <div className="trip-day">
      {day.today.length > 0 && <Items items={day.today} code={booking.code} kept={kept} label="Сегодня" />}
      {day.tomorrow.length > 0 && (
        <>
          {!tomorrowIsStart && <h3 className="trip-day__heading">Завтра</h3>}
          <Items items={day.tomorrow} code={booking.code} kept={kept} label="Завтра" />
        </>
      )}
      {place && <AddressActions place={place} />}
      {underWay && (
        <div className="trip-actions trip-day__help">
          <button type="button" className="trip-actions__button" onClick={() => void launchUrl(hotlineUrl())}>
            <Icon icon={callOutline} />
            <span>Горячая линия</span>
          </button>
          <button type="button" className="trip-actions__button" onClick={openChat}>
            <Icon icon={chatbubbleOutline} />
            <span>Чат с поддержкой</span>
          </button>
        </div>
      )}
    </div>
  );
}
