import { parsePhoneNumberFromString as parseWith, type CountryCode, type MetadataJson } from 'libphonenumber-js/core';
import metadata from './phoneMetadata.json';

// Only the numbers of the calling code +7 are handled here (scripts/make-phone-metadata.ts).
const parsePhoneNumberFromString = (text: string, country: CountryCode) => parseWith(text, country, metadata as unknown as MetadataJson);

export interface Country {
  code: CountryCode;
  dialCode: string;
  name: string;
}

export const russia: Country = { code: 'RU', dialCode: '+7', name: 'Россия' };

/**
 * The typed number in international form: the library's normalised "+7…" when
 * it is a valid number of the country, else the dial code and the typed digits.
 */
export function internationalNumber(text: string, country: Country = russia): string {
  const parsed = parsePhoneNumberFromString(text, country.code);
  if (parsed && parsed.country === country.code && parsed.isValid()) return parsed.number;
  return country.dialCode + text.replace(/[^\d+]/g, '');
}

/** What the sign-in conversation sends: the international form without its first "+". */
export function withoutPlus(international: string): string {
  return international.replace(/^\+/, '');
}
