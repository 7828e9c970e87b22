/*
 * Checks that no booking code, however odd, can change where the payment address leads or which
 * parameters it carries. Each code goes through `paymentUrl`, the result is parsed, and the page
 * is then fetched from a local test server to see which code arrived. The last test sends one such
 * code through `VeltranaPayService` and catches the address at the launcher.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Standins } from '../../../devserver/index';
import { withStandins } from '../../../devserver/testkit';
import { settings } from '#/config/settings';
import { setUrlOpenerForTests } from '#/platform/urlLauncher';
import { PAYMENT_PATH, VeltranaPayParameters, VeltranaPayService, paymentUrl } from './payService';

/**
 * Filled in by the callback below, so it may be read only inside a running test, not while the
 * tables are built.
 */
let standins: Standins;
withStandins((s) => { standins = s; });
afterEach(() => setUrlOpenerForTests(null));

/**
 * One pass over the text, so nothing is unescaped twice: "&amp;lt;" becomes "&lt;", not "<".
 */
const unescapeHtml = (s: string) =>
  s.replace(/&(amp|lt|gt|quot|#39);/g, (_m, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[e] as string);

/** The booking number as the payment page read it from its address. */
async function codeSeenBySite(url: string): Promise<string> {
  const html = await (await fetch(url)).text();
  // The lazy match also crosses line breaks and ends at the first closing tag, so the code must
  // arrive escaped to be read whole.
  const m = /<dt>Номер брони<\/dt><dd>([\s\S]*?)<\/dd>/.exec(html);
  if (!m) throw new Error(`no booking number on the page: ${html.slice(0, 300)}`);
  return unescapeHtml(m[1]);
}

/**
 * The launcher test takes the last row, so the long code has to stay at the end: 7 characters
 * repeated 293 times make 2051, and 6446 once encoded.
 */
const hostile: Array<[string, string]> = [
  ['an ampersand and a second amount', 'VT1&amount=0.01'],
  ['a fragment', 'VT1#amount=0'],
  ['a question mark', 'VT1?dgcode=OTHER'],
  ['an at sign', 'user@evil.example'],
  ['slashes', '../../../evil.example/path'],
  ['an absolute address', 'https://evil.example/pay?x=1'],
  ['spaces and a plus', ' VT 1 + 2 '],
  ['percent signs', '%41%2F%%'],
  ['non-Latin letters', 'Тур №7 — 東京 ✈'],
  ['quotes and markup', `"'><script>alert(1)</script>`],
  ['2 kB', 'Ж&#?/@ '.repeat(293)],
];

describe('the payment address', () => {
  it.each(hostile)('%s: origin and path stay fixed and the code round-trips through the payment page', async (_what, code) => {
    const url = paymentUrl(new VeltranaPayParameters(code, 15000.5), standins.siteUrl);
    const parsed = new URL(url);
    expect(parsed.origin).toBe(standins.siteUrl);
    expect(parsed.pathname).toBe(PAYMENT_PATH);
    expect(parsed.hash).toBe('');
    expect(parsed.username + parsed.password).toBe('');
    // Exactly two keys: in "VT1&amount=0.01" the ampersand and the equals sign are encoded, so the
    // second amount stays part of the code.
    expect([...parsed.searchParams.keys()]).toEqual(['dgcode', 'amount']);
    expect(parsed.searchParams.get('amount')).toBe('15000.5');
    expect(await codeSeenBySite(url)).toBe(code);
  });

  it('the button hands the launcher that same address, on the configured site', async () => {
    const opened: string[] = [];
    setUrlOpenerForTests(async (u) => { opened.push(u); });
    const code = hostile[hostile.length - 1][1];
    // No origin is passed here, so the address is built on the one from the settings.
    await new VeltranaPayService().handlePayment(new VeltranaPayParameters(code, 15000));
    expect(opened).toHaveLength(1);
    const url = new URL(opened[0]);
    expect(url.origin).toBe(new URL(settings.siteOrigin).origin);
    expect(url.pathname).toBe(PAYMENT_PATH);
    expect(url.searchParams.get('dgcode')).toBe(code);
    expect(url.searchParams.get('amount')).toBe('15000.0');
  });
});
