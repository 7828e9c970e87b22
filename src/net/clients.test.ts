/*
 * Drives the HTTP clients over real sockets against a local Node server, then checks both what the
 * server received and what the app log recorded. The server notes each request in `seen` and picks
 * its answer from `replies` by path. Before each test the registry, preferences, logger and
 * clients are built anew, while the server and its origin last for the whole run. Most cases send
 * one request, turn an expected rejection into a value with `fail`, and compare the newest log
 * entry with it. The sign-out cases also end the `Session` while a request is still under way.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { AppLogger, MASK } from '#/core/logger';
import { FormatError, HttpError } from '#/core/errors';
import { Session } from '#/core/session';
import { MemoryBackend } from '#/storage/keyValueBackend';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { createUtilsDio, dio, initDio, mainDio } from './clients';
import { HttpService } from './HttpService';

/**
 * A request as it arrived, so whatever the client's interceptors added is included. Node
 * lower-cases header names, which is why the tests read `authorization` and `cookie`.
 */
interface Seen { url: string; headers: IncomingHttpHeaders; body: string }
let server: Server;
let origin: string;
const seen: Seen[] = [];
// Path → [status, content type, body]
const replies: Record<string, [number, string, string]> = {
  '/ths/ok': [200, 'application/json', '{"token":"server-token","fine":true}'],
  '/ths/err-json-as-text': [400, 'text/plain', '{"userMessage":"Неверный код"}'],
  '/ths/err-empty': [500, 'text/plain', ''],
  '/ths/err-broken': [500, 'text/plain', '{not json'],
  '/ths/err-html-as-json': [500, 'application/json', '<html><body>Internal Server Error</body></html>'],
  '/ths/err-cut-json': [400, 'application/json; charset=utf-8', '{"userMessage":"Неве'],
  '/ths/err-html': [502, 'text/html', '<html><body>Bad Gateway</body></html>'],
  '/ths/text': [200, 'text/plain', 'plain words'],
  '/ths/cut-ok': [200, 'application/json', '{"items":[{"title":"Виза'],
  '/ths/html-ok': [200, 'application/json; charset=utf-8', '<html><body>Maintenance</body></html>'],
  '/page': [200, 'text/plain', 'site'],
  '/ths/slow/profile': [200, 'application/json', '{"fullName":"Иванов Иван","profilePhone":"79991234567"}'],
  '/ths/slow/refused': [400, 'application/json', '{"userMessage":"Иванов Иван, бронь не найдена"}'],
};

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => { body += c.toString(); });
    req.on('end', () => {
      // Recorded before an answer is chosen, so a request still waiting for its reply can already
      // be seen; the sign-out cases poll for exactly that.
      seen.push({ url: req.url ?? '', headers: req.headers, body });
      // The query is dropped for the lookup: `/ths/slow/profile?id=1` finds the entry
      // `/ths/slow/profile`. `seen` keeps the full URL.
      const path = (req.url ?? '').split('?')[0];
      if (path === '/ths/slow') return; // never answers
      // A path without an entry gets an empty 404, so a mistyped path shows up as a failed request
      // and does not hang.
      const [status, type, text] = replies[path] ?? [404, 'text/plain', ''];
      // The slow ones answer once the test has had time to sign out.
      setTimeout(() => {
        res.writeHead(status, { 'content-type': type });
        res.end(text);
      }, path.startsWith('/ths/slow/') ? 150 : 0);
    });
  });
  // Port 0 lets the system pick a free port. The number is known once listening has begun, so
  // `origin` has to be built after this await.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// `close` calls back when every connection has ended, so connections still open are cut first;
// otherwise the hook could wait on them.
afterAll(() => new Promise<void>((r) => { server.closeAllConnections(); server.close(() => r()); }));

let prefs: PreferencesStore;
let logger: AppLogger;
beforeEach(async () => {
  ServiceRegistry.resetForTests();
  // Emptied in place, because the server's callback pushes into this same array.
  seen.length = 0;
  prefs = await PreferencesStore.load(new MemoryBackend(), new MemoryBackend());
  ServiceRegistry.register(PreferencesStore, prefs);
  logger = new AppLogger({ echo: false });
  // Built last, with this test's logger and the running server's origin. This also undoes the test
  // that points the client at another port.
  createUtilsDio(logger, origin);
  initDio(logger, origin);
});

/**
 * Resolves with the error itself. Both handlers go to one `then`, so the throw for an unexpected
 * success is not caught by the second handler and fails the test. The cast checks nothing, hence
 * the `toBeInstanceOf` assertions in the tests.
 */
