import type { Booking } from '#/records/Booking';

/** The amount still to pay, or null when the booking shows no payment block (the rule: `amountDueOf`). */
export function amountDue(booking: Booking | null | undefined): number | null {
  return booking ? booking.facts.payAmount : null;
}

/** Kopecks, rounded half away from zero as the amount is written (0.125 → 13), or null beyond what a plain number writes. */
function kopecksOf(amount: number): number | null {
  const text = String(Math.abs(amount));
  if (!/^\d+(\.\d+)?$/.test(text) || Math.abs(amount) >= 1e13) return null;
  const [whole, fraction = ''] = text.split('.');
  let kopecks = Number(whole) * 100 + Number(fraction.padEnd(2, '0').slice(0, 2));
  if (fraction.length > 2 && fraction[2] >= '5') kopecks += 1;
  return amount < 0 ? -kopecks : kopecks;
}

/** Thousands apart by non-breaking spaces. */
const grouped = (digits: string) => digits.replace(/\B(?=(\d{3})+$)/g, '\u00a0');

/**
 * "15 000,50 ₽", "15 000 ₽": grouped thousands (non-breaking spaces) and a decimal comma, as Russian
 * is read. Written by hand: the first card shows it, and a locale's number format costs more to
 * build than the card.
 */
export function rublesText(amount: number): string {
  const kopecks = kopecksOf(amount);
  if (kopecks === null) return `${new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 2 }).format(amount)}\u00a0₽`;
  const abs = Math.abs(kopecks);
  const sign = kopecks < 0 ? '-' : '';
  const rubles = grouped(String(Math.floor(abs / 100)));
  // Kopecks only when there are any; a whole sum reads without ",00".
  const cents = abs % 100;
  return `${sign}${rubles}${cents === 0 ? '' : `,${String(cents).padStart(2, '0')}`}\u00a0₽`;
}
