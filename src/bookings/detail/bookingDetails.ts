import { v } from '#/core/schema';
import type { JsonMap } from '#/records/Booking';

// The members of a booking's details the pages read, typed. Loose throughout: members the
// pages do not read stay in the stored row untouched, and a member of an unexpected
// shape reads as absent instead of reaching the screen as JSON text.

/** Shown as text: a string or a number; anything else is absent. */
const text = v.fallback(v.optional(v.pipe(v.union([v.string(), v.number()]), v.transform(String))), undefined);
const named = v.fallback(v.optional(v.looseObject({ name: text })), undefined);

/** The entries of a list that have the item's shape; absent when the member is no list. */
const listOf = <T extends v.GenericSchema>(item: T) =>
  v.fallback(
    v.optional(v.pipe(
      v.array(v.unknown()),
      v.transform((xs) => xs.flatMap((x) => {
        const r = v.safeParse(item, x);
        return r.success ? [r.output as v.InferOutput<T>] : [];
      })),
    )),
    undefined,
  );

const tourist = v.looseObject({ fullName: text, birthDate: text });

const service = v.looseObject({ startDate: text, name: text, duration: text, tourists: listOf(tourist) });

const hotelEntry = v.looseObject({ name: text, webCountryName: text, regionName: text, cityName: text });

export const bookingDetailsSchema = v.looseObject({
  destinationWebCountry: named,
  tourDurationInNights: text,
  status: named,
  services: listOf(service),
  hotelsDetails: listOf(hotelEntry),
  webTourDescription: text,
});

export type BookingDetails = v.InferOutput<typeof bookingDetailsSchema>;
export type BookingServiceEntry = v.InferOutput<typeof service>;
export type HotelEntry = v.InferOutput<typeof hotelEntry>;

/** The stored details as the pages read them; never fails. */
export function readBookingDetails(details: JsonMap): BookingDetails {
  return v.parse(bookingDetailsSchema, details);
}
