import type { BookingFacts } from '#/storage/bookingColumns';
import { localDay } from '#/core/tourDates';
import { statusOnDay } from './tripStatus';
import './companion.css';

export const ANNULLED = 'Аннулирована';

/**
 * The tour's status on `today` (the day clock's), from its facts: "Аннулирована" for an annulled
 * one, null for one that is over. The card, "Сейчас" and the detail all say it so.
 */
export function tripStatusOf(facts: BookingFacts, today: Date): string | null {
  if (facts.isAnnulated) return ANNULLED;
  return facts.startDay === null ? null : statusOnDay(facts.startDay, facts.endDay, localDay(today));
}

/** "Через 12 дней", "Сегодня вылет", "Аннулирована", …; nothing for a tour that is over. */
export function TripStatusLine({ status, className }: { status: string | null; className?: string }) {
  if (!status) return null;
  return <div className={`trip-status${className ? ` ${className}` : ''}`}>{status}</div>;
}
