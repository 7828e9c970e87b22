/*
 * Serves a small payment site on the loopback interface, working directly on the reservations in
 * the shared store. A GET on the payment path draws the reservation and, if it can be paid, a
 * form; the form posts back to the same path, and that POST lowers the amount due. Both handlers
 * run the same check first, and only the POST changes a reservation. Requests that match no route
 * get a home page that greets the holder of a known site cookie.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { escapeHtml, isObject, listenUrl, tolerantBodies } from './http';
import type { OperatorStore } from './store';

export const PAY_PATH = '/masterwebstandard/fol_rsbpay.aspx';

/**
 * The title is escaped here but the body goes in as raw HTML, so callers must escape each value
 * they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:Roboto,Arial,sans-serif;background:#f4f4f4;margin:0;padding:24px;color:#1d1c21}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:20px;padding:24px;box-shadow:0 6px 16px #e0e0e0}
h1{font-size:22px;margin:0 0 16px}dl{margin:0 0 24px}dt{color:#616161;font-size:14px}dd{margin:0 0 12px;font-size:20px;font-weight:700}
button{width:100%;padding:14px;border:2px solid #0277bd;border-radius:10px;background:#0277bd;color:#fff;font-size:16px}
.ok{color:#2e7d32}.err{color:#c62828}
</style></head><body><main>${body}</main></body></html>`;
}

/** Amount as the bank page takes it: a positive number in roubles with at most two decimals. */
function parseAmount(text: string): number | null {
  // Digits with an optional dot and fraction: a sign, an exponent, a comma, spaces or an empty
  // string give null.
  if (!/^\d+(\.\d+)?$/.test(text)) return null;
  const n = Number(text);
  // A very long run of digits becomes Infinity and is refused. Rounding works in kopecks: 10.129
  // becomes 1012.9, then 1013, then 10.13.
  return n > 0 && Number.isFinite(n) ? Math.round(n * 100) / 100 : null;
}

export async function startSite(port: number, store: OperatorStore): Promise<{ app: FastifyInstance; url: string }> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  tolerantBodies(app);

  // The code is matched trimmed and in upper case, so " sd001x " finds SD001X; the map's keys must
  // be upper case for this to work.
  const reservationFor = (dgcode: string) => store.data.reservations.get(dgcode.trim().toUpperCase());

  // Returns the first reason to refuse payment, or null. The lookup has to come first because the
  // later tests read the reservation's details.
  const problem = (dgcode: string, amountText: string): string | null => {
    const r = reservationFor(dgcode);
    if (!r) return 'Бронь не найдена';
    if (r.details.isAnnulated === true) return 'Бронь аннулирована, оплата невозможна';
    const due = r.details.payAmountInRubbles;
    // A full payment leaves 0 here, so posting the same form twice is refused the second time. A
    // missing or non-numeric amount counts as paid too.
    if (typeof due !== 'number' || due <= 0) return 'Бронь уже оплачена';
    if (parseAmount(amountText) === null) return 'Некорректная сумма оплаты';
    return null;
  };

  app.get(PAY_PATH, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    // A parameter given twice arrives as an array; it is read as an empty string, which ends in
    // the not-found answer.
    const dgcode = typeof q.dgcode === 'string' ? q.dgcode : '';
    const amount = typeof q.amount === 'string' ? q.amount : '';
    const err = problem(dgcode, amount);
    const info = `<dl><dt>Номер брони</dt><dd>${escapeHtml(dgcode)}</dd><dt>Сумма к оплате</dt><dd>${escapeHtml(amount)} ₽</dd></dl>`;
    const body = err
      ? `<h1>Оплата тура</h1>${info}<p class="err">${escapeHtml(err)}</p>`
      : `<h1>Оплата тура</h1>${info}
<form method="post" action="${PAY_PATH}">
<input type="hidden" name="dgcode" value="${escapeHtml(dgcode)}"><input type="hidden" name="amount" value="${escapeHtml(amount)}">
<button type="submit">Подтвердить оплату</button></form>`;
    // The status depends on the exact message text, so change it together with the one in
    // `problem`. Cancelled and paid reservations answer 200, without a form.
    return reply.code(err === 'Бронь не найдена' ? 404 : 200).type('text/html; charset=utf-8').send(page('Оплата тура', body));
  });

  app.post(PAY_PATH, async (req, reply) => {
    const b = isObject(req.body) ? req.body : {};
    const dgcode = typeof b.dgcode === 'string' ? b.dgcode : '';
    const amount = typeof b.amount === 'string' ? b.amount : '';
    // Checked again because the hidden fields come from the client and the reservation may have
    // changed since the form was drawn.
    const err = problem(dgcode, amount);
    if (err) {
      return reply.code(400).type('text/html; charset=utf-8')
        .send(page('Оплата тура', `<h1>Оплата не выполнена</h1><p class="err">${escapeHtml(err)}</p>`));
    }
    // The `!` and the cast below hold because `problem` has just passed and nothing is awaited in
    // between.
    const r = reservationFor(dgcode)!;
    // With 1000.50 due, a payment of 400.25 leaves 600.25; paying more than is due leaves 0, not a
    // negative amount.
    const due = r.details.payAmountInRubbles as number;
    // What is left after this payment; the app always pays the whole amount due.
    r.details.payAmountInRubbles = Math.max(0, Math.round((due - parseAmount(amount)!) * 100) / 100);
    return reply.type('text/html; charset=utf-8').send(page('Оплата принята',
      `<h1 class="ok">Оплата принята</h1><p>Бронь ${escapeHtml(r.code)}, сумма ${escapeHtml(amount)} ₽.</p><p>Вернитесь в приложение и обновите тур.</p>`));
  });

  // Any other page of the site: the app only needs its cookie to be accepted.
  app.setNotFoundHandler((req, reply) => {
    // The name must start the header or follow a semicolon, so a cookie whose name merely ends in
    // .ASPXAUTH does not match.
    const cookie = /(?:^|;\s*)\.ASPXAUTH=([^;]+)/.exec(req.headers.cookie ?? '')?.[1];
    const phone = cookie ? store.siteCookies.get(cookie) : undefined;
    const who = phone ? `<p>Вы вошли как ${escapeHtml(store.user(phone)?.fullName ?? `+${phone}`)}.</p>` : '';
    return reply.type('text/html; charset=utf-8').send(page('Veltrana', `<h1>Veltrana</h1><p>Сайт туроператора.</p>${who}`));
  });

  // Port 0 lets the system pick a free port, known only once listening has begun, so the URL is
  // read afterwards.
  await app.listen({ port, host: '127.0.0.1' });
  return { app, url: listenUrl(app) };
}
