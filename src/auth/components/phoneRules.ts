import { parsePhoneNumberFromString, type CountryCode, type MetadataJson } from 'libphonenumber-js/core';
import metadata from './phoneMetadata.json';

// Only the numbers of the calling code +7 are handled here (scripts/make-phone-metadata.ts).

/** The library's normalised "+7…" when `text` is a valid number of `country`, else null. */
export function validInternational(text: string, country: CountryCode): string | null {
  const parsed = parsePhoneNumberFromString(text, country, metadata as unknown as MetadataJson);
  return parsed && parsed.country === country && parsed.isValid() ? parsed.number : null;
}
