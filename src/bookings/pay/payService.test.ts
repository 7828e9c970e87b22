/*
 * Fixes the exact payment address for given codes and amounts, and what the service does with it.
 * The address tests call `paymentUrl` and `amountText` directly with an explicit origin. The
 * service tests replace the URL opener, so no browser is started: one records the address, the
 * other throws to show that the payment call still resolves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { logLines, recordLog } from '#/core/testing';
import { setUrlOpenerForTests } from '#/platform/urlLauncher';
import { VeltranaPayParameters, VeltranaPayService, amountText, paymentUrl } from './payService';

const site = 'https://www.example.ru';

describe('payment page address', () => {
  // A space becomes "+", so a real plus has to become %2B to stay distinct. Letters, digits and
  // "-._~" pass unchanged; others are written per UTF-8 byte, so the Cyrillic "Т" gives %D0%A2.
  // Whole amounts gain ".0", while 0.1 + 0.2 keeps all its digits.
  it.each([
    ['AB12345', 15000.5, 'dgcode=AB12345&amount=15000.5'],
    ['AB12345', 15000, 'dgcode=AB12345&amount=15000.0'],
    ['AB12345', 1234.5, 'dgcode=AB12345&amount=1234.5'],
    ['AB12345', 0.1 + 0.2, 'dgcode=AB12345&amount=0.30000000000000004'],
    ['AB 123 45', 500, 'dgcode=AB+123+45&amount=500.0'],
    ['A&B#1', 500, 'dgcode=A%26B%231&amount=500.0'],
    ['Тур-1', 500, 'dgcode=%D0%A2%D1%83%D1%80-1&amount=500.0'],
    ['a-b.c_d~e', 500, 'dgcode=a-b.c_d~e&amount=500.0'],
    ['x=1&amount=0', 500, 'dgcode=x%3D1%26amount%3D0&amount=500.0'],
    ['a/b?c+d%', 500, 'dgcode=a%2Fb%3Fc%2Bd%25&amount=500.0'],
  ])('%s, %s → %s', (code, amount, query) => {
    expect(paymentUrl(new VeltranaPayParameters(code, amount), site)).toBe(`${site}/masterwebstandard/fol_rsbpay.aspx?${query}`);
  });

  // The slashes in the code are sent as %2F inside the query, so "../" cannot climb out of the
  // path, and the encoded "#" starts no fragment.
  it('keeps the origin and path whatever the code holds', () => {
    const url = new URL(paymentUrl(new VeltranaPayParameters('../../evil.example/x?y#z', 1), site));
    expect(url.origin).toBe(site);
    expect(url.pathname).toBe('/masterwebstandard/fol_rsbpay.aspx');
    expect([...url.searchParams.keys()]).toEqual(['dgcode', 'amount']);
    expect(url.searchParams.get('dgcode')).toBe('../../evil.example/x?y#z');
    expect(url.hash).toBe('');
  });

  // ".0" is added only when the text has neither a point nor an exponent, so 1e21 stays "1e+21".
  it.each([
    [15000, '15000.0'],
    [15000.5, '15000.5'],
    [0.5, '0.5'],
    [-20, '-20.0'],
    [1e21, '1e+21'],
  ])('amount %s reads %s', (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });
});

describe('VeltranaPayService', () => {
  // The opener is shared by the whole module, so it is reset after each test.
  afterEach(() => setUrlOpenerForTests(null));

  it('hands the address to the launcher on the site origin of the settings', async () => {
    const opened: string[] = [];
    setUrlOpenerForTests(async (u) => { opened.push(u); });
    await new VeltranaPayService().handlePayment(new VeltranaPayParameters('VT0000101', 15000.5));
    expect(opened).toEqual(['http://127.0.0.1:8102/masterwebstandard/fol_rsbpay.aspx?dgcode=VT0000101&amount=15000.5']);
  });

  it('does not fail when no browser can open the page', async () => {
    setUrlOpenerForTests(async () => { throw new Error('no browser'); });
    // The recorder must be in place before the call, or the warning would be missed.
    const logger = recordLog();
    await expect(new VeltranaPayService().handlePayment(new VeltranaPayParameters('X', 1))).resolves.toBeUndefined();
    // `handlePayment` swallows errors without logging, so this line comes from the launcher.
    expect(logLines(logger)).toEqual(['[warning] An address could not be opened Error: no browser']);
  });
});
