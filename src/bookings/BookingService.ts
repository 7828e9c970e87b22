import { dio } from '#/net/clients';
import { log } from '#/core/logger';
import { withTimeout } from '#/core/errors';
import { parseJson, v, isRecord } from '#/core/schema';
import { Session } from '#/core/session';
import { savedAfter } from '#/storage/appDatabase';
import { readAllBookings } from './storedBookings';
import { ALL_BOOKINGS, trackRefresh } from '#/companion/freshness';
import { sessionDatabase } from '#/storage/sessionStores';
import { Booking, PLACEHOLDER_DATE, type JsonMap } from '#/records/Booking';
import { OperatorApi } from '#/net/operatorApi';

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

// An array passes a record schema (its indexes are keys): the reservation must be an object.
const reservationReply = v.looseObject({ reservation: v.custom<JsonMap>(isRecord, 'reservation is not an object') });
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

/** Where a reservation's details came from, which decides the card's picture and country. */
export type DetailsSource =
  | { from: 'list'; entry: ReservationEntry }
  | { from: 'link' }
  | { from: 'refresh'; shown: JsonMap };

/**
 * The one place the card's two members are set on loaded details: from the list entry and the
 * first hotel on a synchronisation, from the details themselves on a link, and carried over as
 * they are (null or absent included) on a refresh, where the photo is not derived again.
 */
export function withCardFields(details: JsonMap, source: DetailsSource): JsonMap {
  switch (source.from) {
    case 'list':
      details.hotelPhotoUrl = firstHotelPhotoUrl(details);
      details.destinationCountryName = source.entry.destinationCountryName ?? null;
      break;
    case 'link':
      details.hotelPhotoUrl = firstHotelPhotoUrl(details);
      details.destinationCountryName = destinationCountryName(details);
      break;
    case 'refresh':
      details.hotelPhotoUrl = source.shown.hotelPhotoUrl ?? null;
      details.destinationCountryName = source.shown.destinationCountryName ?? null;
      break;
  }
  return details;
}

const reservationQuery = (code: string) => ({ params: { ReservationCode: code } });

/** The user's reservations: fetched from the server, kept in the `bookings` table. */
export class BookingService {
  /** The list entries with a code, dates completed with the placeholder, in the server's order. */
  static async loadBookings(): Promise<ReservationEntry[]> {
    const res = await dio().get(OperatorApi.reservations);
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
    const res = await dio().get(OperatorApi.reservation, reservationQuery(code));
    const reservation = withPlaceholderDates(parseJson(reservationReply, res.data, 'reservation').reservation);
    reservation.documents = await BookingService.loadDocuments(code);
    return reservation;
  }

  private static async loadDocuments(code: string): Promise<unknown> {
    try {
      const res = await dio().get(OperatorApi.reservationDocuments, {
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
   * `alsoFresh`: scopes fetched just before, marked fresh with the bookings' success.
   */
  static initBookings(session = Session.current(), alsoFresh: readonly string[] = []): Promise<void> {
    // What the list shows next is on disk by then, also what came before a failure.
    return trackRefresh(ALL_BOOKINGS, () => savedAfter(() => BookingService.syncAllBookings(session)), session, alsoFresh);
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
        booking.details = withCardFields(await BookingService.loadBooking(booking.code), { from: 'list', entry });
        booking.isLoaded = true;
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
    withCardFields(details, { from: 'refresh', shown: booking.details });
    // A record of its own: the one given may be what a screen shows.
    await new Booking(booking.code, booking.version, true, booking.isLinked, details).updateToDB(session);
  }

  /** The stored bookings, latest start first; incomplete ones are left out and their rows deleted. */
  static getBookingList(session = Session.current()): Promise<Booking[]> {
    return readAllBookings(session);
  }

  static async addBooking(reservationCode: string, userPersonalDocumentNumber: string): Promise<void> {
    await dio().post(OperatorApi.link, { reservationCode, userPersonalDocumentNumber });
  }

  static async addBookingByCode(reservationCode: string): Promise<void> {
    await dio().post(OperatorApi.linkByBarcode, { reservationCode });
  }

  /**
   * Loads a reservation just linked and stores it, on disk before it shows: closing the app at
   * once keeps it. Its code and version are the details' own. `loadLimitMs` bounds the load.
   */
  static async storeLinked(reservationCode: string, loadLimitMs: number, session = Session.current()): Promise<Booking> {
    const loaded = await withTimeout(BookingService.loadBooking(reservationCode), loadLimitMs);
    const details = withCardFields(loaded, { from: 'link' });
    const storedCode = typeof details.code === 'string' && details.code !== '' ? details.code : reservationCode;
    const version = typeof details.version === 'string' ? details.version : null;
    const booking = new Booking(storedCode, version, true, true, details);
    await savedAfter(() => booking.writeToDB(session));
    return booking;
  }

  /** Unlinks on the server, then deletes the local rows; returns how many were deleted. */
  static async delete(reservationCode: string, session = Session.current()): Promise<number> {
    await dio().post(OperatorApi.unlink, { reservationCode });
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
