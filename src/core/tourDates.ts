/**
 * The server's date texts as the app reads them. Dates are ISO-8601 date-time texts; one
 * without a zone designator is local time. A missing start or end is stored as the
 * placeholder, which reads as 30 November of the year -1: earlier than every real date.
 * A tour's days are calendar dates: "2024-07-01T00:00:00" is the 1st of July wherever the
 * phone is, so only the written date counts for its days.
 */

/** Stored in place of a start or end date the server did not give. */
export const PLACEHOLDER_DATE = '0000-00-00T00:00:00';

const DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads the server's ISO-8601 date-time texts. Without a zone designator the
 * time is local. Month and day are not range-checked but counted on, so the
 * placeholder (month 0, day 0) lands on 30 November of the year -1, earlier
 * than every real date. Returns null for anything that is not such a text.
 */
export function parseDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  const date = new Date(0);
  if (zone) {
    date.setUTCFullYear(Number(y), Number(mo) - 1, Number(d));
    date.setUTCHours(Number(h), Number(mi), Number(s), ms);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
      date.setTime(date.getTime() - sign * offsetMin * 60_000);
    }
  } else {
    // setFullYear, not the constructor: the constructor maps years 0..99 to 19xx.
    date.setFullYear(Number(y), Number(mo) - 1, Number(d));
    date.setHours(Number(h), Number(mi), Number(s), ms);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The placeholder as a date: what an unreadable or missing date counts as. */
export const placeholderDate = (): Date => parseDateTime(PLACEHOLDER_DATE) as Date;

/** A date the server gave; null for the placeholder or an unreadable text. */
export const knownDate = (value: unknown): Date | null => (value === PLACEHOLDER_DATE ? null : parseDateTime(value));

const pad = (n: number, w = 2) => String(Math.abs(n)).padStart(w, '0');

/** "dd.MM.yyyy"; the year without its sign, so the placeholder reads 30.11.0001. */
export function formattedDate(date: Date): string {
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${pad(date.getFullYear(), 4)}`;
}

export const dateOrDash = (date: Date | null): string => (date ? formattedDate(date) : '—');

/**
 * "01.07.2025 — 11.07.2025" from the two stored texts (undefined: the member is absent,
 * which reads ""); "—" where the server gave no date, and a tour with a start but no end
 * reads "с 01.07.2025" (a dash for the missing end is read as a typo).
 */
export function formattedTourDates(start: unknown, end: unknown): string {
  const startText = start === undefined ? '' : dateOrDash(knownDate(start));
  const endText = end === undefined ? '' : dateOrDash(knownDate(end));
  if (knownDate(start) && !knownDate(end)) return `с ${startText}`;
  return `${startText} — ${endText}`;
}

const WALL = /^([+-]?\d{4,6})-(\d{2})-(\d{2})/;

/** Days since 1970-01-01 of a calendar date (month and day counted on, like the placeholder). */
export function dayNumber(y: number, m: number, d: number): number {
  const t = new Date(0);
  t.setUTCFullYear(y, m - 1, d);
  return Math.round(t.getTime() / 86_400_000);
}

/** The day of the calendar date a text names, whatever time or zone it carries. */
export function dayOfText(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = WALL.exec(text.trim());
  return m ? dayNumber(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

/** The same for a date the server gave: null for the placeholder. */
export const knownDay = (text: unknown): number | null => (text === PLACEHOLDER_DATE ? null : dayOfText(text));

/** Today's day on the phone's own calendar (its zone through the local getters, which follow a change of zone). */
export const localDay = (now: Date): number => dayNumber(now.getFullYear(), now.getMonth() + 1, now.getDate());
