import { dio } from '#/net/clients';
import { log } from '#/core/logger';
import { parseJson, v, isRecord } from '#/core/schema';
import { Session } from '#/core/session';
import { appDatabase, savedAfter, type AppDatabase } from '#/storage/appDatabase';
import { ALL_BOOKINGS, trackRefresh } from '#/companion/freshness';
import { sessionDatabase } from '#/storage/sessionStores';
import { Booking, PLACEHOLDER_DATE, type JsonMap } from '#/records/Booking';
import type { Row } from '#/storage/sqlDatabase';
import { takeBookingRowsAhead } from './bookingRowsAhead';

/** The documents service is slow at times; a booking waits for it at most this long. */
export const DOCUMENTS_TIMEOUT_MS = 5000;

const text = v.nullish(v.string());

const listEntry = v.looseObject({
  code: text,
  version: text,
  isLinked: v.nullish(v.boolean()),
  tourStartDate: text,
  tourEndDate: text,
  destinationCountryName: text,
});

const listReply = v.looseObject({ reservations: v.array(v.unknown()) });

const reservationReply = v.looseObject({ reservation: v.record(v.string(), v.unknown()) });
const documentsReply = v.looseObject({ documents: v.unknown() });

export type ReservationEntry = v.InferOutput<typeof listEntry>;

const withPlaceholderDates = <T extends JsonMap>(o: T): T => {
  const out: JsonMap = { ...o };
  for (const key of ['tourStartDate', 'tourEndDate']) {
    if (out[key] === null || out[key] === undefined) out[key] = PLACEHOLDER_DATE;
  }
  return out as T;
};


/** The "url" of the first photo of the first hotel, or null when there is none. */
export function firstHotelPhotoUrl(details: JsonMap): string | null {
  const hotels = details.hotelsDetails;
  if (!Array.isArray(hotels) || hotels.length === 0 || !isRecord(hotels[0])) return null;
  const photos = hotels[0].photos;
  if (!Array.isArray(photos) || photos.length === 0 || !isRecord(photos[0])) return null;
  const url = photos[0].url;
  return typeof url === 'string' ? url : null;
}

/** The destination country's name as linked reservations carry it. */
export function destinationCountryName(details: JsonMap): string | null {
  const country = details.destinationWebCountry;
  return isRecord(country) && typeof country.name === 'string' ? country.name : null;
}

const reservationQuery = (code: string) => ({ params: { ReservationCode: code } });

/** The last list read, and the database state it was read from. */
let lastList: { db: AppDatabase; writes: number; bookings: Booking[] } | null = null;

/** Each caller gets records of its own; the details are read-only and shared. */
const copyOf = (b: Booking) => b.copy();

/** A list read under way, and the database state it reads. */
let reading: { db: AppDatabase; writes: number; session: Session; list: Promise<Booking[]> } | null = null;

function startReading(db: AppDatabase, session: Session, list: Promise<Booking[]>): void {
  const entry = { db, writes: db.writes, session, list };
  reading = entry;
  const done = () => { if (reading === entry) reading = null; };
  list.then(done, done);
}

/** One read of the table for `getBookingList`; keeps the list for the next asker when nothing was written meanwhile. */
async function readBookingList(db: AppDatabase, session: Session): Promise<Booking[]> {
  const before = db.writes;
  return listFromRows(db, session, before, await db.query('bookings'));
}

/** The list made from the table's rows read when the database had counted `before` writes. */
function listFromRows(db: AppDatabase, session: Session, before: number, rows: readonly Row[]): Booking[] {
  const kept: { booking: Booking; start: number }[] = [];
  const dropped: string[] = [];
  for (const row of rows) {
    let booking: Booking;
    try {
      booking = Booking.fromMap(row);
    } catch {
      if (typeof row.code === 'string') dropped.push(row.code);
      continue;
    }
    if (booking.isComplete) kept.push({ booking, start: booking.tourStartDate.getTime() });
    else dropped.push(booking.code);
  }
  for (const code of dropped) {
    void sessionDatabase(session).delete('bookings', '"code" = ?', [code]).catch((e: unknown) => log.error('Deleting an incomplete booking failed', e));
  }
  const bookings = kept.sort((a, b) => b.start - a.start).map((k) => k.booking);
  // Kept only when no one else wrote while this list was read (the deletes above aside).
  lastList = db.writes === before + dropped.length && !session.ended ? { db, writes: db.writes, bookings } : null;
  return bookings;
}

/** The user's reservations: fetched from the server, kept in the `bookings` table. */
export class BookingService {
  /** The list entries with a code, dates completed with the placeholder, in the server's order. */
  static async loadBookings(): Promise<ReservationEntry[]> {
    const res = await dio().get('/api/v1/users/current/reservations');
    const { reservations } = parseJson(listReply, res.data, 'reservation list');
    // One entry that cannot be read must not cost the user every other booking.
    const entries = reservations.flatMap((entry) => {
      try {
        return [parseJson(listEntry, entry, 'reservation list entry')];
      } catch (e) {
        log.error('Skipped a reservation list entry that could not be read', e);
        return [];
      }
    });
    return entries.filter((e) => typeof e.code === 'string' && e.code !== '').map(withPlaceholderDates);
  }

  /** The reservation's details with its "documents"; the documents never fail the load. */
  static async loadBooking(code: string): Promise<JsonMap> {
    const res = await dio().get('/api/v1/users/current/reservation', reservationQuery(code));
    const reservation = withPlaceholderDates(parseJson(reservationReply, res.data, 'reservation').reservation);
    reservation.documents = await BookingService.loadDocuments(code);
    return reservation;
  }

