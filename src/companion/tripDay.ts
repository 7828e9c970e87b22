/**
 * What a day of the trip holds, from the stored booking alone: the flights and
 * transfers that start on it, the stays that begin or end on it with the hotel's
 * times. Days are the written calendar dates against the phone's own calendar, as
 * the trip status counts them; a time is shown as the hotel or the server wrote it.
 * Nothing the booking does not say is added.
 */

import { isRecord } from '#/core/schema';
import { knownWall, wallNow, wallOf } from './tripStatus';

export type DayItemKind = 'departure' | 'flight' | 'transfer' | 'checkOut' | 'move' | 'checkIn' | 'return';
/** The document an item needs, by the kind the server gives its documents. */
export type DocumentKind = 'ticket' | 'voucher' | 'transfer';

export interface DayItem {
  kind: DayItemKind;
  text: string;
  /** A second line: the hotel an item without its name in the text is about. */
  note?: string;
  document: DocumentKind | null;
}

export interface TripDay {
  /** The day of `now` (days since 1970-01-01, as `wallOf` counts them). */
  day: number;
  /** Today's items, in time order. */
  today: DayItem[];
  /** Tomorrow's, while the tour is under way or starts tomorrow. */
  tomorrow: DayItem[];
}

/** One hotel's nights in the booking. */
export interface Stay {
  hotel: Record<string, unknown>;
  name: string;
  /** The day of its first night. */
  start: number;
  nights: number;
}

const textOf = (x: unknown) => (typeof x === 'string' && x.trim() !== '' ? x.trim() : null);

/** Nights of a stay: a number, or a text that starts with one ("7", "7 ночей"). */
export function nightsOf(duration: unknown): number | null {
  const n = typeof duration === 'number' ? duration : typeof duration === 'string' ? Number.parseInt(duration, 10) : NaN;
  return Number.isInteger(n) && n > 0 ? n : null;
}

const records = (x: unknown) => (Array.isArray(x) ? x : []).filter(isRecord);
const lower = (s: string) => s.toLocaleLowerCase('ru');

/**
 * The booking's stays in time order: each service that names a hotel, from its start
 * for its nights; a booking with one hotel and no such service stays there for the
 * whole tour. Several hotels without dated stays tell no stay at all.
 */
export function staysOf(details: Record<string, unknown>): Stay[] {
  const hotels = records(details.hotelsDetails).filter((h) => textOf(h.name) !== null);
  if (hotels.length === 0) return [];
  const stays: Stay[] = [];
  for (const s of records(details.services)) {
    const serviceName = textOf(s.name);
    if (!serviceName) continue;
    const hotel = hotels.find((h) => lower(serviceName).includes(lower(textOf(h.name)!)));
    const start = wallOf(s.startDate);
    const nights = nightsOf(s.duration);
    if (!hotel || !start || nights === null) continue;
    stays.push({ hotel, name: textOf(hotel.name)!, start: start.day, nights });
  }
  if (stays.length > 0) return stays.sort((a, b) => a.start - b.start);
  if (hotels.length > 1) return [];
  const start = knownWall(details.tourStartDate)?.day;
  const end = knownWall(details.tourEndDate)?.day;
  if (start === undefined || end === undefined || end <= start) return [];
  return [{ hotel: hotels[0], name: textOf(hotels[0].name)!, start, nights: end - start }];
}

/** "14:00" from a hotel's time or a service's start; null when none is written. */
function clockOf(x: unknown): { text: string; minutes: number } | null {
  const m = typeof x === 'string' ? /(?:^|T|\s)(\d{1,2}):(\d{2})/.exec(x.trim()) : null;
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return null;
  return { text: `${String(h).padStart(2, '0')}:${m[2]}`, minutes: h * 60 + min };
}

/** A service's own time of day: a midnight is how the server writes a date without one. */
function serviceClock(startDate: unknown): number | null {
  if (typeof startDate !== 'string' || !/T\d/.test(startDate)) return null;
  const c = clockOf(startDate);
  return c && c.minutes > 0 ? c.minutes : null;
}

const FLIGHT = /авиа|перел[её]т|рейс/;
const TRANSFER = /трансфер/;
// Where an item goes when the booking gives it no time: the order a day of travel has.
const RANK: Record<DayItemKind, number> = { departure: 0, flight: 1, transfer: 2, checkOut: 3, move: 4, checkIn: 5, return: 6 };
const DEFAULT_MINUTES: Record<DayItemKind, number> = { departure: 0, flight: 0, transfer: 1, checkOut: 12 * 60, move: 12 * 60 + 1, checkIn: 14 * 60, return: 23 * 60 };

