import { Session } from '#/core/session';
import { appDatabase } from '#/storage/appDatabase';
import { sessionDatabase } from '#/storage/sessionStores';
import type { Row, SqlValue } from '#/storage/sqlDatabase';
import { CORE_FIELDS, factColumns, factsOf, type BookingFacts, type WrittenFact } from '#/storage/bookingColumns';
import { dateOrDash, formattedTourDates, knownDate, parseDateTime, placeholderDate } from '#/core/tourDates';

export type JsonMap = Record<string, unknown>;

export { CORE_FIELDS } from '#/storage/bookingColumns';
export { dateOrDash, formattedDate, parseDateTime, PLACEHOLDER_DATE } from '#/core/tourDates';

/** A member with a value (null counts as lacking). */
const present = (v: unknown) => v !== undefined && v !== null;

export type BookingRow = Row & {
  code: string;
  version: string | null;
  isLoaded: number;
  isLinked: number;
  details: string;
} & Record<WrittenFact, SqlValue>;

const isMap = (v: unknown): v is JsonMap => !!v && typeof v === 'object' && !Array.isArray(v);

/** One reservation of the signed-in user, as the `bookings` table keeps it. */
export class Booking {
  private own: JsonMap;
  private known: BookingFacts | null = null;

  constructor(
    public code: string,
    public version: string | null | undefined,
    public isLoaded: boolean,
    public isLinked: boolean | null | undefined,
    details: JsonMap,
  ) {
    this.own = details;
  }

  /** The details the server gave, with the two keys the app adds. */
  get details(): JsonMap {
    return this.own;
  }

  set details(details: JsonMap) {
    this.own = details;
    this.known = null;
  }

  /** What the list and "Сейчас" read of it, as its row's columns hold them. */
  get facts(): BookingFacts {
    return (this.known ??= factsOf(this.own));
  }

  static fromMap(row: Row): Booking {
    const code = row.code;
    if (typeof code !== 'string') throw new TypeError('bookings row without a code');
    const version = row.version;
    if (version !== null && version !== undefined && typeof version !== 'string') {
      throw new TypeError(`bookings row ${code}: version is not text`);
    }
    const raw = row.details;
    const details: unknown = typeof raw === 'string' ? JSON.parse(raw) : undefined;
    if (!isMap(details)) throw new TypeError(`bookings row ${code}: details are not a JSON object`);
    return new Booking(code, version ?? null, row.isLoaded === 1, row.isLinked === 1, details);
  }

  /** The row: the five columns of the record, and the facts derived from its details. */
  toMap(): BookingRow {
    return {
      code: this.code,
      version: this.version ?? null,
      isLoaded: this.isLoaded ? 1 : 0,
      isLinked: this.isLinked ? 1 : 0,
      details: JSON.stringify(this.details),
      ...factColumns(factsOf(this.details)),
    };
  }

  /** True when no core field is missing. */
  get isComplete(): boolean {
    return this.facts.complete;
  }

  /** True when at least one core field is present: only then is the booking worth storing. */
  get hasAnyCoreField(): boolean {
    return CORE_FIELDS.some((k) => present(this.details[k]));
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

  /** "dd.MM.yyyy", "—" where the server gave no date (the placeholder is never shown); "" when absent. */
  get formattedTourStartDate(): string {
    return 'tourStartDate' in this.details ? dateOrDash(this.knownTourStartDate) : '';
  }

  get formattedTourEndDate(): string {
    return 'tourEndDate' in this.details ? dateOrDash(this.knownTourEndDate) : '';
  }

  /** "01.07.2025 — 11.07.2025", or "с 01.07.2025" for a tour with a start but no end. */
  get formattedTourDates(): string {
    return formattedTourDates(this.details.tourStartDate, this.details.tourEndDate);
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
