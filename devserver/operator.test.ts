/*
 * Exercises the operator API over real HTTP, from SMS and e-mail codes through sign-in,
 * notifications and reservations to the /__dev control routes. One set of servers runs for the
 * whole file and is reset before each test, so a test starts from the demo data and has to sign in
 * for itself. Tests that need an account call signIn, which requests a code, reads it back through
 * /__dev/codes and trades it for a bearer token. `s` holds the server addresses, and `call` sends
 * requests to the operator server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Standins } from './index';
import { client, startQuiet } from './testkit';

let s: Standins;
/**
 * Assigned in beforeAll, because the server's address is known only once it has started.
 */
let call: ReturnType<typeof client>;
const API = '/ths/api/v1';
const IVANOV = '79991234567';
const PETROVA = '79997654321';

beforeAll(async () => {
  s = await startQuiet();
  call = client(s.operatorUrl);
});
afterAll(() => s.close());
// Ends every session and undoes patches to bookings, so a token must not be carried from one test
// to the next.
beforeEach(async () => {
  await call('POST', '/__dev/reset');
});

/**
 * Requests an SMS code, then reads its digits from /__dev/codes as a person would read the
 * message. The returned `id` names this one request and has to accompany the digits in later
 * calls.
 */
async function smsCode(phone: string) {
  const r = await call('POST', `${API}/auth/code/phone`, { body: { deviceId: 'dev-1', phone } });
  expect(r.status).toBe(200);
  const codes = (await call('GET', `/__dev/codes?phone=${phone}`)).json;
  return { id: r.json.id as string, isEmailRequired: r.json.isEmailRequired as boolean, code: codes.sms as string };
}

/**
 * Signs in a phone that needs no e-mail code, so the three e-mail members go as empty strings. The
 * second demo user cannot use it: for that phone the API answers such a request with 400. Each
 * call requests a new code, because sign-in spends the old one.
 */
async function signIn(phone = IVANOV): Promise<string> {
  const sms = await smsCode(phone);
  const r = await call('POST', `${API}/auth/sign-in`, {
    body: { deviceId: 'dev-1', phone, email: '', phoneCode: sms.code, emailCode: '', phoneCodeId: sms.id, emailCodeId: '' },
  });
  expect(r.status).toBe(200);
  return r.json.token;
}

