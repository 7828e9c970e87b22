/*
 * Draws one trip as a single large button: country, dates and status, then a hotel line and a
 * documents line that appear only when there is something to say. A tap hands the booking's code
 * to onOpen, so the parent decides what opens.
 */
import { bedOutline, checkmarkCircle } from 'ionicons/icons';
import { Icon } from '#/ui/Icon';
import { useDocumentsOnPhone } from './TripChips';
import { TripStatusLine } from './TripStatusLine';
import type { TripNow } from './tripNow';
import './companion.css';

/** "Сейчас": the tour under way or the next one, with the day's practical lines; a tap opens its detail. */
export function NowCard({ trip, onOpen }: { trip: TripNow; onOpen: (code: string) => void }) {
  const { booking, status, hotel } = trip;
  // False until the kept documents' index has been read, so the documents line can appear after
  // the card is already on screen.
  const docs = useDocumentsOnPhone(booking);
  // The details are untyped data: a missing or non-string country becomes an empty string.
  const country = typeof booking.details.destinationCountryName === 'string' ? booking.details.destinationCountryName : '';
  return (
    <section className="now-card" aria-labelledby="now-card-title">
      <h2 id="now-card-title" className="now-card__title">Сейчас</h2>
      <button type="button" className="now-card__body" onClick={() => onOpen(booking.code)} aria-describedby="now-card-title">
        <span className="now-card__country">{country}</span>
        <span className="now-card__dates">{booking.formattedTourDates}</span>
        <TripStatusLine status={status} />
        {hotel && (
          <span className="now-card__line now-card__hotel">
            <Icon icon={bedOutline} />
            <span>{hotel}</span>
          </span>
        )}
        {docs && (
          <span className="now-card__line now-card__docs">
            <Icon icon={checkmarkCircle} />
            <span>Документы на телефоне</span>
          </span>
        )}
      </button>
    </section>
  );
}
