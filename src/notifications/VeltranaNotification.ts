import { FormatError } from '#/core/errors';
import { int, parseJson, v } from '#/core/schema';
import { dio } from '#/net/clients';
import { Session } from '#/core/session';
import { sessionDatabase } from '#/storage/sessionStores';
import type { Row } from '#/storage/sqlDatabase';
import { OperatorApi } from '#/net/operatorApi';

export const NOTIFICATIONS_TABLE = 'notifications';

const apiSchema = v.object({
  id: int(),
  title: v.string(),
  text: v.string(),
  creationDateUtc: v.string(),
  isRead: v.boolean(),
});

// A type alias, so a row passes where the database takes any column map.
export type NotificationRow = {
  id: number;
  title: string;
  text: string;
  creationDate: string;
  /** Minutes east of UTC of the zone `creationDate` is written in. */
  creationDateOffset: number;
  isRead: 0 | 1;
};

// Years beyond four digits need a sign, so a basic date ("20230405") stays unambiguous.
const YEAR = '([+-]\\d{4,6}|\\d{4})';
const DATE_FORMS: ReadonlyArray<[RegExp, 'calendar' | 'ordinal' | 'week']> = [
  [new RegExp(`^${YEAR}-(\\d{2})(?:-(\\d{2}))?$`), 'calendar'],
  [new RegExp(`^${YEAR}(\\d{2})(\\d{2})$`), 'calendar'],
  [new RegExp(`^${YEAR}-?(\\d{3})$`), 'ordinal'],
  [new RegExp(`^${YEAR}-W(\\d{2})(?:-(\\d))?$`), 'week'],
  [new RegExp(`^${YEAR}W(\\d{2})(\\d)?$`), 'week'],
];
// hh, hh:mm, hh:mm:ss or their basic forms; a fraction of the last unit; zone "Z", ±hh, ±hhmm or ±hh:mm.
const TIME_RE = /^(\d{2})(?:(:?)(\d{2})(?:\2(\d{2}))?)?(?:[.,](\d+))?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * A point in time with microseconds kept: a `Date` holds only milliseconds, and the
 * stored row text carries the microseconds when the server sent them.
 */
export interface DateTimeValue {
  readonly date: Date;
  /** 0..999, the digits after the milliseconds. */
  readonly micros: number;
}

const DAY_MS = 86_400_000;

/** The UTC midnight of a day of the proleptic Gregorian calendar (years 0..99 included). */
function utcDay(year: number, month: number, day: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return d.getTime();
}

/** Monday of ISO week 1: the week holding 4 January. */
function weekOneMonday(year: number): number {
  const jan4 = utcDay(year, 1, 4);
  const weekday = (new Date(jan4).getUTCDay() + 6) % 7; // Monday 0
  return jan4 - weekday * DAY_MS;
}