describe('codes and sign-in', () => {
  it('signs in by SMS alone, with fresh codes and tokens each time', async () => {
    const first = await smsCode(IVANOV);
    expect(first.isEmailRequired).toBe(false);
    expect(first.code).toMatch(/^\d{4}$/);
    // Guarantees a wrong code: '0000' unless that happens to be the real one, in which case
    // '1111'.
    const wrong = first.code === '0000' ? '1111' : '0000';
    const body = { deviceId: 'dev-1', phone: IVANOV, phoneCode: wrong, phoneCodeId: first.id };
    const bad = await call('POST', `${API}/auth/code/phone/validate`, { body });
    expect(bad.status).toBe(400);
    expect(bad.json).toEqual({ userMessage: 'Неверный код' });
    // Validation must not use the code up, since the sign-in below sends the same one.
    expect((await call('POST', `${API}/auth/code/phone/validate`, { body: { ...body, phoneCode: first.code } })).status).toBe(200);

    const signInBody = { deviceId: 'dev-1', phone: IVANOV, email: '', phoneCode: first.code, emailCode: '', phoneCodeId: first.id, emailCodeId: '' };
    const ok = await call('POST', `${API}/auth/sign-in`, { body: signInBody });
    expect(ok.status).toBe(200);
    expect(typeof ok.json.token).toBe('string');
    // A code is spent by the sign-in it served.
    expect((await call('POST', `${API}/auth/sign-in`, { body: signInBody })).status).toBe(400);

    const profile = await call('GET', `${API}/users/current`, { token: ok.json.token });
    expect(profile.json).toMatchObject({ id: 1001, fullName: 'Иванов Иван', profilePhone: '+79991234567', userType: 1, onlineStatusType: 1 });
    expect(await signIn()).not.toBe(ok.json.token);
  });

  it('locks a code after five wrong tries', async () => {
    const sms = await smsCode(IVANOV);
    const wrong = sms.code === '0000' ? '1111' : '0000';
    const body = { deviceId: 'd', phone: IVANOV, phoneCode: wrong, phoneCodeId: sms.id };
    // Five wrong tries use up the allowance, so the sixth request gets 429 even though it carries
    // the right code.
    for (let i = 0; i < 5; i++) await call('POST', `${API}/auth/code/phone/validate`, { body });
    const locked = await call('POST', `${API}/auth/code/phone/validate`, { body: { ...body, phoneCode: sms.code } });
    expect(locked.status).toBe(429);
    expect(locked.json.userMessage).toMatch(/попыток/);
  });

  it('asks the second demo user for an e-mail code and checks it', async () => {
    const sms = await smsCode(PETROVA);
    expect(sms.isEmailRequired).toBe(true);
    // The phone half of both sign-in attempts. The SMS code has to survive the refused attempt
    // without e-mail, because the last sign-in sends it again.
    const base = { deviceId: 'dev-2', phone: PETROVA, phoneCode: sms.code, phoneCodeId: sms.id };
    const noEmail = await call('POST', `${API}/auth/sign-in`, { body: { ...base, email: '', emailCode: '', emailCodeId: '' } });
    expect(noEmail.status).toBe(400);
    expect(noEmail.json.userMessage).toBe('Требуется подтверждение электронной почты');

    // Asking for an e-mail code takes the SMS code and its id as well. Those are correct here, so
    // the malformed address is what gets refused.
    expect((await call('POST', `${API}/auth/code/email`, { body: { deviceId: 'dev-2', email: 'not-an-address', phone: PETROVA, phoneCode: sms.code, phoneCodeId: sms.id } })).json)
      .toEqual({ userMessage: 'Некорректный адрес электронной почты' });
    const req = await call('POST', `${API}/auth/code/email`, { body: { deviceId: 'dev-2', email: 'anna@example.ru', phone: PETROVA, phoneCode: sms.code, phoneCodeId: sms.id } });
    expect(req.status).toBe(200);
    const codes = (await call('GET', `/__dev/codes?phone=${PETROVA}`)).json;
    // Requesting the e-mail code must leave the SMS code unchanged; both are then listed for the
    // phone.
    expect(codes).toEqual({ sms: sms.code, email: expect.stringMatching(/^\d{4}$/) });
    const wrong = codes.email === '0000' ? '1111' : '0000';
    const v = { deviceId: 'dev-2', email: 'anna@example.ru', emailCode: wrong, emailCodeId: req.json.id };
    expect((await call('POST', `${API}/auth/code/email/validate`, { body: v })).json).toEqual({ userMessage: 'Неверный код' });
    expect((await call('POST', `${API}/auth/code/email/validate`, { body: { ...v, emailCode: codes.email } })).status).toBe(200);

    const ok = await call('POST', `${API}/auth/sign-in`, { body: { ...base, email: 'anna@example.ru', emailCode: codes.email, emailCodeId: req.json.id } });
    expect(ok.status).toBe(200);
    expect((await call('GET', `${API}/users/current`, { token: ok.json.token })).json.fullName).toBe('Петрова Анна Сергеевна');
  });

  // Rows leave out a required member, send the phone as a number, or give a phone with a plus sign
  // and a space. The last row omits the e-mail members altogether, which is not the same as
  // sending them empty, as signIn does.
  it.each([
    ['/auth/code/phone', { phone: IVANOV }],
    ['/auth/code/phone', { deviceId: 'd', phone: 79991234567 }],
    ['/auth/code/phone', { deviceId: 'd', phone: '+7 999' }],
    ['/auth/code/phone/validate', { deviceId: 'd', phone: IVANOV, phoneCode: '1234' }],
    ['/auth/code/email', { deviceId: 'd', email: 'a@b.ru', phone: IVANOV, phoneCode: '1' }],
    ['/auth/code/email/validate', { deviceId: 'd', email: 'a@b.ru', emailCode: '1' }],
    ['/auth/sign-in', { deviceId: 'd', phone: IVANOV, phoneCode: '1', phoneCodeId: 'x' }],
  ])('rejects %s with body %j', async (path, body) => {
    const r = await call('POST', API + path, { body });
    expect(r.status).toBe(400);
    expect(typeof r.json.userMessage).toBe('string');
  });

  it('answers a body that is not JSON like any bad body', async () => {
    // A cut-off JSON text has to produce the API's own error shape, like a body with bad members,
    // and not the framework's parser error.
    const r = await call('POST', `${API}/auth/code/phone`, { raw: '{"deviceId":' });
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ userMessage: 'Некорректный запрос' });
  });
});

