/*
 * Serves a local travel-booking API under `/ths/api/v1`, together with hotel photos and the
 * `/__dev` controls that tests use to steer it. Sign-in runs from an SMS code, through an email
 * code for users who need one, to a bearer token; `authed` later turns that token back into a
 * user. The API and `/__dev` handlers work on one `OperatorStore` and one `FaultInjector`, so a
 * change made through a control route shows in the next API reply. At startup the server must be
 * listening before the store learns its own address and is reset.
 */
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { DemoUser, JsonObject } from './data/demo';
import { hotelPhotoSvg, SCENES } from './data/pictures';
import { HOTELS } from './data/demo';
import { DOCUMENT_KINDS, documentPdf, prepareDocuments } from './documents';
import { FaultInjector, parseFault } from './faults';
import { fail, isObject, listenUrl, stringMembers, tolerantBodies } from './http';
import { CODE_TTL_MS, MAX_CODE_ATTEMPTS, OperatorStore, type CodeRequest } from './store';

/**
 * Texts sent to the client through `fail`. `as const` keeps each one as a literal type and makes
 * the table read-only for the type checker.
 */
export const MSG = {
  unauthorized: 'Требуется авторизация',
  wrongCode: 'Неверный код',
  codeExpired: 'Срок действия кода истёк, запросите новый код',
  tooManyAttempts: 'Слишком много попыток, запросите новый код',
  badRequest: 'Некорректный запрос',
  badPhone: 'Некорректный номер телефона',
  badEmail: 'Некорректный адрес электронной почты',
  emailRequired: 'Требуется подтверждение электронной почты',
  notFound: 'Бронь не найдена',
  noCode: 'Не указан номер брони',
  alreadyLinked: 'Эта бронь уже добавлена',
  cannotUnlink: 'Эту бронь нельзя удалить из списка',
  notificationNotFound: 'Уведомление не найдено',
  documentNotFound: 'Документ не найден',
  noRoute: 'Метод не найден',
} as const;

/**
 * Digits only, 11 to 15 of them. A leading plus fails the test; the profile route adds one itself
 * when it shows the phone.
 */
const PHONE_RE = /^\d{11,15}$/;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Largest number of bookings one seed call may ask for; the limit itself is allowed.
 */
const SEED_LIMIT = 1000;

/**
 * Handles to a running server. `store` and `faults` are the same objects the routes use, so code
 * in this process can read or change state without going through HTTP.
 */
export interface OperatorServer {
  app: FastifyInstance;
  store: OperatorStore;
  faults: FaultInjector;
  url: string;
}

/**
 * Links and reservations are looked up by trimmed, upper-case code, so ` vt0000101 ` finds
 * `VT0000101`. Skipping this before a lookup would make typed codes miss.
 */
const norm = (code: string) => code.trim().toUpperCase();

/**
 * Resolves in two steps, token to phone and phone to user. A missing header, another scheme, an
 * unknown token and a session whose phone no longer has a user all end as undefined, which
 * `authed` answers with 401.
 */
function bearerUser(store: OperatorStore, req: FastifyRequest): DemoUser | undefined {
  const m = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
  const phone = m ? store.sessions.get(m[1]) : undefined;
  return phone ? store.user(phone) : undefined;
}

/** Checks one submitted code; answers the failure itself and returns null on any mismatch. */
function checkCode(
  store: OperatorStore, reply: FastifyReply, kind: 'sms' | 'email', id: string, code: string, match: (r: CodeRequest) => boolean,
): CodeRequest | null {
  // An unknown id, the wrong kind, a failed `match` and an expired code share one answer. None of
  // them adds to the attempt count, because the code itself has not been compared yet.
  const r = store.codes.get(id);
  if (!r || r.kind !== kind || !match(r) || Date.now() - r.issuedAt > CODE_TTL_MS) {
    fail(reply, 400, MSG.codeExpired);
    return null;
  }
  // Tested before the code is compared, so once the limit is reached even the right code gets 429.
  // If the limit were 3, three wrong codes would each get 400 and the fourth try 429.
  if (r.attempts >= MAX_CODE_ATTEMPTS) {
    fail(reply, 429, MSG.tooManyAttempts);
    return null;
  }
  if (r.code !== code) {
    // The count sits on the stored request, so the validate, email and sign-in routes draw on the
    // same allowance for one code.
    r.attempts += 1;
    fail(reply, 400, MSG.wrongCode);
    return null;
  }
  // A matching code is left in the store, because later steps send the same one again. Only a
  // completed sign-in deletes it.
  return r;
}

