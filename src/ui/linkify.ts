import { splitLinks } from './TextLink';

/** A run of a chat text: plain, or an address it can open (web, e-mail, phone). */
export type LinkPart = { kind: 'text'; text: string } | { kind: 'link'; text: string; url: string };

// A run of digits with the separators people write numbers with, at least ten digits long.
const PHONE_RE = /(?<![\p{L}\p{N}+/@.])\+?\(?\d[\d\s().-]{7,}\d(?![\p{L}\p{N}]|[.,]\d)/gu;

/**
 * The dialler address of a phone number as written, or null for digits that are not
 * one (a booking number, a date, an amount): 11 to 15 digits with a "+", or a
 * Russian number of 11 digits from 8 or 7 (8 800 … is +7 800 …).
 */
export function phoneUrl(written: string): string | null {
  const digits = written.replace(/\D/g, '');
  // Separators only between digit groups: a date or a time is not a number to call.
  if (/\d[.:]\d{2}[.:]\d/.test(written)) return null;
  if (written.trimStart().startsWith('+')) return digits.length >= 11 && digits.length <= 15 ? `tel:+${digits}` : null;
  if (digits.length === 11 && (digits[0] === '8' || digits[0] === '7')) return `tel:+7${digits.slice(1)}`;
  return null;
}

function phones(text: string): LinkPart[] {
  const parts: LinkPart[] = [];
  let last = 0;
  for (const m of text.matchAll(PHONE_RE)) {
    const written = m[0].replace(/[\s(.-]+$/, '');
    const url = phoneUrl(written);
    if (!url) continue;
    if (m.index > last) parts.push({ kind: 'text', text: text.slice(last, m.index) });
    parts.push({ kind: 'link', text: written, url });
    last = m.index + written.length;
  }
  if (last < text.length) parts.push({ kind: 'text', text: text.slice(last) });
  return parts;
}

/**
 * Splits a text into plain runs and the web addresses, e-mail addresses and phone
 * numbers in it, each with the address that opens it (http, https, mailto, tel only).
 */
export function linkify(text: string): LinkPart[] {
  return splitLinks(text).flatMap((p): LinkPart[] => (p.kind === 'link' ? [{ kind: 'link', text: p.text, url: p.address }] : phones(p.text)));
}
