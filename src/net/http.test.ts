// @vitest-environment happy-dom
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fetchTransport, HttpClient, HttpHeaders, RequestFailure, xhrTransport, type Incoming, type Outgoing, type Transport } from './http';

interface Seen { method: string; url: string; headers: Record<string, string | string[] | undefined>; body: string }
/**
 * Shared by every test that uses the server. Both transport passes add to it, so a test must
 * filter by path or empty it before counting entries.
 */
const seen: Seen[] = [];
let server: Server;
let origin: string;
/**
 * The 0xff and 0x80 bytes are not valid UTF-8 here, so a body that had passed through text would
 * no longer equal this buffer.
 */
const PDF = Buffer.from([0x25, 0x50, 0x44, 0x46, 0xff, 0x00, 0x80]);

beforeAll(async () => {
  server = createServer((req, res) => {
    // The page's origin differs from the server's, so a custom header sent by a test must be
    // listed here to get past the preflight. The preflight itself is answered before anything is
    // recorded, which keeps it out of `seen`.
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'authorization, content-type, x-extra' };
    if (req.method === 'OPTIONS') { res.writeHead(204, cors); res.end(); return; }
    let body = '';
    req.on('data', (c: Buffer) => { body += c.toString(); });
    req.on('end', () => {
      // Recorded before the path is looked at, so even "/slow", which gets no answer, shows up in
      // `seen`. The abort test waits for exactly that entry.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const path = (req.url ?? '').split('?')[0];
      if (path === '/slow') return; // never answers
      if (path === '/cut') {
        // The head and part of the body, then the connection drops.
        res.writeHead(200, { ...cors, 'content-type': 'application/json', 'content-length': '100' });
        // Seventeen bytes of the hundred promised by content-length, so the client knows the body
        // is incomplete when the socket closes.
        res.write('{"reservations":[');
        // The short delay lets the head and first bytes leave. Destroying the socket at once could
        // drop the head too, and the client would then report no reply instead of an unreadable
        // one.
        setTimeout(() => res.socket?.destroy(), 20);
        return;
      }
      if (path === '/doc') { res.writeHead(200, { ...cors, 'content-type': 'application/pdf' }); res.end(PDF); return; }
      const status = path === '/missing' ? 404 : 200;
      res.writeHead(status, { ...cors, 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(status === 404 ? { userMessage: 'Нет такой брони' } : { ok: true }));
    });
  });
  // Port 0 lets the system pick a free port, so `origin` has no value until this has resolved.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// Connections are cut first because `close` waits for open ones, and a "/slow" request could
// otherwise hold it up.
afterAll(() => new Promise<void>((r) => { server.closeAllConnections(); server.close(() => r()); }));

/**
 * Turns an expected rejection into a value to inspect. Both handlers go to one `then`, so the
 * error thrown on an unexpected success is not caught by the second and fails the test. The cast
 * checks nothing at run time.
 */
const failure = (p: Promise<unknown>) => p.then(() => { throw new Error('expected a failure'); }, (e: unknown) => e as RequestFailure);

describe.each([
  ['XMLHttpRequest', xhrTransport],
  ['fetch', fetchTransport()],
])('HttpClient over %s', (_name, transport) => {
  // The default is evaluated on each call, inside a test, when `origin` is already set. A client
  // built while the suite is being collected would get undefined.
  const client = (baseURL = origin) => new HttpClient({ baseURL, transport });

  it('sends the path under the base with its query, headers and JSON body', async () => {
    // Without this the second transport's pass would also find the first pass's "/ths/" request
    // and count two.
    seen.length = 0;
    await client(`${origin}/ths/`).post('/r', { n: 1, text: 'Привет' }, { params: { ReservationCode: 'AB 12/34', none: undefined }, headers: { 'X-Extra': 'yes' } });
    // A call the suite before gave up on may still reach the server meanwhile.
    const sent = seen.filter((s) => s.url.startsWith('/ths/'));
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', url: '/ths/r?ReservationCode=AB+12%2F34', body: '{"n":1,"text":"Привет"}' });
    expect(sent[0].headers).toMatchObject({ 'x-extra': 'yes', 'content-type': 'application/json' });
  });

  it('decodes a JSON reply and keeps its headers readable', async () => {
    const res = await client().get('/ok');
    expect(res.data).toEqual({ ok: true });
    expect(res.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
  });

  it('delivers a document as bytes', async () => {
    // With bytes requested the body is not a string, so the client skips decoding and hands the
    // buffer over.
    const res = await client().get<ArrayBuffer>('/doc', { responseType: 'arraybuffer' });
    expect(res.data).toBeInstanceOf(ArrayBuffer);
    expect(Buffer.from(res.data).equals(PDF)).toBe(true);
  });

  it('tells a reply outside 2xx (with its decoded body) from no reply at all', async () => {
    const notFound = await failure(client().get('/missing'));
    expect(notFound).toBeInstanceOf(RequestFailure);
    expect(notFound).toMatchObject({ code: 'ERR_BAD_RESPONSE', response: { status: 404, data: { userMessage: 'Нет такой брони' } } });
    const refused = await failure(client('http://127.0.0.1:1').get('/ok'));
    expect(refused).toMatchObject({ code: 'ERR_NETWORK', response: undefined });
  });

  it('ends a call when its signal aborts', async () => {
    const ctl = new AbortController();
    const call = failure(client().get('/slow', { signal: ctl.signal }));
    // Aborting earlier could hit the client's check before sending; waiting for the server's
    // record proves the request is in flight.
    await expect.poll(() => seen.some((s) => s.url === '/slow')).toBe(true);
    ctl.abort();
    expect(await call).toMatchObject({ code: 'ERR_CANCELED', response: undefined });
    // `AbortSignal.timeout` aborts with a reason named TimeoutError, and that name alone separates
    // ERR_TIMEOUT from ERR_CANCELED.
    expect(await failure(client().get('/slow', { signal: AbortSignal.timeout(30) }))).toMatchObject({ code: 'ERR_TIMEOUT', response: undefined });
  });
});

it('tells a reply whose body broke off from no reply at all', async () => {
  // Run over fetch alone: it delivers the head before the body, so the status is known when the
  // body fails. The XMLHttpRequest transport turns an error event into a plain network failure
  // with no status.
  const cut = await failure(new HttpClient({ baseURL: origin, transport: fetchTransport() }).get('/cut'));
  expect(cut).toMatchObject({ code: 'ERR_BAD_BODY', response: { status: 200 } });
});

describe('HttpClient on a device', () => {
  // The shape of the bridge's XMLHttpRequest for a POST: the native reply's header
  // names as the server spelled them, looked up by exact name.
  class BridgeXhr {
    status = 0;
    responseType = '';
    responseText = '';
    private replyHeaders: Record<string, string> = {};
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    open() {}
    setRequestHeader() {}
    abort() {}
    send() {
      setTimeout(() => {
        this.status = 200;
        this.replyHeaders = { 'Content-Type': 'application/json' };
        this.responseText = '{"token":"t"}';
        this.onload?.();
      });
    }
    /**
     * Asked for "content-type", this returns null because the key is "Content-Type". The transport
     * must then fall back to the full header list; otherwise the reply would count as unlabelled
     * and stay text.
     */
    getResponseHeader(name: string) { return this.replyHeaders[name] ?? null; }
    getAllResponseHeaders() { return Object.entries(this.replyHeaders).map(([k, v]) => `${k}: ${v}\r\n`).join(''); }
  }

  it('decodes a JSON reply whose header names the bridge keeps as the server spelled them', async () => {
    // Works after the import because the transport looks up the global on each call.
    vi.stubGlobal('XMLHttpRequest', BridgeXhr);
    try {
      const res = await new HttpClient({ transport: xhrTransport }).post('https://api.test/sign-in', { a: 1 });
      expect(res.data).toEqual({ token: 't' });
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

/** A transport that answers at once and records what it was given. */
const answering = (sent: Outgoing[] = []): Transport => (req) => {
  sent.push(req);
  return Promise.resolve({ status: 200, contentType: 'application/json', headers: new HttpHeaders(), body: '{}' });
};

describe('HttpClient', () => {
  it('runs request and reply interceptors in the order they were added, ejected and cleared ones left out', async () => {
    const trace: string[] = [];
    const client = new HttpClient({ baseURL: 'https://api.test', transport: answering() });
    // Returns what it was given, since each interceptor's result is the next one's input.
    const tag = <T>(name: string) => (v: T) => { trace.push(name); return v; };
    client.interceptors.request.use(tag('dropped'));
    client.interceptors.request.clear();
    client.interceptors.request.use(tag('request 1'));
    const ejected = client.interceptors.request.use(tag('ejected'));
    client.interceptors.request.use(tag('request 2'));
    // Ids keep counting after `clear`: "dropped" had 0, "request 1" has 1, so this removes 2.
    client.interceptors.request.eject(ejected);
    client.interceptors.response.use(tag('response 1'));
    client.interceptors.response.use(tag('response 2'));
    await client.get('/a');
    expect(trace).toEqual(['request 1', 'request 2', 'response 1', 'response 2']);
  });

  it('sends what the interceptors made of the request, one header per name in any letter case', async () => {
    const sent: Outgoing[] = [];
    const client = new HttpClient({ baseURL: 'https://api.test', transport: answering(sent) });
    client.interceptors.request.use((c) => { c.headers.set('Authorization', 'Bearer t'); return c; });
    client.interceptors.request.use((c) => { c.headers.set('authorization', 'Bearer u'); c.headers.delete('X-Gone'); return c; });
    await client.get('/a', { headers: { 'x-gone': '1' } });
    // The second `set` replaced the value but kept the first spelling, and deleting "X-Gone"
    // removed "x-gone".
    expect(sent[0].headers).toEqual({ Authorization: 'Bearer u' });
  });

  it.each([
    ['https://m.test/ths', '/api/v1/x', 'https://m.test/ths/api/v1/x'],
    ['https://m.test/ths/', 'api/v1/x', 'https://m.test/ths/api/v1/x'],
    ['https:///m.test/', '/x', 'https://m.test/x'],
    ['http://t.test/tss-PROD-12374/', '/offers', 'http://t.test/tss-PROD-12374/offers'],
    ['https://m.test/ths', 'https://files.test/doc.pdf', 'https://files.test/doc.pdf'],
  ])('address of %s and %s is %s', async (base, url, expected) => {
    const sent: Outgoing[] = [];
    await new HttpClient({ baseURL: base, transport: answering(sent) }).get(url);
    expect(sent[0].url).toBe(expected);
  });

  it('ends an aborted call at once even when the transport ignores the signal', async () => {
    let answer!: (r: Incoming) => void;
    let reached!: () => void;
    const sentOut = new Promise<void>((r) => { reached = r; });
    let calls = 0;
    const deaf: Transport = () => { calls++; reached(); return new Promise<Incoming>((r) => { answer = r; }); };
    const client = new HttpClient({ transport: deaf });
    const ctl = new AbortController();
    const call = failure(client.post('https://api.test/slow', { a: 1 }, { signal: ctl.signal }));
    // Request interceptors are chained through promises, so the transport is reached after `post`
    // returns. An abort before that would leave `calls` at 0.
    await sentOut;
    ctl.abort();
    expect(await call).toMatchObject({ code: 'ERR_CANCELED', response: undefined });
    // The late answer must change nothing, as the call has already been rejected.
    answer({ status: 200, contentType: null, headers: new HttpHeaders(), body: '' });
    // The signal is already aborted, so the client refuses before reaching the transport and
    // `calls` stays 1.
    expect(await failure(client.get('https://api.test/slow', { signal: ctl.signal }))).toMatchObject({ code: 'ERR_CANCELED' });
    expect(calls).toBe(1);
  });
});

describe('HttpHeaders', () => {
  it('reads, replaces and deletes without regard to letter case, a reply\'s only once asked', () => {
    const h = new HttpHeaders({ 'Content-Type': 'text/plain', skipped: undefined });
    h.set('content-type', 'application/json').set('Cookie', 'a=1');
    expect(h.get('CONTENT-TYPE')).toBe('application/json');
    expect(h.delete('cookie')).toBe(true);
    expect(h.toJSON()).toEqual({ 'Content-Type': 'application/json' });
    let reads = 0;
    const reply = HttpHeaders.lazy(() => { reads++; return [['Set-Cookie', 'x'], ['ETag', '"1"']]; });
    expect(reads).toBe(0);
    expect(reply.get('etag')).toBe('"1"');
    expect(reply.toJSON()).toEqual({ 'Set-Cookie': 'x', ETag: '"1"' });
    // The source is dropped on first use, so `get` fills the map and `toJSON` reads from it.
    expect(reads).toBe(1);
  });
});
