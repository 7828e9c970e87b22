import { bedOutline, checkmarkCircle } from 'ionicons/icons';
import { useMemo } from 'react';
import { Icon } from '#/ui/Icon';
import { lateModule, useLateModule } from '#/ui/lateModule';
import { useDocumentsOnPhone } from './TripChips';
import { TripStatusLine } from './TripStatusLine';
import { knownWall } from './tripStatus';
import type { TripNow } from './tripNow';
import type { TripDay } from './tripDay';
import type { TripDayPanel } from './TripDayPanel';
import './companion.css';

type DayPanel = typeof TripDayPanel;

// The day's part comes once the first screen is idle, with the reading of the day's items: the first
// card draws without their code.
const dayPanel = lateModule(() => import('./TripDayPanel'));

/**
 * "Сейчас": the tour under way or the next one, with the day's practical lines; a tap on
 * its summary opens its detail. `now` is the day it is drawn for.
 */
export function NowCard({ trip, now, onOpen }: { trip: TripNow; now: Date; onOpen: (code: string) => void }) {
  const { booking, status, hotel } = trip;
  const docs = useDocumentsOnPhone(booking.code, booking.facts.documents);
  const country = typeof booking.details.destinationCountryName === 'string' ? booking.details.destinationCountryName : '';
  const panel = useLateModule(dayPanel, { whenIdle: true });
  const days = panel.module;
  const day = useMemo(() => (days ? days.tripDay(booking.details, now) : null), [days, booking.details, now]);
  // On the day of departure the flight itself says it: "Сегодня вылет: …".
  const departing = day !== null && day.today[0]?.kind === 'departure';
  return (
    <section className="now-card" aria-labelledby="now-card-title">
      <h2 id="now-card-title" className="now-card__title">Сейчас</h2>
      <div className="now-card__frame">
        <button type="button" className="now-card__body" onClick={() => onOpen(booking.code)} aria-describedby="now-card-title">
          <span className="now-card__country">{country}</span>
          <span className="now-card__dates">{booking.formattedTourDates}</span>
          {!departing && <TripStatusLine status={status} />}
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
        {days && day && <DayPart panel={days.TripDayPanel} booking={booking} day={day} />}
      </div>
    </section>
  );
}

function DayPart({ panel: Panel, booking, day }: { panel: DayPanel; booking: TripNow['booking']; day: TripDay }) {
  const start = knownWall(booking.details.tourStartDate)?.day ?? day.day;
  return <Panel booking={booking} day={day} start={start} tomorrowIsStart={day.day === start - 1} />;
}
