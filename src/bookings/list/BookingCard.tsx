import { memo, useRef, useState, type PointerEvent, type MouseEvent, type KeyboardEvent } from 'react';
import { useNavigator } from '#/ui/navigation';
import { Booking } from '../Booking';
import { BookingService } from '../BookingService';
import { bookingDetailPage } from './detailPage';
import { log } from '#/core/logger';
import { TripChips } from '#/companion/TripChips';

/** Width of the uncovered delete action. */
const ACTION_WIDTH = 96;
/** Movement before a press counts as a slide or a scroll. */
const SLOP = 8;

const logoUrl = `${import.meta.env.BASE_URL}assets/veltrana_blue_logo.png`;

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  from: number;
  axis: 'x' | 'y' | null;
}

/**
 * Right-to-left slide that uncovers the action; a slide that ends past half opens it.
 * A sideways move is never a tap, even where nothing slides.
 */
function useSlide(enabled: boolean) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    swallowClick.current = false;
    drag.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, from: offset, axis: null };
  };
  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.axis === null) {
      if (Math.abs(dx) > SLOP && Math.abs(dx) > Math.abs(dy)) {
        d.axis = 'x';
        if (!enabled) return;
        setDragging(true);
        e.currentTarget.setPointerCapture?.(e.pointerId);
      } else if (Math.abs(dy) > SLOP) {
        d.axis = 'y';
      }
    }
    if (d.axis === 'x' && enabled) setOffset(Math.max(-ACTION_WIDTH, Math.min(0, d.from + dx)));
  };
  const onPointerEnd = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (d.axis !== 'x') return;
    swallowClick.current = true;
    if (!enabled) return;
    setDragging(false);
    setOffset((o) => (o < -ACTION_WIDTH / 2 ? -ACTION_WIDTH : 0));
  };
  return {
    offset,
    dragging,
    close: () => setOffset(0),
    open: () => setOffset(-ACTION_WIDTH),
    /** True once for the click that ends a slide. */
    takeSwallowedClick: () => {
      const s = swallowClick.current;
      swallowClick.current = false;
      return s;
    },
    handlers: { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd },
  };
}

export interface BookingCardProps {
  booking: Booking;
  /** Called with the booking's code after it was unlinked. */
  onRemoved: (code: string) => void;
}

/** One booking of the list: hotel picture, country, dates, code; linked ones slide open to "Удалить". */
export const BookingCard = memo(function BookingCard({ booking, onRemoved }: BookingCardProps) {
  const nav = useNavigator();
  const linked = booking.isLinked === true;
  const slide = useSlide(linked);
  const [photoFailed, setPhotoFailed] = useState(false);
  const photo = typeof booking.details.hotelPhotoUrl === 'string' && !photoFailed ? booking.details.hotelPhotoUrl : null;
  const country = typeof booking.details.destinationCountryName === 'string' ? booking.details.destinationCountryName : '';
  const dates = booking.formattedTourDates;

  const showBookingDetail = async () => {
    try {
      nav.push(bookingDetailPage(await Booking.fromCode(booking.code)));
    } catch (e) {
      log.error('Opening a booking failed', e);
    }
  };

  const deleteBooking = async () => {
    slide.close();
    try {
      if ((await BookingService.delete(booking.code)) !== 0) onRemoved(booking.code);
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
          <img src={photo} alt="Фото отеля" loading="lazy" decoding="async" onError={() => setPhotoFailed(true)} />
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
            <TripChips booking={booking} />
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
