import { settings } from '#/config/settings';
import { launchUrl } from '#/platform/urlLauncher';
import { SiteApi } from '#/net/siteApi';

/** What the payment page needs to know: the booking and the amount still due, in roubles. */
export class VeltranaPayParameters {
  constructor(
    readonly code: string,
    readonly amount: number,
  ) {}
}

/** Opens payment for a booking; looked up in the root scope by this type. */
export abstract class IPayService {
  abstract handlePayment(parameters: VeltranaPayParameters): Promise<void>;
}

export const PAYMENT_PATH = SiteApi.payment;

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/**
 * Form encoding of a query component: UTF-8 bytes, everything outside the
 * unreserved set as %XX with capital digits, a space as "+".
 */
export function formEncode(text: string): string {
  let out = '';
  for (const ch of text) {
    if (ch === ' ') out += '+';
    else if (UNRESERVED.test(ch)) out += ch;
    else for (const b of new TextEncoder().encode(ch)) out += `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** Shortest text that reads back as the same number, always with a digit after the point (15000 → "15000.0"). */
export function amountText(amount: number): string {
  // Exponent forms (beyond 1e21 or below 1e-6) already read back exactly and carry no point to add.
  const s = String(amount);
  return !Number.isFinite(amount) || /[.e]/i.test(s) ? s : `${s}.0`;
}

/** The payment page's address: fixed origin and path, the two query keys in this order. */
export function paymentUrl(parameters: VeltranaPayParameters, siteOrigin = settings.siteOrigin): string {
  return `${siteOrigin}${PAYMENT_PATH}?dgcode=${formEncode(parameters.code)}&amount=${amountText(parameters.amount)}`;
}

export class VeltranaPayService extends IPayService {
  async handlePayment(parameters: VeltranaPayParameters): Promise<void> {
    try {
      await launchUrl(paymentUrl(parameters));
    } catch {
      // No browser to open: nothing to report, the booking simply stays unpaid.
    }
  }
}