/** The calendar day a date part names, or null when it names none. */
function readDate(text: string): { year: number; month: number; day: number } | null {
  for (const [re, kind] of DATE_FORMS) {
    const m = re.exec(text);
    if (!m) continue;
    const year = Number(m[1]);
    let t: number;
    if (kind === 'calendar') {
      const month = Number(m[2]);
      const day = m[3] === undefined ? 1 : Number(m[3]);
      t = utcDay(year, month, day);
      const d = new Date(t);
      // A day the month does not have (31 April) would roll over; refuse it instead.
      if (d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null;
    } else if (kind === 'ordinal') {
      const ordinal = Number(m[2]);
      t = utcDay(year, 1, ordinal);
      if (ordinal < 1 || new Date(t).getUTCFullYear() !== year) return null;
    } else {
      const week = Number(m[2]);
      const weekday = m[3] === undefined ? 1 : Number(m[3]);
      const first = weekOneMonday(year);
      const weeks = (weekOneMonday(year + 1) - first) / (7 * DAY_MS);
      if (week < 1 || week > weeks || weekday < 1 || weekday > 7) return null;
      t = first + ((week - 1) * 7 + weekday - 1) * DAY_MS;
    }
    const d = new Date(t);
    return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
  }
  return null;
}

/** Microseconds since midnight and the zone's offset in minutes (null: local time). */
function readTime(text: string): { micros: number; offsetMin: number | null } | null {
  const m = TIME_RE.exec(text);
  if (!m) return null;
  const [, hh, , mm, ss, frac, zone] = m;
  const hour = Number(hh);
  const minute = mm === undefined ? 0 : Number(mm);
  const second = ss === undefined ? 0 : Number(ss);
  if (hour > 24 || minute > 59 || second > 59) return null;
  // The fraction belongs to the last unit given; for seconds only its first six digits count.
  const unit = ss !== undefined ? 1_000_000 : mm !== undefined ? 60_000_000 : 3_600_000_000;
  const fraction = frac === undefined ? 0
    : unit === 1_000_000 ? Number((frac + '000000').slice(0, 6))
      : Math.round(Number(`0.${frac}`) * unit);
  const micros = ((hour * 60 + minute) * 60 + second) * 1_000_000 + fraction;
  // 24:00 is the end of a day, nothing past it.
  if (hour === 24 && micros !== 24 * 3_600_000_000) return null;
  let offsetMin: number | null = null;
  if (zone) {
    offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
  }
  return { micros, offsetMin };
}

/**
 * Reads an ISO-8601 text in any of its forms (extended or basic; calendar, ordinal or
 * week date; reduced precision; a fraction of the last unit). With a zone designator
 * it is a UTC time, without one a local time.
 */
export function parseIsoDateTime(text: string): DateTimeValue {
  const invalid = () => new FormatError(`Invalid date-time: ${JSON.stringify(text)}`);
  const trimmed = text.trim();
  const sep = trimmed.search(/[T ]/i);
  const date = readDate(sep < 0 ? trimmed : trimmed.slice(0, sep));
  const time = sep < 0 ? { micros: 0, offsetMin: null } : readTime(trimmed.slice(sep + 1));
  if (!date || !time) throw invalid();
  const ms = Math.floor(time.micros / 1000);
  const micros = time.micros % 1000;
  let result: Date;
  if (time.offsetMin !== null) {
    result = new Date(utcDay(date.year, date.month, date.day) + ms - time.offsetMin * 60_000);
  } else {
    result = new Date(0);
    result.setFullYear(date.year, date.month - 1, date.day);
    result.setHours(0, 0, 0, ms);
  }
  if (Number.isNaN(result.getTime())) throw invalid();
  return { date: result, micros };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local time as "yyyy-MM-dd HH:mm:ss.SSS", with three more digits only when microseconds are not zero. */
export function formatRowDateTime(value: DateTimeValue): string {
  const d = value.date;
  const base =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return value.micros ? base + pad(value.micros, 3) : base;
}

/** "+03:00" for 180 minutes east of UTC. */
function zoneText(offsetMin: number): string {
  const a = Math.abs(offsetMin);
  return `${offsetMin < 0 ? '-' : '+'}${pad(Math.floor(a / 60))}:${pad(a % 60)}`;
}

/** The moment a row's local time and its zone name; without a zone, the phone's own. */
export function readRowDateTime(text: string, offsetMin: unknown): DateTimeValue {
  const zoned = typeof offsetMin === 'number' && Number.isInteger(offsetMin) && Math.abs(offsetMin) < 24 * 60;
  return parseIsoDateTime(zoned ? `${text.trim()}${zoneText(offsetMin)}` : text);
}

/** "dd.MM.yy\nH:mm", in the phone's zone of now. */
export function formatCardDate(d: Date): string {
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${pad(d.getFullYear() % 100)}\n${d.getHours()}:${pad(d.getMinutes())}`;
}

/** One notification of the user, as the server lists it and as `notifications` stores it. */
export class VeltranaNotification {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly text: string,
    readonly creationDate: Date,
    readonly isRead: boolean,
    /** Microseconds beyond `creationDate`'s milliseconds (0..999). */
    readonly creationMicros = 0,
  ) {}

  /** One element of the server's "notifications" array; throws `FormatError` when a member is missing or mistyped. */
  static fromAPI(json: unknown): VeltranaNotification {
    const j = parseJson(apiSchema, json, 'notification');
    const when = parseIsoDateTime(j.creationDateUtc);
    return new VeltranaNotification(j.id, j.title, j.text, when.date, j.isRead, when.micros);
  }

  static fromMap(row: Row): VeltranaNotification {
    const when = readRowDateTime(String(row.creationDate ?? ''), row.creationDateOffset);
    return new VeltranaNotification(
      Number(row.id),
      String(row.title ?? ''),
      String(row.text ?? ''),
      when.date,
      row.isRead === 1,
      when.micros,
    );
  }

  toMap(): NotificationRow {
    return {
      id: this.id,
      title: this.title,
      text: this.text,
      creationDate: formatRowDateTime({ date: this.creationDate, micros: this.creationMicros }),
      // The zone the local time above is written in, so that the moment survives a flight.
      creationDateOffset: -this.creationDate.getTimezoneOffset(),
      isRead: this.isRead ? 1 : 0,
    };
  }

  /** Marks it read on the server first; the row changes only when the server took it. */
  async markAsRead(session = Session.current()): Promise<void> {
    await dio().post(OperatorApi.notificationRead, { id: this.id });
    await sessionDatabase(session).update(NOTIFICATIONS_TABLE, { isRead: 1 }, 'id = ?', [this.id]);
  }

  /** Local only: the server keeps its copy. */
  async markAsDeleted(session = Session.current()): Promise<void> {
    await sessionDatabase(session).delete(NOTIFICATIONS_TABLE, 'id = ?', [this.id]);
  }

  get formattedCreationDate(): string {
    return formatCardDate(this.creationDate);
  }
}
