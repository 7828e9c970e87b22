import { Session } from '#/core/session';
import { appDatabase } from '#/storage/appDatabase';
import { sessionDatabase } from '#/storage/sessionStores';
import type { Row, SqlValue } from '#/storage/sqlDatabase';

export type JsonMap = Record<string, unknown>;

/** Stored in place of a start or end date the server did not give. */
export const PLACEHOLDER_DATE = '0000-00-00T00:00:00';

/** The three members without which a booking cannot be shown. */
export const CORE_FIELDS = ['destinationWebCountry', 'isAnnulated', 'status'] as const;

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

const CALENDAR_DATE = /^([+-]?\d{4,6})-(\d{2})-(\d{2})/;

/**
 * Local midnight after the calendar date the text names, whatever time or zone it
 * carries: the server's tour dates are days, so a tour ending "…T00:00:00" still
 * runs through that day. Null for the placeholder or an unreadable text.
 */
export function endOfCalendarDay(text: unknown): Date | null {
  if (typeof text !== 'string' || text === PLACEHOLDER_DATE) return null;
  const m = CALENDAR_DATE.exec(text.trim());
  if (!m) return null;
  const date = new Date(0);
  date.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + 1);
  date.setHours(0, 0, 0, 0);
  return Number.isNaN(date.getTime()) ? null : date;
}

const pad = (n: number, w = 2) => String(Math.abs(n)).padStart(w, '0');

/** "dd.MM.yyyy"; the year without its sign, so the placeholder reads 30.11.0001. */
export function formattedDate(date: Date): string {
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${pad(date.getFullYear(), 4)}`;
}

/** The placeholder as a date: what an unreadable or missing date counts as. */
const placeholderDate = (): Date => parseDateTime(PLACEHOLDER_DATE) as Date;

const knownDate = (value: unknown): Date | null => (value === PLACEHOLDER_DATE ? null : parseDateTime(value));

export const dateOrDash = (date: Date | null): string => (date ? formattedDate(date) : '—');

/** True when the details carry `key` with a value (null counts as lacking). */
const has = (details: JsonMap, key: string) => details[key] !== undefined && details[key] !== null;

export interface BookingRow extends Row {
  code: string;
  version: string | null;
  isLoaded: number;
  isLinked: number;
  details: string;
}

/** One reservation of the signed-in user, as the `bookings` table keeps it. */
export class Booking {
  constructor(
    public code: string,
    public version: string | null | undefined,
    public isLoaded: boolean,
    public isLinked: boolean | null | undefined,
    public details: JsonMap,
  ) {}

  static fromMap(row: Row): Booking {
    const code = row.code;
    if (typeof code !== 'string') throw new TypeError('bookings row without a code');
    const version = row.version;
    if (version !== null && version !== undefined && typeof version !== 'string') {
      throw new TypeError(`bookings row ${code}: version is not text`);
    }
    const raw = row.details;
    const details: unknown = typeof raw === 'string' ? JSON.parse(raw) : undefined;
    if (!details || typeof details !== 'object' || Array.isArray(details)) {
      throw new TypeError(`bookings row ${code}: details are not a JSON object`);
    }
    return new Booking(code, version ?? null, row.isLoaded === 1, row.isLinked === 1, details as JsonMap);
  }

  toMap(): BookingRow {
    return {
      code: this.code,
      version: this.version ?? null,
      isLoaded: this.isLoaded ? 1 : 0,
      isLinked: this.isLinked ? 1 : 0,
      details: JSON.stringify(this.details),
    };
  }

  /** True when no core field is missing. */
  get isComplete(): boolean {
    return CORE_FIELDS.every((k) => has(this.details, k));
  }

  /** True when at least one core field is present: only then is the booking worth storing. */
  get hasAnyCoreField(): boolean {
    return CORE_FIELDS.some((k) => has(this.details, k));
  }

  /** An unreadable or missing date counts as the placeholder: earliest, ended. */
  get tourStartDate(): Date {
    return parseDateTime(this.details.tourStartDate) ?? placeholderDate();
  }

  get tourEndDate(): Date {
    return parseDateTime(this.details.tourEndDate) ?? placeholderDate();
  }

  /** The start date the server gave; null for the placeholder or an unreadable text. */
  get knownTourStartDate(): Date | null {
    return knownDate(this.details.tourStartDate);
  }

  get knownTourEndDate(): Date | null {
    return knownDate(this.details.tourEndDate);
  }

  /** "dd.MM.yyyy", "—" where the server gave no date (the placeholder is never shown). */
  get formattedTourStartDate(): string {
    return 'tourStartDate' in this.details ? dateOrDash(this.knownTourStartDate) : '';
  }

  get formattedTourEndDate(): string {
    return 'tourEndDate' in this.details ? dateOrDash(this.knownTourEndDate) : '';
  }

  /**
   * "01.07.2025 — 11.07.2025"; a tour the server gave a start but no end reads
   * "с 01.07.2025" (a dash for the missing end is read as a typo).
   */
  get formattedTourDates(): string {
    const start = this.formattedTourStartDate;
    const end = this.formattedTourEndDate;
    if (this.knownTourStartDate && !this.knownTourEndDate) return `с ${start}`;
    return `${start} — ${end}`;
  }

  /**
   * Inserts or replaces the row; a booking without any core field is not stored.
   * `session` (here and below): the signed-in period the work belongs to; once it
   * has ended the write fails and changes nothing.
   */
  async writeToDB(session = Session.current()): Promise<void> {
    if (!this.hasAnyCoreField) return;
    await sessionDatabase(session).insert('bookings', this.toMap(), { conflict: 'replace' });
  }

  /**
   * Replaces the row of this code and version. `IS` rather than `=`, so that a
   * booking the server gave no version is still found (NULL = NULL matches nothing).
   */
  async updateToDB(session = Session.current()): Promise<number> {
    const row = this.toMap();
    const cols = Object.keys(row) as (keyof BookingRow)[];
    const sql = `UPDATE OR REPLACE "bookings" SET ${cols.map((c) => `"${c}" = ?`).join(', ')} WHERE "code" = ? AND "version" IS ?`;
    const params: SqlValue[] = [...cols.map((c) => row[c]), this.code, this.version ?? null];
    return (await sessionDatabase(session).rawExecute(sql, params)).changes;
  }

  async removeFromDB(session = Session.current()): Promise<number> {
    return sessionDatabase(session).delete('bookings', '"code" = ?', [this.code]);
  }

  /** The stored booking with this code; fails when there is none. */
  static async fromCode(code: string): Promise<Booking> {
    const rows = await appDatabase().query('bookings', { where: '"code" = ?', whereArgs: [code], limit: 1 });
    if (rows.length === 0) throw new Error(`No stored booking ${code}`);
    return Booking.fromMap(rows[0]);
  }

  toString(): string {
    const flag = (b: boolean | null | undefined) => (b === null || b === undefined ? 'null' : String(b));
    return `Booking{code: ${this.code},version: ${this.version ?? 'null'},isLoaded: ${flag(this.isLoaded)},isLinked: ${flag(this.isLinked)}, details: ${JSON.stringify(this.details)}}`;
  }
}
