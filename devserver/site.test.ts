/*
 * Tests the payment page over HTTP and checks its effect on the operator's data. The servers start
 * once for the whole run, and the amount due is read straight from the operator's store in the
 * same process.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Standins } from './index';
import { client, startQuiet } from './testkit';

let s: Standins;
let op: ReturnType<typeof client>;
const PAY = '/masterwebstandard/fol_rsbpay.aspx';

beforeAll(async () => {
  s = await startQuiet();
  op = client(s.operatorUrl);
});
afterAll(() => s.close());
// Without this the booking paid in the first test would stay paid for the tests after it.
beforeEach(async () => {
  await op('POST', '/__dev/reset');
});

/**
 * Undefined for an unknown code, so the `ZZ0000000` case compares undefined with undefined.
 */
const due = (code: string) => s.operator.store.data.reservations.get(code)?.details.payAmountInRubbles;
const pay = (dgcode: string, amount: string) =>
  fetch(`${s.siteUrl}${PAY}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ dgcode, amount }) });

describe('payment page', () => {
  it('shows the booking and amount, and a confirmed payment clears the amount due', async () => {
    const page = await fetch(`${s.siteUrl}${PAY}?dgcode=VT0000101&amount=15000.5`);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('VT0000101');
    expect(html).toContain('15000.5');
    // `[\s\S]*` also crosses line breaks, so the button may sit on any line after the form tag.
    expect(html).toMatch(/<form method="post"[^>]*>[\s\S]*Подтвердить оплату/);

    const done = await pay('VT0000101', '15000.5');
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Оплата принята');
    expect(due('VT0000101')).toBe(0);
    // Paid already: no second charge.
    expect((await pay('VT0000101', '15000.5')).status).toBe(400);
  });

  it('escapes what it shows', async () => {
    // The values are URL-encoded so that the markup reaches the page intact as parameters.
    const html = await (await fetch(`${s.siteUrl}${PAY}?dgcode=${encodeURIComponent('<script>x</script>')}&amount=${encodeURIComponent('"><b>1')}`)).text();
    expect(html).not.toContain('<script>x');
    expect(html).not.toContain('"><b>1');
    expect(html).toContain('&lt;script&gt;x&lt;/script&gt;');
    expect(html).toContain('&quot;&gt;&lt;b&gt;1');
  });

  // Each row is tried twice, by opening the page and by posting directly, because a post need not
  // come from the form.
  it.each([
    ['ZZ0000000', '100', 'Бронь не найдена'],
    ['VT0000102', '500', 'Бронь аннулирована, оплата невозможна'],
    ['VT0000103', '10', 'Бронь уже оплачена'],
    ['VT0000101', 'abc', 'Некорректная сумма оплаты'],
  ])('refuses %s for %s', async (dgcode, amount, message) => {
    // Taken before both requests, to show that neither changes the amount due.
    const before = due(dgcode);
    const page = await (await fetch(`${s.siteUrl}${PAY}?dgcode=${dgcode}&amount=${amount}`)).text();
    expect(page).toContain(message);
    expect(page).not.toContain('Подтвердить оплату');
    expect(await (await pay(dgcode, amount)).text()).toContain(message);
    expect(due(dgcode)).toBe(before);
  });
});
