import { memo, useState, type MouseEvent, type KeyboardEvent } from 'react';
import { useSlide } from '#/ui/useSlide';
import { useNavigator } from '#/ui/navigation';
import { formattedTourDates } from '#/core/tourDates';
import { storedBooking, type ListedBooking } from '../storedBookings';
import { unlinkBooking } from '../bookingActions';
import { bookingDetailPage } from './detailPage';
import { log } from '#/core/logger';
import { TripChips } from '#/companion/TripChips';
import { KeptImg } from '#/companion/offline/KeptImg';
import { confirmAction } from '#/ui/confirm';

/** Width of the uncovered delete action. */
const ACTION_WIDTH = 96;

const logoUrl = `${import.meta.env.BASE_URL}assets/veltrana_blue_logo.png`;
export interface BookingCardProps {
  /** As the list reads it: the row's columns, not its details. */
  booking: ListedBooking;
}

/**
 * One booking of the list: hotel picture, country, dates, code; linked ones slide open to
 * "Удалить". It runs no read or request itself: the service unlinks, the list observes.
 */
export const BookingCard = memo(function BookingCard({ booking }: BookingCardProps) {
  const nav = useNavigator();
  const linked = booking.isLinked === true;
  const slide = useSlide(linked, ACTION_WIDTH);
  const [photoFailed, setPhotoFailed] = useState(false);
  const { facts } = booking;
  const photo = facts.hotelPhotoUrl !== null && !photoFailed ? facts.hotelPhotoUrl : null;
  const country = facts.countryName ?? '';
  const dates = formattedTourDates(facts.tourStartDate ?? undefined, facts.tourEndDate ?? undefined);

  const showBookingDetail = async () => {
    try {
      nav.push(bookingDetailPage(await storedBooking(booking.code)));
    } catch (e) {
      log.error('Opening a booking failed', e);
    }
  };

  const deleteBooking = async () => {
    slide.close();
    // Unlinking takes the tour and its kept files off the phone: asked first.
    if (!(await confirmAction(`Удалить тур ${booking.code} из приложения?`, 'Удалить'))) return;
    try {
      // The list follows the table: the card goes once its row is deleted.
      await unlinkBooking(booking.code);
    } catch (e) {
      // The card simply stays; the list tells nothing more.
      log.error('Unlinking a booking failed', e);
    }
  };

  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    if (slide.takeSwallowedClick()) return;
    if ((e.target as HTMLElement).closest('.booking-card__delete')) return;
    if (slide.offset !== 0) {
      slide.close();
      return;
    }
    void showBookingDetail();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      void showBookingDetail();
    }
  };

  return (
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- the tile inside is the card's button, with its keys; this sorts out taps after a slide
    <div className="booking-card" onClick={onClick}>
      <div className="booking-card__picture">
        {photo ? (
          <KeptImg code={booking.code} src={photo} alt="Фото отеля" loading="lazy" decoding="async" onMissing={() => setPhotoFailed(true)} />
        ) : (
          <div className="booking-card__placeholder"><img src={logoUrl} alt="Велтрана" /></div>
        )}
      </div>
      <div className="booking-card__slide">
        <div
          className={`booking-card__tile${slide.dragging ? ' booking-card__tile--dragging' : ''}`}
          style={slide.offset ? { transform: `translateX(${slide.offset}px)` } : undefined}
          role="button"
          tabIndex={0}
          onKeyDown={onKeyDown}
          {...slide.handlers}
        >
          <div className="booking-card__text">
            <div className="booking-card__title">{country}</div>
            <div className="booking-card__dates">{dates}</div>
            <div className="booking-card__code">{booking.code}</div>
            <TripChips code={booking.code} facts={facts} />
          </div>
          <svg className="booking-card__arrow" viewBox="0 0 24 24" aria-hidden="true"><path d="M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z" /></svg>
        </div>
        {linked && (
          // Always there for a screen reader and the keyboard; focus uncovers it as a slide would.
          <button
            type="button"
            className="booking-card__delete"
            // Every linked card has one: the name says which tour it removes.
            aria-label={`Удалить тур ${booking.code}`}
            style={{ width: ACTION_WIDTH }}
            onFocus={slide.open}
            onBlur={() => { if (!slide.dragging) slide.close(); }}
            onClick={() => void deleteBooking()}
          >
            <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" /></svg>
            <span>Удалить</span>
          </button>
        )}
      </div>
    </div>
  );
});