const fail = (p: Promise<unknown>) => p.then(() => { throw new Error('expected a failure'); }, (e: unknown) => e as HttpError);

describe('main client', () => {
  it('reads the token at the moment of each request and omits the header without one', async () => {
    await dio().get('/ok');
    void prefs.setString('authToken', 'first'); // not awaited: memory is enough
    await dio().get('/ok');
    void prefs.remove('authToken');
    await dio().post('/ok', { a: 1 });
    expect(seen.map((s) => s.headers.authorization)).toEqual([undefined, 'Bearer first', undefined]);
    expect(seen.every((s) => s.headers['content-type'] === 'application/json')).toBe(true);
    expect(seen[2].body).toBe('{"a":1}');
    expect(seen[0].url).toBe('/ths/ok');
  });

  it('decodes JSON replies and keeps other bodies as text', async () => {
    expect((await dio().get('/ok')).data).toEqual({ token: 'server-token', fine: true });
    expect((await dio().get('/text')).data).toBe('plain words');
  });

  it('logs a reply as it came, masked, whatever the caller does with the data afterwards', async () => {
    const res = await dio().get<Record<string, unknown>>('/ok');
    // Changes the caller's object after the reply was logged. If the log shared that object,
    // `fine` would read false and `added` would appear in the entry.
    res.data.fine = false;
    res.data.added = 'later';
    expect(logger.entries.at(-1)?.body).toEqual({ token: MASK, fine: true });
  });

  // For failures the content decides, not the label: an object sent as text/plain is decoded,
  // while broken JSON labelled application/json stays a string.
  it.each([
    ['a JSON object sent as text is decoded', '/err-json-as-text', 400, { userMessage: 'Неверный код' }],
    ['an empty body stays unchanged', '/err-empty', 500, ''],
    ['a body that does not decode stays text', '/err-broken', 500, '{not json'],
    ['an HTML page labelled JSON stays text', '/err-html-as-json', 500, '<html><body>Internal Server Error</body></html>'],
    ['cut-off JSON labelled JSON stays text', '/err-cut-json', 400, '{"userMessage":"Неве'],
    ['an HTML page stays text', '/err-html', 502, '<html><body>Bad Gateway</body></html>'],
  ])('failure with a reply: %s', async (_name, path, status, body) => {
    const e = await fail(dio().get(path));
    expect(e).toBeInstanceOf(HttpError);
    expect(e.status).toBe(status);
    expect(e.body).toEqual(body);
    expect(e.isSocketError).toBe(false);
    const last = logger.entries.at(-1);
    expect(last?.kind).toBe('httpError');
    expect(last?.message).toBe(`URL: ${origin}/ths${path}\nMETHOD: GET\nSTATUS-CODE: ${status}`);
    expect(last?.body).toEqual(body);
  });

  it('reports a refused connection as a socket error without a reply', async () => {
    createUtilsDio(logger, 'http://127.0.0.1:1');
    const e = await fail(dio().get('/ok'));
    expect(e).toBeInstanceOf(HttpError);
    expect(e.kind).toBe('network');
    expect(e.isSocketError).toBe(true);
    expect(e.status).toBeUndefined();
  });

  it.each([
    ['cut off', '/cut-ok'],
    ['an HTML page', '/html-ok'],
  ])('a 2xx reply labelled JSON that is %s fails as a format error naming its request', async (_name, path) => {
    // Unlike a failed status, where an undecodable body is kept as text, a 2xx reply that does not
    // decode is itself the error. It is still logged as `httpError`, with status 200.
    const e = await fail(dio().get(path));
    expect(e).toBeInstanceOf(FormatError);
    expect(e).toMatchObject({ url: `${origin}/ths${path}`, method: 'GET', status: 200 });
    const last = logger.entries.at(-1);
    expect(last?.kind).toBe('httpError');
    expect(last?.message).toBe(`URL: ${origin}/ths${path}\nMETHOD: GET\nSTATUS-CODE: 200`);
  });

  it.each([
    ['cancelled by its caller', () => { const c = new AbortController(); setTimeout(() => c.abort(), 50); return c.signal; }, 'cancelled'],
    ['past its time limit', () => AbortSignal.timeout(50), 'timeout'],
  ] as const)('a request %s is no socket error', async (_name, signal, kind) => {
    // The table holds functions, so the 50 ms start here and not when the table is built. `/slow`
    // gets no answer, which leaves the signal as what ends the request.
    const e = await fail(dio().get('/slow', { signal: signal() }));
    expect(e).toBeInstanceOf(HttpError);
    expect(e.kind).toBe(kind);
    expect(e.isSocketError).toBe(false);
    expect(e.hasResponse).toBe(false);
    expect(logger.entries.at(-1)?.message).toBe(`URL: ${origin}/ths/slow\nMETHOD: GET\n`);
  });

  it('logs request, reply and failure entries with secrets masked', async () => {
    await prefs.setString('authToken', 'secret-token');
    await dio().post('/ok', { phoneCode: '1234', name: 'x' });
    await fail(dio().get('/err-json-as-text'));
    const entries = logger.entries;
    expect(entries.map((e) => e.kind)).toEqual(['httpRequest', 'httpResponse', 'httpRequest', 'httpError']);
    expect(entries[0].message).toBe(`${origin}/ths/ok\nMETHOD: POST`);
    expect(entries[1].message).toBe(`STATUS: [200] | ${origin}/ths/ok`);
    expect(entries[3].message).toBe(`URL: ${origin}/ths/err-json-as-text\nMETHOD: GET\nSTATUS-CODE: 400`);
    expect(entries[3].body).toEqual({ userMessage: 'Неверный код' });
    // The entries are searched as one text, so a secret left in a message, header or body would be
    // found alike.
    const everything = JSON.stringify(entries);
    expect(everything).not.toContain('secret-token');
    expect(everything).not.toContain('server-token');
    expect(everything).not.toContain('1234');
    expect(entries[0].headers?.authorization).toBe(MASK);
    expect(entries[0].body).toEqual({ phoneCode: MASK, name: 'x' });
  });

  it('masks the personal document number a booking is linked with, as the token is', async () => {
    await dio().post('/ok', { reservationCode: 'AB12345', userPersonalDocumentNumber: '4510 123456' });
    const request = logger.entries.find((e) => e.kind === 'httpRequest')!;
    expect(request.body).toEqual({ reservationCode: 'AB12345', userPersonalDocumentNumber: MASK });
    expect(JSON.stringify(logger.entries)).not.toContain('4510 123456');
  });
});

