import { formattedDate, parseDateTime, type JsonMap } from '#/bookings/Booking';

export const isMap = (x: unknown): x is JsonMap => !!x && typeof x === 'object' && !Array.isArray(x);

/** A value of the server's JSON as the page shows it; nothing for a missing one. */
export function valueText(x: unknown): string {
  if (x === null || x === undefined) return '';
  if (typeof x === 'object') return JSON.stringify(x);
  return String(x);
}

/** "dd.MM.yyyy" of a date text, or "" when it is not one. */
export function dateText(x: unknown): string {
  const d = parseDateTime(x);
  return d ? formattedDate(d) : '';
}

export const nameOf = (x: unknown): string => (isMap(x) ? valueText(x.name) : '');

export interface Tourist {
  fullName: string;
  birthDate: string;
}

/** The service's tourists; null when it has none attached at all. */
export function touristsOf(service: JsonMap): Tourist[] | null {
  const t = service.tourists;
  if (!Array.isArray(t)) return null;
  return t.map((x) => ({ fullName: isMap(x) ? valueText(x.fullName) : '', birthDate: isMap(x) ? dateText(x.birthDate) : '' }));
}

export const listOf = (x: unknown): JsonMap[] => (Array.isArray(x) ? x.filter(isMap) : []);
