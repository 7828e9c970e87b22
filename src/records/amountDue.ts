import type { Booking } from '#/records/Booking';

/** The amount still to pay, or null when the booking shows no payment block. */
export function amountDue(booking: Booking | null | undefined): number | null {
  if (!booking) return null;
  const d = booking.details;
  if (d.isAnnulated === true) return null;
  if (!('payAmountInRubbles' in d)) return null;
  const amount = d.payAmountInRubbles;
  if (amount === 0 || amount === null) return null;
  // Anything but a number cannot be paid for; better no block than a wrong amount.
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return null;
  return amount;
}

let rubles: Intl.NumberFormat | undefined;
let kopecks: Intl.NumberFormat | undefined;

/** "15 000,50 ₽", "15 000 ₽": grouped thousands (non-breaking spaces) and a decimal comma, as Russian is read. */
export function rublesText(amount: number): string {
  // Kopecks only when there are any; a whole sum reads without ",00".
  const whole = Math.round(amount * 100) % 100 === 0;
  const format = whole
    ? (rubles ??= new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0 }))
    : (kopecks ??= new Intl.NumberFormat('ru-RU', { minimumFractionDigits: 2, maximumFractionDigits: 2 }));
  return `${format.format(amount)}\u00a0₽`;
}
