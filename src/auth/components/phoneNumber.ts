import type { CountryCode } from 'libphonenumber-js/core';
import { lateModule } from '#/ui/lateModule';

export interface Country {
  code: CountryCode;
  dialCode: string;
  name: string;
}

export const russia: Country = { code: 'RU', dialCode: '+7', name: 'Россия' };

/** The numbering rules: a third of the sign-in step's code, and not wanted before a number is typed. */
export const phoneRules = lateModule(() => import('./phoneRules'));

/**
 * The typed number in international form: the library's normalised "+7…" when
 * it is a valid number of the country, else the dial code and the typed digits.
 * Until the rules are in, always the latter.
 */
export function internationalNumber(text: string, country: Country = russia): string {
  return phoneRules.loaded?.validInternational(text, country.code) ?? country.dialCode + text.replace(/[^\d+]/g, '');
}

/** What the sign-in conversation sends: the international form without its first "+". */
export function withoutPlus(international: string): string {
  return international.replace(/^\+/, '');
}