  private static async loadDocuments(code: string): Promise<unknown> {
    try {
      const res = await dio().get('/api/v1/users/current/reservation/documents', {
        ...reservationQuery(code),
        signal: AbortSignal.timeout(DOCUMENTS_TIMEOUT_MS),
      });
      return parseJson(documentsReply, res.data, 'documents').documents;
    } catch {
      return [];
    }
  }

  /**
   * Stores every listed reservation, one after the other. The first failing one
   * ends the pass: those before it are stored, those after it are not refreshed.
   */
  static initBookings(session = Session.current()): Promise<void> {
    // What the list shows next is on disk by then, also what came before a failure.
    return trackRefresh(ALL_BOOKINGS, () => savedAfter(() => BookingService.syncAllBookings(session)));
  }

  /** Refreshes one booking's details, keeping the picture and country the card already shows. */
  static initBooking(booking: Booking, session = Session.current()): Promise<void> {
    return trackRefresh(booking.code, () => savedAfter(() => BookingService.syncBooking(booking, session)));
  }

  private static async syncAllBookings(session: Session): Promise<void> {
    const entries = await BookingService.loadBookings();
    // Each booking's row is written while the next one is fetched: the requests still go one
    // after another, but none waits for the database. A failed write ends the pass at the next booking.
    let writing: Promise<void> = Promise.resolve();
    try {
      for (const entry of entries) {
        const booking = new Booking(entry.code as string, entry.version ?? null, false, entry.isLinked ?? null, {});
        const details = await BookingService.loadBooking(booking.code);
        details.hotelPhotoUrl = firstHotelPhotoUrl(details);
        details.destinationCountryName = entry.destinationCountryName ?? null;
        booking.isLoaded = true;
        booking.details = details;
        await writing;
        writing = booking.writeToDB(session);
        writing.catch(() => undefined);
      }
      await writing;
    } finally {
      // Nothing of this pass is still being written once it has ended, whichever way.
      await writing.catch(() => undefined);
    }
    // Signed out meanwhile (an empty list writes nothing): no refresh of this user to record.
    session.check();
  }

  private static async syncBooking(booking: Booking, session: Session): Promise<void> {
    let details: JsonMap;
    try {
      details = await BookingService.loadBooking(booking.code);
    } catch (e) {
      await booking.updateToDB(session);
      throw e;
    }
    details.hotelPhotoUrl = booking.details.hotelPhotoUrl ?? null;
    details.destinationCountryName = booking.details.destinationCountryName ?? null;
    booking.isLoaded = true;
    booking.details = details;
    await booking.updateToDB(session);
  }

  /**
   * The stored bookings, latest start first; incomplete ones are left out and their rows deleted.
   * Read again only when the database has changed since the last list: the tours tab
   * reopens without reading and parsing every booking anew.
   */
  static async getBookingList(session = Session.current()): Promise<Booking[]> {
    const cached = BookingService.cachedBookingList(session);
    if (cached) return cached;
    const db = appDatabase();
    // One asking while the same state is being read (rows read ahead among them) waits for that read.
    if (!(reading && reading.db === db && reading.writes === db.writes && !reading.session.ended)) {
      startReading(db, session, readBookingList(db, session));
    }
    return (await reading!.list).map(copyOf);
  }

  /**
   * What `getBookingList` would give at once, when the database has not changed since the
   * last list (or since the rows start-up read ahead, which arrived); else null.
   */
  static cachedBookingList(session = Session.current()): Booking[] | null {
    const db = appDatabase();
    if (lastList && lastList.db === db && lastList.writes === db.writes) return lastList.bookings.map(copyOf);
    if (reading) return null;
    const early = takeBookingRowsAhead(db);
    if (!early) return null;
    if (early.rows) return listFromRows(db, session, early.writes, early.rows).map(copyOf);
    // Still on their way: the next `getBookingList` waits for them.
    startReading(db, session, early.read.then((rows) => listFromRows(db, session, early.writes, rows)));
    return null;
  }

  static async addBooking(reservationCode: string, userPersonalDocumentNumber: string): Promise<void> {
    await dio().post('/api/v1/users/current/reservations/link', { reservationCode, userPersonalDocumentNumber });
  }

  static async addBookingByCode(reservationCode: string): Promise<void> {
    await dio().post('/api/v1/users/current/reservations/link/barcode', { reservationCode });
  }

  /** Stores a booking just linked, on disk before it shows: closing the app at once keeps it. */
  static storeLinked(booking: Booking, session = Session.current()): Promise<void> {
    return savedAfter(() => booking.writeToDB(session));
  }

  /** Unlinks on the server, then deletes the local rows; returns how many were deleted. */
  static async delete(reservationCode: string, session = Session.current()): Promise<number> {
    await dio().post('/api/v1/users/current/reservations/unlink', { reservationCode });
    // Saved before the card goes: a row left behind would come back, as nothing deletes it later.
    const deleted = await savedAfter(() => sessionDatabase(session).delete('bookings', '"code" = ?', [reservationCode]));
    // Its documents and pictures kept on the phone go with it, behind the card's going: a trip of
    // many pictures need not hold the list. Its code comes with the first unlink, not with the first card.
    void import('#/companion/offline/keepTrips')
      .then((m) => m.forgetKeptTrip(reservationCode))
      .catch((e: unknown) => log.error('Removing the files of an unlinked booking failed', e));
    return deleted;
  }
}