describe('bearer token', () => {
  // Routes that must refuse a caller without a session. The POST bodies are empty objects and some
  // queries name a demo booking, so a 401 also shows that the token is checked before the body or
  // the booking.
  it.each([
    ['POST', '/auth/sign-in/booking'],
    ['POST', '/auth/remove-user'],
    ['GET', '/users/current'],
    ['GET', '/users/current/notifications'],
    ['POST', '/users/current/notifications/read'],
    ['POST', '/users/current/device-notification-token'],
    ['GET', '/users/current/reservations'],
    ['GET', '/users/current/reservation?ReservationCode=VT0000101'],
    ['GET', '/users/current/reservation/documents?ReservationCode=VT0000101'],
    ['POST', '/users/current/reservations/link'],
    ['POST', '/users/current/reservations/link/barcode'],
    ['POST', '/users/current/reservations/unlink'],
  ])('%s %s needs a known token', async (method, path) => {
    // Three ways of having no session: no header at all, the text 'null' that comes from joining a
    // null token into the header, and a well-formed token that was not issued.
    for (const headers of [{}, { authorization: 'Bearer null' }, { authorization: 'Bearer made-up' }] as Array<Record<string, string>>) {
      const r = await call(method, API + path, { headers, body: method === 'POST' ? {} : undefined });
      expect(r.status).toBe(401);
      expect(r.json).toEqual({ userMessage: 'Требуется авторизация' });
    }
  });

  it('serves the FAQ without a token, one entry lacking "order"', async () => {
    const items = (await call('GET', `${API}/query/dictionaries/customer-support/faq`)).json.items;
    expect(items.length).toBeGreaterThan(2);
    for (const i of items) expect(i).toMatchObject({ title: expect.any(String), text: expect.any(String), questionCategoryId: expect.any(Number) });
    // `in` looks at the key and not the value, so an entry with `order: null` would not count as
    // lacking it.
    expect(items.filter((i: object) => !('order' in i))).toHaveLength(1);
  });
});

