import { log } from '#/core/logger';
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

/** A member with a value (null counts as lacking). */
const present = (v: unknown) => v !== undefined && v !== null;

export interface BookingRow extends Row {
  code: string;
  version: string | null;
  isLoaded: number;
  isLinked: number;
  details: string;
}

/**
 * The members the list reads of every stored booking (its order, current or completed, the
 * trip now), written first: the list of a long history then parses only the details it draws.
 */
const HEAD = ['tourStartDate', 'tourEndDate', 'isAnnulated', 'status', 'destinationWebCountry'] as const;
export type HeadMember = (typeof HEAD)[number];

// What the head's members hold: a JSON scalar or an object of scalars. Anything else is parsed whole.
const STRING = String.raw`"(?:[^"\\]|\\.)*"`;
const SCALAR = String.raw`(?:${STRING}|true|false|null|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)`;
const FLAT = String.raw`(?:${SCALAR}|\{(?:${STRING}:${SCALAR}(?:,${STRING}:${SCALAR})*)?\})`;
const HEAD_TEXT = new RegExp(String.raw`^\{${HEAD.map((k) => `"${k}":(${FLAT})`).join(',')}[,}]`);

/** The details with the head's members first (those it has), in the head's order. */
function headFirst(details: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const k of HEAD) if (k in details) out[k] = details[k];
  return Object.assign(out, details);
}

/** A stored details text whose head was read; parsed whole the first time more is asked. Shared by a booking's copies. */
class StoredDetails {
  value: JsonMap | null = null;
  private readonly members = new Map<HeadMember, unknown>();

  constructor(readonly code: string, readonly text: string, private readonly head: readonly string[]) {}

  /** Whether the member has a value (null counts as lacking), told without reading it. */
  has(key: HeadMember): boolean {
    return this.value ? present(this.value[key]) : this.head[HEAD.indexOf(key)] !== 'null';
  }

  member(key: HeadMember): unknown {
    if (this.value) return this.value[key];
    if (!this.members.has(key)) this.members.set(key, readPiece(this.head[HEAD.indexOf(key)]));
    return this.members.get(key);
  }

  details(): JsonMap {
    if (!this.value) {
      let value: unknown;
      try {
        value = JSON.parse(this.text);
      } catch (e) {
        // Its head was whole but the rest does not read: show what the head tells rather than nothing.
        log.error(`bookings row ${this.code}: details do not parse past their head`, e);
      }
      this.value = isMap(value) ? value : Object.fromEntries(HEAD.map((k) => [k, this.member(k)]));
    }
    return this.value;
  }
}

/** One member's JSON text; a date or a flag is read without the parser. */
function readPiece(text: string): unknown {
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text === 'null') return null;
  return text.startsWith('"') && !text.includes('\\') ? text.slice(1, -1) : JSON.parse(text);
}

const isMap = (v: unknown): v is JsonMap => !!v && typeof v === 'object' && !Array.isArray(v);

/** One reservation of the signed-in user, as the `bookings` table keeps it. */
export class Booking {
  private own: JsonMap | null;
  private stored: StoredDetails | null = null;

  constructor(
    public code: string,
    public version: string | null | undefined,
    public isLoaded: boolean,
    public isLinked: boolean | null | undefined,
    details: JsonMap,
  ) {
    this.own = details;
  }

  /** The details the server gave, with the two keys the app adds; a stored booking's are parsed when first read. */
  get details(): JsonMap {
    return (this.own ??= this.stored!.details());
  }

  set details(details: JsonMap) {
    this.own = details;
    this.stored = null;
  }

  /** A member the list reads of every booking, without parsing the rest of a stored booking's details. */
  member(key: HeadMember): unknown {
    return this.own ? this.own[key] : this.stored!.member(key);
  }

  /** The same for every copy of one stored state of the details; a new one once they are replaced. */
  get detailsKey(): object {
    return this.stored ?? this.details;
  }

  /** Another record of the same booking, sharing its details. */
  copy(): Booking {
    const b = new Booking(this.code, this.version, this.isLoaded, this.isLinked, {});
    b.own = this.own;
    b.stored = this.stored;
    return b;
  }

  static fromMap(row: Row): Booking {
    const code = row.code;
    if (typeof code !== 'string') throw new TypeError('bookings row without a code');
    const version = row.version;
    if (version !== null && version !== undefined && typeof version !== 'string') {
      throw new TypeError(`bookings row ${code}: version is not text`);
    }
    const raw = row.details;
    const booking = new Booking(code, version ?? null, row.isLoaded === 1, row.isLinked === 1, {});
    const head = typeof raw === 'string' && raw.endsWith('}') ? HEAD_TEXT.exec(raw) : null;
    if (head) {
      booking.own = null;
      booking.stored = new StoredDetails(code, raw as string, head.slice(1));
      return booking;
    }
    const details: unknown = typeof raw === 'string' ? JSON.parse(raw) : undefined;
    if (!isMap(details)) throw new TypeError(`bookings row ${code}: details are not a JSON object`);
    booking.own = details;
    return booking;
  }

  toMap(): BookingRow {
    const stored = this.stored;
    return {
      code: this.code,
      version: this.version ?? null,
      isLoaded: this.isLoaded ? 1 : 0,
      isLinked: this.isLinked ? 1 : 0,
      details: stored && !stored.value ? stored.text : JSON.stringify(headFirst(this.details)),
    };
  }

  /** True when no core field is missing. */
  get isComplete(): boolean {
    return CORE_FIELDS.every((k) => this.hasValue(k));
  }

  /** True when at least one core field is present: only then is the booking worth storing. */
  get hasAnyCoreField(): boolean {
    return CORE_FIELDS.some((k) => this.hasValue(k));
  }

  private hasValue(key: HeadMember): boolean {
    return this.own ? present(this.own[key]) : this.stored!.has(key);
  }

  /** An unreadable or missing date counts as the placeholder: earliest, ended. */
  get tourStartDate(): Date {
    return parseDateTime(this.member('tourStartDate')) ?? placeholderDate();
  }

  get tourEndDate(): Date {
    return parseDateTime(this.member('tourEndDate')) ?? placeholderDate();
  }

  /** The start date the server gave; null for the placeholder or an unreadable text. */
  get knownTourStartDate(): Date | null {
    return knownDate(this.member('tourStartDate'));
  }

  get knownTourEndDate(): Date | null {
    return knownDate(this.member('tourEndDate'));
  }

  /** "dd.MM.yyyy", "—" where the server gave no date (the placeholder is never shown). */
  get formattedTourStartDate(): string {
    return this.hasMember('tourStartDate') ? dateOrDash(this.knownTourStartDate) : '';
  }

  get formattedTourEndDate(): string {
    return this.hasMember('tourEndDate') ? dateOrDash(this.knownTourEndDate) : '';
  }

  private hasMember(key: HeadMember): boolean {
    // A stored head holds every one of its members.
    return this.own ? key in this.own : true;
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
