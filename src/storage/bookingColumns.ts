import { knownDay, parseDateTime, placeholderDate } from '#/core/tourDates';
import type { SqlStatement, SqlValue } from './sqlDatabase';

/**
 * What the list and "Сейчас" read of every booking, kept in columns of `bookings` beside the
 * details' JSON text (which only the booking's own pages read). Derived from the details here
 * and nowhere else: every write of a row sets them, and the migration that added them filled
 * them from the rows written before.
 */

/** The three members without which a booking cannot be shown. */
export const CORE_FIELDS = ['destinationWebCountry', 'isAnnulated', 'status'] as const;

type Details = Record<string, unknown>;

export interface BookingFacts {
  /** The details' "tourStartDate" as written (null when absent). */
  tourStartDate: string | null;
  tourEndDate: string | null;
  /** The start as a moment (ms), the placeholder's for an unreadable one: the list's order. */
  startsAt: number;
  /** Days (since 1970-01-01) of the written start and end dates; null where the server gave none. */
  startDay: number | null;
  endDay: number | null;
  isAnnulated: boolean;
  /** No core field is missing (null counts as missing): only then is the booking listed. */
  complete: boolean;
  /** The card's title and picture. */
  countryName: string | null;
  hotelPhotoUrl: string | null;
  /** The amount still to pay, or null when the booking shows no payment block. */
  payAmount: number | null;
  /**
   * The details' "documents" as JSON text, for the card's mark. Computed by the database from the
   * details text (a virtual column): each row's write carries its details once across the bridge.
   */
  documents: string | null;
}

/** The columns a write sets, from `factsOf`: what the database orders and splits the list by. */
const WRITTEN = {
  startsAt: 'REAL',
  startDay: 'INTEGER',
  endDay: 'INTEGER',
} as const;

export type WrittenFact = keyof typeof WRITTEN;
export const WRITTEN_FACTS = Object.keys(WRITTEN) as WrittenFact[];

/** The members the rest of the facts come from, in this order in the `listed` column. */
const LISTED = [
  'tourStartDate', 'tourEndDate', 'destinationCountryName', 'hotelPhotoUrl', 'documents',
  'destinationWebCountry', 'isAnnulated', 'status', 'payAmountInRubbles',
] as const;

/**
 * The database reads those members out of the details text itself, all at once (a virtual
 * column: a JSON array of them), so a row's write carries them once, inside its details.
 * Details that do not read give none, rather than failing every read of the table.
 */
const LISTED_SQL = `CASE WHEN json_valid("details") THEN json_extract("details", ${LISTED.map((m) => `'$.${m}'`).join(', ')}) END`;

/** Every column the facts are read from. */
export const FACT_COLUMN_NAMES = [...WRITTEN_FACTS, 'listed'] as const;

const present = (v: unknown) => v !== undefined && v !== null;
const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);

/** A date member as text: absent (or null) stays absent; anything but a text reads as unreadable. */
const dateText = (v: unknown): string | null => (v === undefined || v === null ? null : typeof v === 'string' ? v : String(JSON.stringify(v)));

/** The amount still to pay, or null when the booking shows no payment block. */
export function amountDueOf(d: Details): number | null {
  if (d.isAnnulated === true) return null;
  const amount = d.payAmountInRubbles;
  if (amount === undefined || amount === 0 || amount === null) return null;
  // Anything but a number cannot be paid for; better no block than a wrong amount.
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return null;
  return amount;
}

type Days = Pick<BookingFacts, WrittenFact>;

/** The facts of a booking's details; its days as given, where a row's columns already hold them. */
export function factsOf(d: Details, days?: Days): BookingFacts {
  return {
    tourStartDate: dateText(d.tourStartDate),
    tourEndDate: dateText(d.tourEndDate),
    startsAt: days ? days.startsAt : (parseDateTime(d.tourStartDate) ?? placeholderDate()).getTime(),
    startDay: days ? days.startDay : knownDay(d.tourStartDate),
    endDay: days ? days.endDay : knownDay(d.tourEndDate),
    isAnnulated: d.isAnnulated === true,
    complete: CORE_FIELDS.every((k) => present(d[k])),
    countryName: textOrNull(d.destinationCountryName),
    hotelPhotoUrl: textOrNull(d.hotelPhotoUrl),
    payAmount: amountDueOf(d),
    documents: present(d.documents) ? JSON.stringify(d.documents) : null,
  };
}

/** The facts as the values a write sets. */
export function factColumns(f: BookingFacts): Record<WrittenFact, SqlValue> {
  return { startsAt: f.startsAt, startDay: f.startDay, endDay: f.endDay };
}

const num = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));

/**
 * The facts as a row holds them: derived by `factsOf` from the members its `listed` column
 * read out of its details (a member null or absent alike), the columns it was ordered by beside.
 */
export function factsFromRow(row: Record<string, unknown>): BookingFacts {
  let listed: unknown[] = [];
  try {
    const parsed: unknown = typeof row.listed === 'string' ? JSON.parse(row.listed) : null;
    if (Array.isArray(parsed)) listed = parsed;
  } catch {
    // None then, as for details that do not read.
  }
  const members: Details = {};
  LISTED.forEach((m, i) => { if (present(listed[i])) members[m] = listed[i]; });
  return factsOf(members, { startsAt: Number(row.startsAt ?? placeholderDate().getTime()), startDay: num(row.startDay), endDay: num(row.endDay) });
}

/** The statements that add the columns to a table of the first layout. */
export const addFactColumns = (): string[] => [
  ...WRITTEN_FACTS.map((c) => `ALTER TABLE bookings ADD COLUMN "${c}" ${WRITTEN[c]};`),
  `ALTER TABLE bookings ADD COLUMN "listed" TEXT GENERATED ALWAYS AS (${LISTED_SQL}) VIRTUAL;`,
];

/**
 * The updates that fill the columns of rows written before they existed, from their details
 * (a row whose details do not read is left incomplete: the list drops it, as it always has).
 */
export function fillFactColumns(rows: readonly { code?: unknown; details?: unknown }[]): SqlStatement[] {
  const sets = WRITTEN_FACTS.map((c) => `"${c}" = ?`).join(', ');
  return rows.flatMap((row) => {
    if (typeof row.code !== 'string') return [];
    let details: unknown;
    try {
      details = typeof row.details === 'string' ? JSON.parse(row.details) : null;
    } catch {
      details = null;
    }
    const facts = factsOf(details && typeof details === 'object' && !Array.isArray(details) ? details as Details : {});
    const values = factColumns(facts);
    return [{ sql: `UPDATE bookings SET ${sets} WHERE "code" = ?`, params: [...WRITTEN_FACTS.map((c) => values[c]), row.code] }];
  });
}
