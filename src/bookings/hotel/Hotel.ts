/*
 * Turns one untyped hotel entry of a booking into an immutable Hotel. Usually findHotelEntry picks
 * the raw entry by name, Hotel.fromJson validates it and settles missing values, and the getters
 * derive display text, coordinates and photo addresses. The getters keep no cache and compute
 * their result at each access.
 */
import { parseJson, v } from '#/core/schema';
import { eraseHtmlTags } from '#/core/htmlText';
import type { JsonMap } from '#/records/Booking';

/**
 * Accepts a string, null or a missing member; a value of another type still fails the whole parse.
 */
const optText = v.nullish(v.string());
const optNumber = v.nullish(v.number());
const optBool = v.nullish(v.boolean());

// Required members as the hotel page reads them; everything else degrades to empty.
const hotelEntrySchema = v.looseObject({
  name: v.string(),
  cityName: v.string(),
  regionName: v.string(),
  webCountryName: v.string(),
  stars: v.number(),
  description: optText,
  promoDescription: optText,
  address: optText,
  mainVideoShortUrl: optText,
  video360ShortUrl: optText,
  latitude: optNumber,
  longitude: optNumber,
  hasWifi: optBool,
  hasParking: optBool,
  checkInTime: v.optional(v.unknown()),
  checkOutTime: v.optional(v.unknown()),
  photos: v.array(v.unknown()),
  reviews: v.array(v.unknown()),
  attributeGroups: v.array(v.unknown()),
});

/** One hotel of a booking, from an entry of the details' "hotelsDetails". */
export class Hotel {
  /**
   * Private, so fromJson is the only way in and an instance has been through the schema.
   */
  private constructor(
    readonly name: string,
    readonly cityName: string,
    readonly regionName: string,
    readonly webCountryName: string,
    readonly stars: number,
    readonly description: string | null,
    readonly promoDescription: string | null,
    readonly address: string | null,
    readonly mainVideoShortUrl: string | null,
    readonly video360ShortUrl: string | null,
    readonly latitude: number | null,
    readonly longitude: number | null,
    readonly hasWifi: boolean | null,
    readonly hasParking: boolean | null,
    readonly checkInTime: unknown,
    readonly checkOutTime: unknown,
    readonly photos: readonly unknown[],
    readonly reviews: readonly unknown[],
    readonly attributeGroups: readonly unknown[],
  ) {}

  /** Fails with `FormatError` when a required member is missing or mistyped. */
  static fromJson(map: unknown): Hotel {
    const e = parseJson(hotelEntrySchema, map, 'hotel entry');
    // Undefined is folded into null here, which lets the getters test for null alone. The two
    // times stay unknown and unconverted, and the lists are checked to be arrays but their entries
    // are not.
    return new Hotel(
      e.name, e.cityName, e.regionName, e.webCountryName, e.stars,
      e.description ?? null, e.promoDescription ?? null, e.address ?? null,
      e.mainVideoShortUrl ?? null, e.video360ShortUrl ?? null,
      e.latitude ?? null, e.longitude ?? null, e.hasWifi ?? null, e.hasParking ?? null,
      e.checkInTime, e.checkOutTime, e.photos, e.reviews, e.attributeGroups,
    );
  }

  /**
   * The stored description keeps its HTML; the text is extracted at each access, and null gives an
   * empty string.
   */
  get getDescription(): string {
    return this.description === null ? '' : eraseHtmlTags(this.description);
  }

  get getAddress(): string {
    return this.address === null ? '' : eraseHtmlTags(this.address);
  }

  /**
   * Runs from country to city, as in "Турция / Анталья / Белек".
   */
  get hotelLocationInfo(): string {
    return [this.webCountryName, this.regionName, this.cityName].join(' / ');
  }

  /**
   * Compares with null because 0 is a valid latitude and longitude; a truthiness test would lose
   * it.
   */
  get hotelHasCoordinates(): boolean {
    return this.latitude !== null && this.longitude !== null;
  }

  /** Photo addresses that can be shown: http(s) only. */
  get photoUrls(): string[] {
    const out: string[] = [];
    // Entries are unchecked JSON, so a null, a non-object or one whose url is not a string is
    // skipped. The address is trimmed for the test and for the result, and the order of photos is
    // kept.
    for (const p of this.photos) {
      const url = p && typeof p === 'object' ? (p as JsonMap).url : undefined;
      if (typeof url === 'string' && /^https?:\/\//i.test(url.trim())) out.push(url.trim());
    }
    return out;
  }
}

/** The first entry of the booking's hotels with exactly this name, or null. */
export function findHotelEntry(details: JsonMap, name: string): JsonMap | null {
  const list = details.hotelsDetails;
  if (!Array.isArray(list)) return null;
  // Only the name is compared; the other members remain unchecked until Hotel.fromJson reads them.
  // The entry is returned itself, not as a copy.
  const entry: unknown = list.find((h: unknown) => !!h && typeof h === 'object' && (h as JsonMap).name === name);
  return (entry as JsonMap | undefined) ?? null;
}
