import { FormatError } from '#/core/errors';
import { int, parseJson, v } from '#/core/schema';
import { dio } from '#/net/clients';
import { appDatabase } from '#/storage/appDatabase';
import type { Row } from '#/storage/sqlDatabase';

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
  isRead: 0 | 1;
};

// Date-only, or date and time; fraction of any length; zone "Z", ±HH, ±HHMM or ±HH:MM.
const ISO_RE =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * A point in time with microseconds kept: a `Date` holds only milliseconds, and the
 * stored row text carries the microseconds when the server sent them.
 */
export interface DateTimeValue {
  readonly date: Date;
  /** 0..999, the digits after the milliseconds. */
  readonly micros: number;
}

/** Reads an ISO-8601 text; with a zone designator it is a UTC time, without one a local time. */
export function parseIsoDateTime(text: string): DateTimeValue {
  const m = ISO_RE.exec(text.trim());
  if (!m) throw new FormatError(`Invalid date-time: ${JSON.stringify(text)}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const fraction = (frac + '000000').slice(0, 6);
  const ms = Number(fraction.slice(0, 3));
  const micros = Number(fraction.slice(3, 6));
  const parts = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)] as const;
  const [year, month, day, hour, minute, second] = parts;
  const calendar = new Date(0);
  calendar.setUTCFullYear(year, month - 1, day);
  // A day the month does not have (31 April) would roll over; refuse it instead.
  if (calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59) {
    throw new FormatError(`Invalid date-time: ${JSON.stringify(text)}`);
  }
  let date: Date;
  if (zone) {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    calendar.setUTCHours(hour, minute, second, ms);
    date = new Date(calendar.getTime() - offsetMin * 60_000);
  } else {
    date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  return { date, micros };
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

/** "dd.MM.yy\nH:mm", in the time the record holds. */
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
    const when = parseIsoDateTime(String(row.creationDate ?? ''));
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
      isRead: this.isRead ? 1 : 0,
    };
  }

  /** Marks it read on the server first; the row changes only when the server took it. */
  async markAsRead(): Promise<void> {
    await dio().post('/api/v1/users/current/notifications/read', { id: this.id });
    await appDatabase().update(NOTIFICATIONS_TABLE, { isRead: 1 }, 'id = ?', [this.id]);
  }

  /** Local only: the server keeps its copy. */
  async markAsDeleted(): Promise<void> {
    await appDatabase().delete(NOTIFICATIONS_TABLE, 'id = ?', [this.id]);
  }

  get formattedCreationDate(): string {
    return formatCardDate(this.creationDate);
  }
}
