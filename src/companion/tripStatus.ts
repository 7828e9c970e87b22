/**
 * How far away a tour is, for its card and detail. The tour's dates are calendar
 * dates: "2024-07-01T00:00:00" is the 1st of July wherever the phone is, so only
 * the written date counts, compared with the phone's own calendar.
 */

import { dayNumber, dayOfText, knownDay } from '#/core/tourDates';

export interface Wall {
  /** Days since 1970-01-01 of the written calendar date (month and day counted on, like the placeholder). */
  day: number;
}

export function wallOf(text: unknown): Wall | null {
  const day = dayOfText(text);
  return day === null ? null : { day };
}

/** A date the server gave: not the placeholder stored in place of a missing one. */
export function knownWall(text: unknown): Wall | null {
  const day = knownDay(text);
  return day === null ? null : { day };
}

/** Formatters by time zone: building one per call is what made long lists stutter. */
const formatters = new Map<string, Intl.DateTimeFormat>();

/** The wall clock of `now` in `timeZone` (the phone's own when absent). */
export function wallNow(now: Date, timeZone?: string): Wall {
  // The phone's own zone through the local getters, which follow a change of zone on the trip.
  if (timeZone === undefined) {
    return { day: dayNumber(now.getFullYear(), now.getMonth() + 1, now.getDate()) };
  }
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric', month: 'numeric', day: 'numeric',
    });
    formatters.set(timeZone, format);
  }
  const parts = format.formatToParts(now);
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return { day: dayNumber(n('year'), n('month'), n('day')) };
}

/** "1 день", "2 дня", "5 дней", "11 дней", "21 день". */
export function pluralDays(n: number): string {
  const mod10 = n % 10;
  const mod100 = n % 100;
  if (mod10 === 1 && mod100 !== 11) return `${n} день`;
  if (mod10 >= 2 && mod10 <= 4 && (mod100 < 12 || mod100 > 14)) return `${n} дня`;
  return `${n} дней`;
}

/**
 * "Через 12 дней", "Завтра", "Сегодня вылет", "Идёт: день 3 из 10", or null for a
 * tour that is over. Over means what the list means by it: the end's calendar day
 * is over, whatever time the server wrote on it; a tour without an end date is
 * over once its start day has passed.
 */
export function tripStatus(tourStartDate: unknown, tourEndDate: unknown, now: Date, timeZone?: string): string | null {
  const start = knownWall(tourStartDate);
  if (!start) return null;
  return statusOnDay(start.day, knownWall(tourEndDate)?.day ?? null, wallNow(now, timeZone).day);
}

/** The same from the days of the tour's known dates (`wallOf`) and of today. */
export function statusOnDay(start: number, end: number | null, today: number): string | null {
  const until = start - today;
  if (end === null) {
    // Without an end date the list keeps the tour current through its start day: count down to it.
    return until < 0 ? null : countdown(until);
  }
  if (end < start) return null;
  if (today > end) return null;
  if (until >= 0) return countdown(until);
  return `Идёт: день ${today - start + 1} из ${end - start + 1}`;
}

function countdown(until: number): string {
  if (until > 1) return `Через ${pluralDays(until)}`;
  return until === 1 ? 'Завтра' : 'Сегодня вылет';
}