describe('session', () => {
  it('gives a site cookie, takes push tokens (the empty one too), marks notifications read, removes the user', async () => {
    const token = await signIn();
    const cookie = await call('POST', `${API}/auth/sign-in/booking`, { token });
    expect(cookie.json).toEqual({ cookieName: expect.any(String), cookieValue: expect.any(String) });
    // The cookie goes to the site, a different server on a different port, which has to recognise
    // the session the API opened.
    const site = await fetch(`${s.siteUrl}/`, { headers: { cookie: `${cookie.json.cookieName}=${cookie.json.cookieValue}` } });
    expect(await site.text()).toContain('Иванов Иван');

    // An empty push token is a valid value and is recorded like any other. The numeric one sent
    // afterwards is refused and must leave no entry in the list.
    for (const t of ['fcm-abc', '']) {
      expect((await call('POST', `${API}/users/current/device-notification-token`, { token, body: { token: t, tokenType: '1' } })).status).toBe(200);
    }
    expect((await call('POST', `${API}/users/current/device-notification-token`, { token, body: { token: 5, tokenType: '1' } })).status).toBe(400);
    expect((await call('GET', '/__dev/push-tokens')).json.map((p: { token: string }) => p.token)).toEqual(['fcm-abc', '']);

    const list = (await call('GET', `${API}/users/current/notifications`, { token })).json.notifications;
    // The demo list needs a text of more than 100 characters and both read and unread entries;
    // with no unread one, `unread.id` below would throw.
    expect(list.some((n: { text: string }) => n.text.length > 100)).toBe(true);
    expect(list.some((n: { isRead: boolean }) => n.isRead)).toBe(true);
    const unread = list.find((n: { isRead: boolean }) => !n.isRead);
    expect((await call('POST', `${API}/users/current/notifications/read`, { token, body: { id: unread.id } })).status).toBe(200);
    expect((await call('POST', `${API}/users/current/notifications/read`, { token, body: { id: 999999 } })).status).toBe(404);
    const after = (await call('GET', `${API}/users/current/notifications`, { token })).json.notifications;
    expect(after.find((n: { id: number }) => n.id === unread.id).isRead).toBe(true);

    expect((await call('POST', `${API}/auth/remove-user`, { token })).status).toBe(200);
    // Removing the user ends the session too: the token that worked a moment ago now gets 401.
    expect((await call('GET', `${API}/users/current`, { token })).status).toBe(401);
    // The phone can sign up again: a new, empty account.
    const again = await signIn();
    expect((await call('GET', `${API}/users/current/reservations`, { token: again })).json.reservations).toEqual([]);
  });
});