/** The items of `day`, in time order, for a booking whose tour runs from `tourStart` to `tourEnd`. */
export function itemsOnDay(details: Record<string, unknown>, day: number, today: boolean): DayItem[] {
  const tourStart = knownWall(details.tourStartDate)?.day ?? null;
  const tourEnd = knownWall(details.tourEndDate)?.day ?? null;
  const items: Array<DayItem & { at: number }> = [];
  const add = (item: DayItem, at: number | null) => items.push({ ...item, at: at ?? DEFAULT_MINUTES[item.kind] });

  for (const s of records(details.services)) {
    const name = textOf(s.name);
    const start = wallOf(s.startDate);
    if (!name || !start || start.day !== day) continue;
    const at = serviceClock(s.startDate);
    if (FLIGHT.test(lower(name))) {
      if (day === tourStart) add({ kind: 'departure', text: today ? `Сегодня вылет: ${name}` : `Вылет: ${name}`, document: 'ticket' }, at);
      else if (day === tourEnd) add({ kind: 'return', text: `Обратный вылет: ${name}`, document: 'ticket' }, at);
      else add({ kind: 'flight', text: `Перелёт: ${name}`, document: 'ticket' }, at);
    } else if (TRANSFER.test(lower(name))) {
      // The transfer of the last day takes the traveller from the hotel, after the check-out.
      add({ kind: 'transfer', text: name, document: 'transfer' }, at ?? (day === tourEnd && tourEnd !== tourStart ? 12 * 60 + 2 : null));
    }
  }

  const stays = staysOf(details);
  const leaving = stays.find((s) => s.start + s.nights === day);
  const arriving = stays.find((s) => s.start === day);
  if (leaving && arriving && leaving.name === arriving.name) {
    // One hotel booked as two stays back to back: the traveller stays where he is.
  } else {
    if (leaving) {
      const out = clockOf(leaving.hotel.checkOutTime);
      add({ kind: 'checkOut', text: out ? `Выезд до ${out.text}` : 'Выезд', note: leaving.name, document: null }, out?.minutes ?? null);
    }
    if (leaving && arriving) {
      const out = clockOf(leaving.hotel.checkOutTime);
      add({ kind: 'move', text: `Переезд: ${leaving.name} → ${arriving.name}`, document: null }, out ? out.minutes + 1 : null);
    }
    if (arriving) {
      const inTime = clockOf(arriving.hotel.checkInTime);
      add({ kind: 'checkIn', text: inTime ? `Заселение с ${inTime.text}, ${arriving.name}` : `Заселение, ${arriving.name}`, document: 'voucher' }, inTime?.minutes ?? null);
    }
  }

  items.sort((a, b) => a.at - b.at || RANK[a.kind] - RANK[b.kind]);
  return items.map(({ at: _at, ...item }) => item);
}

/**
 * Today's and tomorrow's items of a booking at `now` (the phone's zone when
 * `timeZone` is absent). Tomorrow's only while the tour is under way or starts
 * tomorrow; nothing for a tour that is over or further ahead.
 */
export function tripDay(details: Record<string, unknown>, now: Date, timeZone?: string): TripDay {
  const day = wallNow(now, timeZone).day;
  const start = knownWall(details.tourStartDate)?.day ?? null;
  const end = knownWall(details.tourEndDate)?.day ?? start;
  if (start === null || end === null || day > end || day < start - 1) return { day, today: [], tomorrow: [] };
  return {
    day,
    today: day >= start ? itemsOnDay(details, day, true) : [],
    tomorrow: day + 1 <= end ? itemsOnDay(details, day + 1, false) : [],
  };
}

/**
 * The hotel of `day`: the stay that holds its night, else the one left that day (the
 * last day's), or for a tour ahead its first one.
 */
export function stayOfTheDay(details: Record<string, unknown>, day: number): Stay | null {
  const stays = staysOf(details);
  return stays.find((s) => s.start <= day && day < s.start + s.nights)
    ?? stays.find((s) => s.start + s.nights === day)
    ?? (stays.length > 0 && day < stays[0].start ? stays[0] : null);
}

/** "1 ночь", "2 ночи", "7 ночей", "21 ночь". */
export function pluralNights(n: number): string {
  const mod10 = n % 10;
  const mod100 = n % 100;
  if (mod10 === 1 && mod100 !== 11) return `${n} ночь`;
  if (mod10 >= 2 && mod10 <= 4 && (mod100 < 12 || mod100 > 14)) return `${n} ночи`;
  return `${n} ночей`;
}

const dateOfDay = (day: number) => {
  const d = new Date(day * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getUTCDate())}.${pad(d.getUTCMonth() + 1)}.${d.getUTCFullYear()}`;
};

/** "Проживание: 4 ночи, 05.01.2027 — 09.01.2027" for the hotel named so; null when the booking does not date its stay. */
export function stayLine(details: Record<string, unknown>, hotelName: string): string | null {
  const stays = staysOf(details).filter((s) => s.name === hotelName.trim());
  if (stays.length === 0) return null;
  return `Проживание: ${stays.map((s) => `${pluralNights(s.nights)}, ${dateOfDay(s.start)} — ${dateOfDay(s.start + s.nights)}`).join('; ')}`;
}