/**
 * Builds one row of the reservation list. It gives null when a linked code has no reservation, and
 * the list route filters those rows out.
 */
function listEntry(store: OperatorStore, code: string, isLinked: boolean): JsonObject | null {
  const r = store.data.reservations.get(code);
  if (!r) return null;
  const d = r.details;
  // `details` is loosely typed JSON, so the country may be missing or not an object. Anything but
  // a string name ends up as null in the row.
  const country = isObject(d.destinationWebCountry) ? d.destinationWebCountry.name : null;
  return {
    code: r.code,
    version: (d.version as string | null | undefined) ?? null,
    isLinked,
    tourStartDate: (d.tourStartDate as string | null | undefined) ?? null,
    tourEndDate: (d.tourEndDate as string | null | undefined) ?? null,
    destinationCountryName: typeof country === 'string' ? country : null,
  };
}

/** Hotel photos under `/photos/`, drawn on request. */
export function servePhotos(app: FastifyInstance): void {
  app.get('/photos/:file', async (req, reply) => {
    // Splits the file name into hotel key, picture number and scene key: `abc-2-def.svg` gives
    // `abc`, 2 and `def`. Upper-case letters or another extension do not match and get a 404.
    const m = /^([a-z]+)-(\d+)-([a-z]+)\.svg$/.exec((req.params as { file: string }).file);
    if (!m || !HOTELS[m[1]] || !SCENES[m[3]]) return reply.code(404).type('text/plain').send('Not found');
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      // As a CDN serves pictures: readable from any page, so the app can keep a copy.
      .header('access-control-allow-origin', '*')
      .send(hotelPhotoSvg(m[3], HOTELS[m[1]].name, Number(m[2])));
  });
}

/** A picture host of its own, as real photos come from a CDN rather than the API host. */
export async function startPhotoHost(port: number): Promise<{ app: FastifyInstance; url: string }> {
  // `forceCloseConnections` makes `close()` drop open keep-alive connections instead of waiting
  // for clients to let go.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  servePhotos(app);
  app.setNotFoundHandler((_req, reply) => reply.code(404).type('text/plain').send('Not found'));
  // The URL is worked out after this call because with port 0 the system picks the port only when
  // listening starts.
  await app.listen({ port, host: '127.0.0.1' });
  return { app, url: listenUrl(app) };
}