describe('a reply that comes after the sign-out', () => {
  it.each([['a reply', '/slow/profile', 'httpResponse'], ['a failure', '/slow/refused', 'httpError']])('%s is logged with its method and path only', async (_name, path, kind) => {
    const query = '?ReservationCode=VT0000105&id=VT0000105-voucher';
    // The catch is attached at once, so the refused case has a handler while the test is still
    // polling; `outcome` is then either the reply or the error.
    const request = dio().get(path + query).catch((e: unknown) => e);
    // The sign-out must fall between the request's arrival and its answer 150 ms later. Ended
    // sooner, the period might not yet have been captured by the request.
    await expect.poll(() => seen.some((r) => r.url === `/ths${path}${query}`)).toBe(true);
    Session.end();
    const outcome = await request;
    const last = logger.entries.at(-1)!;
    expect(last.kind).toBe(kind);
    expect(last.message).toBe(`GET /ths${path}\n(came after the sign-out: its content is not kept)`);
    expect([last.body, last.headers, last.error]).toEqual([undefined, undefined, undefined]);
    // Skips the first entry, the request itself, which was logged before the sign-out and carries
    // the full URL.
    const late = JSON.stringify(logger.entries.slice(1));
    for (const earlier of ['Иванов', 'VT0000105', '127.0.0.1']) expect(late).not.toContain(earlier);
    // What the caller may log of the failure names no booking either.
    if (outcome instanceof HttpError) {
      expect(outcome.message).not.toContain('VT0000105');
      expect(outcome.body).toBeUndefined();
    }
  });

  // The counterpart without a sign-out. Periods ended by earlier tests do not matter, since
  // `Session.current()` takes the counter as it stands.
  it('a reply within the signed-in period keeps its body', async () => {
    await dio().get('/slow/profile');
    expect(logger.entries.at(-1)?.body).toEqual({ fullName: 'Иванов Иван', profilePhone: '79991234567' });
  });
});

describe('web-site client', () => {
  it('carries only the latest cookie after two sign-ins and logs nothing to the app log', async () => {
    const http = new HttpService(mainDio(), 'https://site.example');
    http.updateCookie('sid=one');
    // `updateCookie` clears the interceptors before adding its own, so the second call replaces
    // `sid=one` and does not add to it.
    http.updateCookie('sid=two');
    const before = logger.entries.length;
    await mainDio().get('/page');
    const h = seen[0].headers;
    expect(h.cookie).toBe('sid=two');
    expect(h.referer).toBe('https://site.example/');
    expect(h['content-type']).toBe('application/json');
    expect(logger.entries.length).toBe(before);
  });
});