describe('reservations', () => {
  it('lists the demo tours with the cases the screens need', async () => {
    const token = await signIn();
    const list = (await call('GET', `${API}/users/current/reservations`, { token })).json.reservations;
    // Indexed by booking code, so the checks below do not depend on the order of the list.
    const byCode = Object.fromEntries(list.map((e: { code: string }) => [e.code, e]));
    expect(Object.keys(byCode)).toEqual(expect.arrayContaining(['VT0000101', 'VT0000102', 'VT0000103', 'VT0000104', 'VT0000105', 'VT0000106', 'VT0000107']));
    expect(byCode.VT0000105.isLinked).toBe(false);
    expect(byCode.VT0000101).toMatchObject({ isLinked: true, version: '3', destinationCountryName: 'Турция' });
    expect(byCode.VT0000104.tourEndDate).toBeNull();
    const now = Date.now();
    // Compared with the current time, so the demo dates have to move along with it: a fixed end
    // date would make this check fail once it had passed.
    expect(new Date(byCode.VT0000101.tourEndDate).getTime()).toBeGreaterThan(now);
    expect(new Date(byCode.VT0000103.tourEndDate).getTime()).toBeLessThan(now);

    const get = async (code: string) => (await call('GET', `${API}/users/current/reservation?ReservationCode=${code}`, { token })).json.reservation;
    const r = await get('VT0000101');
    // The double b in `payAmountInRubbles` is part of the name on the wire and has to be matched
    // as it stands. The fraction in 15000.5 must arrive without rounding.
    expect(r).toMatchObject({ code: 'VT0000101', isAnnulated: false, payAmountInRubbles: 15000.5, status: { name: expect.any(String) }, destinationWebCountry: { name: 'Турция' } });
    expect(r.webTourDescription).toMatch(/<b>.*<\/b>/);
    // A service may come without `tourists`, hence the fallback to 0; one service with a non-empty
    // list is enough.
    expect(r.services.some((x: { tourists?: unknown[] }) => (x.tourists?.length ?? 0) > 0)).toBe(true);
    const hotel = r.hotelsDetails[0];
    expect(hotel).toMatchObject({ latitude: expect.any(Number), longitude: expect.any(Number), stars: expect.any(Number), checkInTime: expect.any(String) });
    // Groups 32 and 34 are left out before counting, so the hotel needs more than six active
    // attributes outside those two.
    const active = hotel.attributeGroups
      .filter((g: { id: number }) => g.id !== 32 && g.id !== 34)
      .flatMap((g: { attributes: Array<{ isActive: boolean }> }) => g.attributes.filter((a) => a.isActive));
    expect(active.length).toBeGreaterThan(6);
    expect(hotel.reviews.some((rv: { text: string }) => rv.text.length > 130)).toBe(true);
    // Its first hotel's photos and the description's picture live on the CDN stand-in, the second hotel's on the API host.
    expect(hotel.photos[0].url.startsWith(`${s.photosUrl}/photos/`)).toBe(true);
    expect(r.webTourDescription).toContain(`<img src="${s.photosUrl}/photos/`);
    expect(r.hotelsDetails[1].photos[0].url.startsWith(`${s.operatorUrl}/photos/`)).toBe(true);
    // Fetches one photo from each host, since a URL with the right prefix does not prove that an
    // image is served there. The type pattern is open at the end, which leaves room for a charset.
    for (const url of [hotel.photos[0].url, r.hotelsDetails[1].photos[0].url]) {
      const photo = await fetch(url);
      expect(photo.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
      expect(await photo.text()).toContain('<svg');
    }

    expect(await get('VT0000102')).toMatchObject({ isAnnulated: true, payAmountInRubbles: 500 });
    // An empty list, not a missing member: `photos` is there even when the hotel has none.
    expect((await get('VT0000106')).hotelsDetails[0].photos).toEqual([]);
    const bare = await get('VT0000107');
    // The keys themselves have to be absent. A null value would fail here, because toHaveProperty
    // is satisfied by a key that holds null.
    for (const k of ['destinationWebCountry', 'isAnnulated', 'status']) expect(bare).not.toHaveProperty(k);

    const docs = await call('GET', `${API}/users/current/reservation/documents?ReservationCode=VT0000101`, { token });
    expect(Array.isArray(docs.json.documents)).toBe(true);
    const noCode = await call('GET', `${API}/users/current/reservation`, { token });
    // No code at all is a bad request. AB12345 can be linked, as the next test does, but until
    // then this user gets 404 with the text used for unknown bookings.
    expect(noCode.status).toBe(400);
    const foreign = await call('GET', `${API}/users/current/reservation?ReservationCode=AB12345`, { token });
    expect(foreign.status).toBe(404);
    expect(foreign.json).toEqual({ userMessage: 'Бронь не найдена' });
  });

  it('links by number and document, by barcode, and unlinks', async () => {
    const token = await signIn();
    const post = (path: string, body: unknown) => call('POST', `${API}/users/current/reservations${path}`, { token, body });
    const notFound = { userMessage: 'Бронь не найдена' };
    // The right number with a wrong document gets the same text as an unknown booking, so the
    // answer does not tell which of the two was wrong.
    expect((await post('/link', { reservationCode: 'AB12345', userPersonalDocumentNumber: '0000000000' })).json).toEqual(notFound);
    expect((await post('/link', { reservationCode: 'AB12345' })).status).toBe(400);
    // This booking can be linked by number and document, but its number is not accepted as a
    // barcode; QR7777777 below is.
    expect((await post('/link/barcode', { reservationCode: 'AB12345' })).json).toEqual(notFound);
    // Lower case is accepted and stored in upper case: the list shows 'AB12345' afterwards, and
    // linking that spelling again is a 409 conflict.
    expect((await post('/link', { reservationCode: 'ab12345', userPersonalDocumentNumber: '1234567890' })).status).toBe(200);
    expect((await post('/link', { reservationCode: 'AB12345', userPersonalDocumentNumber: '1234567890' })).status).toBe(409);
    expect((await post('/link/barcode', { reservationCode: 'QR7777777' })).status).toBe(200);
    const codes = async () => (await call('GET', `${API}/users/current/reservations`, { token })).json.reservations.map((e: { code: string }) => e.code);
    expect(await codes()).toEqual(expect.arrayContaining(['AB12345', 'QR7777777']));
    expect((await call('GET', `${API}/users/current/reservation?ReservationCode=AB12345`, { token })).json.reservation.code).toBe('AB12345');

    // VT0000105 is the booking listed with `isLinked: false`. It is on the account without a link,
    // so there is nothing to undo and the answer is 400, whereas a code the user does not have is
    // reported as not found.
    expect((await post('/unlink', { reservationCode: 'VT0000105' })).status).toBe(400);
    expect((await post('/unlink', { reservationCode: 'ZZ0000000' })).json).toEqual(notFound);
    expect((await post('/unlink', { reservationCode: 'VT0000101' })).status).toBe(200);
    expect(await codes()).not.toContain('VT0000101');
  });
});

describe('dev control', () => {
  it('logs requests, patches a reservation, resets, seeds in bulk', async () => {
    const token = await signIn();
    await call('GET', `${API}/users/current/reservation?ReservationCode=VT0000101`, { token });
    const log = (await call('GET', '/__dev/requests')).json;
    // The newest entry has to be the GET made just before, so the call that fetches the log does
    // not appear in its own reply. The query is logged apart from the path.
    const last = log[log.length - 1];
    expect(last).toMatchObject({ method: 'GET', path: `${API}/users/current/reservation`, query: { ReservationCode: 'VT0000101' } });
    expect(last.headers.authorization).toBe(`Bearer ${token}`);
    expect(log.find((e: { path: string }) => e.path === `${API}/auth/code/phone`).body).toEqual({ deviceId: 'dev-1', phone: IVANOV });

    // A patch changes only the members it names: `code` is still there afterwards. The amount 0
    // has to be stored as given and not taken for a missing value.
    expect((await call('PATCH', '/__dev/reservations/VT0000101', { body: { payAmountInRubbles: 0, status: { id: 9, name: 'Оплачена' } } })).status).toBe(200);
    const patched = (await call('GET', `${API}/users/current/reservation?ReservationCode=VT0000101`, { token })).json.reservation;
    expect(patched).toMatchObject({ payAmountInRubbles: 0, status: { name: 'Оплачена' }, code: 'VT0000101' });
    expect((await call('PATCH', '/__dev/reservations/NOPE', { body: {} })).status).toBe(404);

    await call('POST', '/__dev/reset');
    expect((await call('GET', '/__dev/requests')).json).toEqual([]);
    // The old token is gone after the reset, so a new sign-in is needed to see that the patched
    // amount is back to 15000.5.
    expect((await call('GET', `${API}/users/current`, { token })).status).toBe(401);
    const fresh = await signIn();
    expect((await call('GET', `${API}/users/current/reservation?ReservationCode=VT0000101`, { token: fresh })).json.reservation.payAmountInRubbles).toBe(15000.5);

    const t0 = Date.now();
    // 1000 is the largest number accepted and has to be created within three seconds, round trip
    // included; 1001 is refused below.
    const seeded = await call('POST', '/__dev/seed', { body: { phone: '79990000001', bookings: 1000 } });
    expect(Date.now() - t0).toBeLessThan(3000);
    expect(seeded.json.codes).toHaveLength(1000);
    expect((await call('POST', '/__dev/seed', { body: { phone: '79990000001', bookings: 1001 } })).status).toBe(400);
    const seededToken = await signIn('79990000001');
    const list = (await call('GET', `${API}/users/current/reservations`, { token: seededToken })).json.reservations;
    // Still exactly 1000: the refused request for 1001 must not have added anything.
    expect(list).toHaveLength(1000);
    expect(list.every((e: { isLinked: boolean }) => e.isLinked)).toBe(true);
    // Opens the last entry, index 999, to show that seeded bookings have hotels, photos and
    // tourists behind them and not just a row in the list.
    const one = (await call('GET', `${API}/users/current/reservation?ReservationCode=${list[999].code}`, { token: seededToken })).json.reservation;
    expect(one.hotelsDetails[0].photos.length).toBeGreaterThan(0);
    expect(one.services[0].tourists.length).toBeGreaterThan(0);
  });
});

describe('faults', () => {
  const path = `${API}/query/dictionaries/customer-support/faq`;
  // Registers a fault for the FAQ route, which answers without a token, so no sign-in is needed
  // here. `f` is spread last and can override the method and path. Without `times` a fault applies
  // to one request.
  const add = (f: object) => call('POST', '/__dev/faults', { body: { method: 'GET', path, ...f } });

  // The columns are the fault, the expected status and the expected body. A status alone gets a
  // generated `userMessage`; a body alone is sent with 200.
  it.each([
    [{ status: 500 }, 500, { userMessage: expect.any(String) }],
    [{ status: 422, body: { userMessage: 'Сервис недоступен' } }, 422, { userMessage: 'Сервис недоступен' }],
    [{ body: { nothing: true } }, 200, { nothing: true }],
  ])('answers %j instead of the route, once', async (fault, status, json) => {
    await add(fault);
    const hit = await call('GET', path);
    expect(hit.status).toBe(status);
    expect(hit.json).toEqual(json);
    expect((await call('GET', path)).json.items).toBeDefined();
  });

  it('sends a text body as text, counts "times", and leaves other routes alone', async () => {
    // A string body goes out unchanged as text/plain even when it holds JSON, while the object
    // bodies above arrive as JSON.
    await add({ status: 400, body: '{"userMessage":"Текстом"}', times: 2 });
    // A call to another route in between must not use up one of the two.
    expect((await call('GET', `${API}/users/current`)).status).toBe(401);
    for (let i = 0; i < 2; i++) {
      const r = await call('GET', path);
      expect(r.status).toBe(400);
      expect(r.headers.get('content-type')).toMatch(/^text\/plain/);
      expect(r.text).toBe('{"userMessage":"Текстом"}');
    }
    expect((await call('GET', path)).status).toBe(200);
  });

  it('delays, drops the connection, and is cleared by DELETE', async () => {
    await add({ delayMs: 300 });
    const t0 = Date.now();
    expect((await call('GET', path)).status).toBe(200);
    // A delay alone keeps the normal answer and only makes it late. The bound is 290 and not 300,
    // to tolerate small differences between the timer and Date.now().
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);

    // With `times: 0` the fault does not run out: both calls below are dropped, and it takes the
    // DELETE to end it.
    await add({ drop: true, times: 0 });
    await expect(fetch(s.operatorUrl + path)).rejects.toThrow();
    await expect(fetch(s.operatorUrl + path)).rejects.toThrow();
    await call('DELETE', '/__dev/faults');
    expect((await call('GET', path)).status).toBe(200);
    // The dropped calls were still received.
    expect((await call('GET', '/__dev/requests')).json.filter((e: { path: string }) => e.path === path).length).toBe(4);
  });

  it('rejects a malformed fault', async () => {
    // A fault path has to start with a slash, and 99 in the next request lies below the lowest
    // HTTP status, 100.
    expect((await call('POST', '/__dev/faults', { body: { method: 'GET', path: 'no-slash' } })).status).toBe(400);
    expect((await call('POST', '/__dev/faults', { body: { method: 'GET', path, status: 99 } })).status).toBe(400);
  });
});

describe('CORS', () => {
  it('lets the app origin send the bearer token and read failures', async () => {
    const origin = 'http://127.0.0.1:8100';
    // The preflight is written out by hand: a browser sends it by itself before a cross-origin
    // request with an authorization header, but Node's fetch does not.
    const pre = await fetch(`${s.operatorUrl}${API}/users/current`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,content-type' },
    });
    expect(pre.status).toBeLessThan(300);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/authorization/);
    await call('POST', '/__dev/faults', { body: { method: 'GET', path: `${API}/users/current`, status: 503 } });
    // The fault answers the first request with 503; the second reaches the route and gets 401 for
    // lack of a token. Both need the allow-origin header, or a browser would keep the status and
    // body from the app. The origin differs from the one in the preflight, so the header has to
    // echo the caller and cannot be a fixed value.
    for (const expected of [503, 401]) {
      const r = await fetch(`${s.operatorUrl}${API}/users/current`, { headers: { origin: 'http://localhost:8100' } });
      expect(r.status).toBe(expected);
      expect(r.headers.get('access-control-allow-origin')).toBe('http://localhost:8100');
    }
  });
});