/** `photosOrigin`: where the demo data's CDN photos live (the API host itself when absent). */
export async function startOperator(port: number, log: (line: string) => void, photosOrigin?: string): Promise<OperatorServer> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  const faults = new FaultInjector();
  const store = new OperatorStore('', log);
  tolerantBodies(app);
  // `origin: true` echoes the caller's origin, so pages from any local port can call the API.
  // PATCH and DELETE are listed for the `/__dev` routes, and browsers may keep a preflight answer
  // for ten minutes.
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['authorization', 'content-type'],
    maxAge: 600,
  });
  faults.install(app);

  // Wraps a handler so that it runs only with a resolved user; otherwise the reply is 401 and the
  // handler is not called. Handlers receive the user object and change its links and notifications
  // in place.
  const authed = (handler: (user: DemoUser, req: FastifyRequest, reply: FastifyReply) => unknown) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      const user = bearerUser(store, req);
      if (!user) return fail(reply, 401, MSG.unauthorized);
      return handler(user, req, reply);
    };

  const api = '/ths/api/v1';

  // --- codes and sign-in -------------------------------------------------
  app.post(`${api}/auth/code/phone`, async (req, reply) => {
    const b = stringMembers(req.body, ['deviceId', 'phone'] as const);
    if (!b) return fail(reply, 400, MSG.badRequest);
    if (!PHONE_RE.test(b.phone)) return fail(reply, 400, MSG.badPhone);
    // The reply carries the request id but not the code, which `/__dev/codes` can supply. A phone
    // without a user gets a code too, with `isEmailRequired` false.
    const r = store.issueCode('sms', b.phone);
    return { id: r.id, isEmailRequired: store.user(b.phone)?.emailRequired ?? false };
  });

  app.post(`${api}/auth/code/phone/validate`, async (req, reply) => {
    const b = stringMembers(req.body, ['deviceId', 'phone', 'phoneCode', 'phoneCodeId'] as const);
    if (!b) return fail(reply, 400, MSG.badRequest);
    // `checkCode` has already sent the failure, and returning `reply` tells Fastify that the
    // response is taken care of. The other routes that use it do the same.
    if (!checkCode(store, reply, 'sms', b.phoneCodeId, b.phoneCode, (r) => r.phone === b.phone)) return reply;
    return { isValid: true };
  });

  app.post(`${api}/auth/code/email`, async (req, reply) => {
    const b = stringMembers(req.body, ['deviceId', 'email', 'phone', 'phoneCode', 'phoneCodeId'] as const);
    if (!b) return fail(reply, 400, MSG.badRequest);
    if (!EMAIL_RE.test(b.email)) return fail(reply, 400, MSG.badEmail);
    if (!checkCode(store, reply, 'sms', b.phoneCodeId, b.phoneCode, (r) => r.phone === b.phone)) return reply;
    // Stores the SMS request id with the email code, so sign-in can insist that both belong to one
    // attempt. The address is kept in lower case, which is why later comparisons lower the
    // submitted one.
    const r = store.issueCode('email', b.phone, { email: b.email.toLowerCase(), phoneCodeId: b.phoneCodeId });
    return { id: r.id };
  });

  app.post(`${api}/auth/code/email/validate`, async (req, reply) => {
    const b = stringMembers(req.body, ['deviceId', 'email', 'emailCode', 'emailCodeId'] as const);
    if (!b) return fail(reply, 400, MSG.badRequest);
    // The body has no phone here, so only the address is matched. Sign-in checks the phone and the
    // SMS id as well.
    if (!checkCode(store, reply, 'email', b.emailCodeId, b.emailCode, (r) => r.email === b.email.toLowerCase())) return reply;
    return { isValid: true };
  });

  app.post(`${api}/auth/sign-in`, async (req, reply) => {
    const b = stringMembers(req.body, ['deviceId', 'phone', 'email', 'phoneCode', 'emailCode', 'phoneCodeId', 'emailCodeId'] as const);
    if (!b) return fail(reply, 400, MSG.badRequest);
    // Nothing is deleted until every check has passed. A mistyped email code therefore leaves the
    // SMS code usable for another try.
    const sms = checkCode(store, reply, 'sms', b.phoneCodeId, b.phoneCode, (r) => r.phone === b.phone);
    if (!sms) return reply;
    if (store.user(b.phone)?.emailRequired) {
      // The email fields must be present in the body, but empty strings mean that no email step
      // was done. They matter only for users flagged `emailRequired`.
      if (b.emailCodeId === '' || b.email === '') return fail(reply, 400, MSG.emailRequired);
      const email = checkCode(store, reply, 'email', b.emailCodeId, b.emailCode,
        (r) => r.phone === b.phone && r.phoneCodeId === sms.id && r.email === b.email.toLowerCase());
      if (!email) return reply;
      store.codes.delete(email.id);
    }
    store.codes.delete(sms.id);
    // Runs before the token is issued because `bearerUser` needs a user behind the phone; a token
    // without one would get 401 on every `authed` route.
    store.ensureUser(b.phone);
    return { token: store.signIn(b.phone) };
  });

  app.post(`${api}/auth/sign-in/booking`, authed((user) => ({ cookieName: '.ASPXAUTH', cookieValue: store.issueSiteCookie(user.phone) })));

  app.post(`${api}/auth/remove-user`, authed((user) => {
    store.removeUser(user.phone);
    return { isRemoved: true };
  }));

  // --- dictionaries, profile, notifications ------------------------------
  app.get(`${api}/query/dictionaries/customer-support/faq`, async () => ({ items: store.data.faq }));

  app.get(`${api}/users/current`, authed((u) => ({
    id: u.id,
    fullName: u.fullName,
    profilePhone: `+${u.phone}`,
    userType: u.userType,
    onlineStatusType: u.onlineStatusType,
    email: null,
  })));

  app.get(`${api}/users/current/notifications`, authed((u) => ({ notifications: u.notifications })));

  app.post(`${api}/users/current/notifications/read`, authed((u, req, reply) => {
    // The id must be a number: `5` is accepted, `"5"` gets 400.
    if (!isObject(req.body) || !Number.isInteger(req.body.id)) return fail(reply, 400, MSG.badRequest);
    // The cast is needed because TypeScript drops the narrowing of `req.body` inside the callback.
    const n = u.notifications.find((x) => x.id === (req.body as { id: number }).id);
    if (!n) return fail(reply, 404, MSG.notificationNotFound);
    n.isRead = true;
    return { id: n.id, isRead: true };
  }));

  app.post(`${api}/users/current/device-notification-token`, authed((u, req, reply) => {
    const b = stringMembers(req.body, ['token', 'tokenType'] as const);
    if (!b) return fail(reply, 400, MSG.badRequest);
    store.pushTokens.push({ phone: u.phone, token: b.token, tokenType: b.tokenType, at: new Date().toISOString() });
    return { isSaved: true };
  }));

  // --- reservations -------------------------------------------------------
  app.get(`${api}/users/current/reservations`, authed((u) => ({
    reservations: [...u.links].map(([code, linked]) => listEntry(store, code, linked)).filter((e) => e !== null),
  })));

  // Finds the reservation named in the query for the three routes that show one. On failure it
  // sends the 400 or 404 itself and returns null, so callers must return `reply` and send nothing
  // more.
  const ownReservation = (u: DemoUser, req: FastifyRequest, reply: FastifyReply) => {
    const code = (req.query as Record<string, unknown>).ReservationCode;
    if (typeof code !== 'string' || code.trim() === '') {
      fail(reply, 400, MSG.noCode);
      return null;
    }
    // A reservation that exists but is not linked to this user gets the same 404 as an unknown
    // code.
    const r = u.links.has(norm(code)) ? store.data.reservations.get(norm(code)) : undefined;
    if (!r) fail(reply, 404, MSG.notFound);
    return r ?? null;
  };

  app.get(`${api}/users/current/reservation`, authed((u, req, reply) => {
    const r = ownReservation(u, req, reply);
    return r ? { reservation: r.details } : reply;
  }));

  app.get(`${api}/users/current/reservation/documents`, authed(async (u, req, reply) => {
    const r = ownReservation(u, req, reply);
    if (!r) return reply;
    // Annulled and bulk-seeded reservations have none.
    if (r.details.isAnnulated === true || r.code.startsWith('SD')) return { documents: [] };
    // A code with no stored revision counts as revision 1, here and in the file and revise routes.
    const revision = store.documentRevisions.get(r.code) ?? 1;
    const documents = [];
    for (const k of DOCUMENT_KINDS) {
      const id = `${r.code}-${k.kind}`;
      // The PDF is produced just to report its size; the bytes are sent by the file route.
      const bytes = await documentPdf(r.code, k.kind, revision, r.details);
      // The link names its revision. After a revise to 2, a link with `rev=1` still asks for
      // revision 1.
      const query = new URLSearchParams({ ReservationCode: r.code, id, rev: String(revision) });
      documents.push({
        id,
        title: k.title,
        kind: k.kind,
        fileName: `${k.file}-${r.code}.pdf`,
        size: bytes.length,
        url: `${store.origin}${api}/users/current/reservation/documents/file?${query}`,
        createdDate: r.details.tourStartDate ?? null,
      });
    }
    return { documents };
  }));

  app.get(`${api}/users/current/reservation/documents/file`, authed(async (u, req, reply) => {
    const r = ownReservation(u, req, reply);
    if (!r) return reply;
    const q = req.query as Record<string, unknown>;
    // The whole id is compared, so an id belonging to another reservation does not match even when
    // its kind exists.
    const kind = DOCUMENT_KINDS.find((k) => q.id === `${r.code}-${k.kind}`);
    const revision = Number(q.rev ?? 1);
    // With a current revision of 2, `rev` 1 and 2 pass, while 0, 3, 1.5 and `abc` (which becomes
    // NaN) get 404. A missing `rev` means 1.
    if (!kind || !Number.isInteger(revision) || revision < 1 || revision > (store.documentRevisions.get(r.code) ?? 1)) {
      return fail(reply, 404, MSG.documentNotFound);
    }
    const bytes = await documentPdf(r.code, kind.kind, revision, r.details);
    return reply.type('application/pdf').header('content-disposition', `inline; filename="${kind.file}-${r.code}.pdf"`).send(Buffer.from(bytes));
  }));

  // Shared by both ways of adding a reservation; `allowed` decides whether the caller's proof is
  // enough. Failed proof looks like an unknown code, and the 409 comes only after proof has
  // passed. The link is stored as true, which is what lets `unlink` remove it later.
  const link = (u: DemoUser, code: string, allowed: (r: { documentNumber: string | null; barcode: boolean }) => boolean, reply: FastifyReply) => {
    const r = store.data.reservations.get(norm(code));
    if (!r || !allowed(r)) return fail(reply, 404, MSG.notFound);
    if (u.links.has(r.code)) return fail(reply, 409, MSG.alreadyLinked);
    u.links.set(r.code, true);
    return { reservationCode: r.code, isLinked: true };
  };

  app.post(`${api}/users/current/reservations/link`, authed((u, req, reply) => {
    const b = stringMembers(req.body, ['reservationCode', 'userPersonalDocumentNumber'] as const);
    if (!b) return fail(reply, 400, MSG.badRequest);
    // Inner spaces go too, so `ab 12 34` is compared as `AB1234`.
    const doc = norm(b.userPersonalDocumentNumber).replace(/\s+/g, '');
    return link(u, b.reservationCode, (r) => r.documentNumber !== null && doc !== '' && r.documentNumber === doc, reply);
  }));

  app.post(`${api}/users/current/reservations/link/barcode`, authed((u, req, reply) => {
    const b = stringMembers(req.body, ['reservationCode'] as const);
    if (!b) return fail(reply, 400, MSG.badRequest);
    return link(u, b.reservationCode, (r) => r.barcode, reply);
  }));

  app.post(`${api}/users/current/reservations/unlink`, authed((u, req, reply) => {
    const b = stringMembers(req.body, ['reservationCode'] as const);
    if (!b) return fail(reply, 400, MSG.badRequest);
    const code = norm(b.reservationCode);
    // Three outcomes: undefined means the code is not in the user's list (404), false means a link
    // that must stay (400), and true means one that may be removed.
    const linked = u.links.get(code);
    if (linked === undefined) return fail(reply, 404, MSG.notFound);
    if (!linked) return fail(reply, 400, MSG.cannotUnlink);
    u.links.delete(code);
    return { reservationCode: code, isLinked: false };
  }));

  // --- hotel photos ------------------------------------------------------
  servePhotos(app);

  // --- dev control -------------------------------------------------------
  app.get('/__dev/codes', async (req, reply) => {
    const phone = (req.query as Record<string, unknown>).phone;
    if (typeof phone !== 'string') return reply.code(400).send({ error: 'phone is required' });
    // Drops everything but digits, so a phone written with a plus, spaces or dashes still finds
    // its codes. With no codes yet, both members are null.
    return store.lastCodes.get(phone.replace(/\D/g, '')) ?? { sms: null, email: null };
  });
  app.post('/__dev/reset', async () => {
    store.reset();
    faults.reset();
    return { ok: true };
  });
  app.post('/__dev/faults', async (req, reply) => {
    const f = parseFault(req.body);
    // `parseFault` gives either a fault or a string that says what is wrong with the body.
    if (typeof f === 'string') return reply.code(400).send({ error: f });
    faults.add(f);
    return { ok: true, faults: faults.faults.length };
  });
  app.get('/__dev/faults', async () => faults.faults);
  app.delete('/__dev/faults', async () => {
    faults.clear();
    return { ok: true };
  });
  app.get('/__dev/requests', async () => faults.requests);
  app.delete('/__dev/requests', async () => {
    // The request log lives on the fault injector. Replacing the array empties the log and leaves
    // the configured faults alone.
    faults.requests = [];
    return { ok: true };
  });
  app.get('/__dev/push-tokens', async () => store.pushTokens);
  app.post('/__dev/documents/:code/revise', async (req, reply) => {
    const code = (req.params as { code: string }).code;
    if (!store.data.reservations.has(code)) return reply.code(404).send({ error: `no reservation ${code}` });
    // The first call for a reservation returns 2, since an absent entry counts as 1.
    const revision = (store.documentRevisions.get(code) ?? 1) + 1;
    store.documentRevisions.set(code, revision);
    return { revision };
  });
  app.post('/__dev/notifications', async (req, reply) => {
    const b = req.body;
    if (!isObject(b) || typeof b.phone !== 'string' || typeof b.title !== 'string' || typeof b.text !== 'string') {
      return reply.code(400).send({ error: '"phone", "title" and "text" are required' });
    }
    const u = store.user(b.phone);
    if (!u) return reply.code(404).send({ error: `no user ${b.phone}` });
    // One above the highest id: 3 and 7 give 8. The 0 covers an empty list, where `Math.max` would
    // otherwise return -Infinity; the first id is then 1.
    const id = Math.max(0, ...u.notifications.map((n) => Number(n.id))) + 1;
    const n = { id, title: b.title, text: b.text, creationDateUtc: new Date().toISOString(), isRead: b.isRead === true };
    u.notifications.push(n);
    return { notification: n };
  });
  app.patch('/__dev/reservations/:code', async (req, reply) => {
    if (!isObject(req.body)) return reply.code(400).send({ error: 'body must be a JSON object' });
    const code = (req.params as { code: string }).code;
    if (!store.patchReservation(code, req.body as JsonObject)) return reply.code(404).send({ error: `no reservation ${code}` });
    return { reservation: store.data.reservations.get(code)?.details };
  });
  app.post('/__dev/seed', async (req, reply) => {
    const b = req.body;
    if (!isObject(b) || typeof b.phone !== 'string' || !PHONE_RE.test(b.phone)) return reply.code(400).send({ error: '"phone" must be digits' });
    const n = b.bookings;
    // `Number.isInteger` rejects strings and a missing value but does not narrow the type, hence
    // the casts. Zero is allowed.
    if (!Number.isInteger(n) || (n as number) < 0 || (n as number) > SEED_LIMIT) return reply.code(400).send({ error: `"bookings" must be 0..${SEED_LIMIT}` });
    const codes = store.seed(b.phone, n as number, b.replace === true);
    // `total` counts all of the user's links after seeding, so it can exceed the number of codes
    // returned.
    return { phone: b.phone, codes, total: store.user(b.phone)?.links.size ?? 0 };
  });

  // Unknown paths under `/ths/` get the API's own error form, as its clients expect; others get
  // plain text.
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/ths/')) return fail(reply, 404, MSG.noRoute);
    return reply.code(404).type('text/plain').send('Not found');
  });

  await app.listen({ port, host: '127.0.0.1' });
  // The order matters from here on. The address is known only once the server listens, the reset
  // runs with both origins set, and the documents are prepared from the reservations that exist
  // after the reset.
  store.origin = listenUrl(app);
  store.photosOrigin = photosOrigin ?? store.origin;
  store.reset();
  prepareDocuments(store.data.reservations.values());
  return { app, store, faults, url: store.origin };
}
