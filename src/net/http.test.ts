import { describe, expect, it } from 'vitest';
import { HttpClient, HttpHeaders, RequestFailure } from './http';

interface Sent { url: string; init: RequestInit }

/** A transport that records what it was asked and answers with `reply`. */
function fakeFetch(reply: (url: string) => Response | Promise<Response>, sent: Sent[] = []): typeof fetch {
  return ((url: string, init: RequestInit) => {
    sent.push({ url, init });
    return Promise.resolve(reply(url));
  }) as typeof fetch;
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('HttpClient', () => {
  it('runs request and reply interceptors in the order they were added, ejected and cleared ones left out', async () => {
    const trace: string[] = [];
    const client = new HttpClient({ baseURL: 'https://api.test', fetch: fakeFetch(() => json({})) });
    const tag = <T>(name: string) => (v: T) => { trace.push(name); return v; };
    client.interceptors.request.use(tag('dropped'));
    client.interceptors.request.clear();
    client.interceptors.request.use(tag('request 1'));
    const ejected = client.interceptors.request.use(tag('ejected'));
    client.interceptors.request.use(tag('request 2'));
    client.interceptors.request.eject(ejected);
    client.interceptors.response.use(tag('response 1'));
    client.interceptors.response.use(tag('response 2'));
    await client.get('/a');
    expect(trace).toEqual(['request 1', 'request 2', 'response 1', 'response 2']);
  });

  it('sends what a request interceptor changed', async () => {
    const sent: Sent[] = [];
    const client = new HttpClient({ baseURL: 'https://api.test', fetch: fakeFetch(() => json({}), sent) });
    client.interceptors.request.use((c) => { c.headers.set('Authorization', 'Bearer t'); return c; });
    client.interceptors.request.use((c) => { c.headers.set('authorization', 'Bearer u'); return c; });
    await client.post('/a', { n: 1 }, { headers: { 'X-Extra': 'yes' } });
    expect(sent[0].init.method).toBe('POST');
    // One header per name whatever its letter case, under the first spelling.
    expect(sent[0].init.headers).toEqual({ Authorization: 'Bearer u', 'X-Extra': 'yes', 'content-type': 'application/json' });
    expect(sent[0].init.body).toBe('{"n":1}');
  });

  it.each([
    ['https://m.test/ths', '/api/v1/x', undefined, 'https://m.test/ths/api/v1/x'],
    ['https://m.test/ths/', 'api/v1/x', undefined, 'https://m.test/ths/api/v1/x'],
    ['https:///m.test/', '/x', undefined, 'https://m.test/x'],
    ['http://t.test/tss-PROD-12374/', '/offers', undefined, 'http://t.test/tss-PROD-12374/offers'],
    ['https://m.test/ths', 'https://files.test/doc.pdf', undefined, 'https://files.test/doc.pdf'],
    ['https://m.test/ths', '/r', { ReservationCode: 'AB 12/34', skip: undefined, none: null }, 'https://m.test/ths/r?ReservationCode=AB+12%2F34'],
    ['https://m.test/ths', '/r?a=1', { b: 2 }, 'https://m.test/ths/r?a=1&b=2'],
  ])('address of %s + %s with %o is %s', async (base, url, params, expected) => {
    const sent: Sent[] = [];
    const client = new HttpClient({ baseURL: base, fetch: fakeFetch(() => json({}), sent) });
    await client.get(url, { params });
    expect(sent[0].url).toBe(expected);
  });

  it('tells a reply outside 2xx (with its decoded body) from no reply at all', async () => {
    const refused = new TypeError('fetch failed');
    const client = new HttpClient({
      fetch: fakeFetch((url) => {
        if (url.endsWith('/down')) throw refused;
        return json({ userMessage: 'Нет' }, 404);
      }),
    });
    const notFound = await client.get('https://api.test/missing').catch((e: unknown) => e);
    expect(notFound).toBeInstanceOf(RequestFailure);
    expect((notFound as RequestFailure).response).toMatchObject({ status: 404, data: { userMessage: 'Нет' } });
    const down = await client.get('https://api.test/down').catch((e: unknown) => e);
    expect(down).toMatchObject({ code: 'ERR_NETWORK', response: undefined, cause: refused });
  });

  it('delivers a binary reply as bytes, undecoded', async () => {
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff, 0x00]);
    const client = new HttpClient({ fetch: fakeFetch(() => new Response(bytes, { headers: { 'content-type': 'application/json' } })) });
    const res = await client.get<ArrayBuffer>('https://api.test/doc', { responseType: 'arraybuffer' });
    expect(res.data).toBeInstanceOf(ArrayBuffer);
    expect([...new Uint8Array(res.data)]).toEqual([...bytes]);
  });

  it('ends an aborted call at once even when the transport ignores the signal', async () => {
    let answer!: (r: Response) => void;
    let reached!: () => void;
    const sentOut = new Promise<void>((r) => { reached = r; });
    const sent: Sent[] = [];
    const client = new HttpClient({ fetch: fakeFetch(() => { reached(); return new Promise<Response>((r) => { answer = r; }); }, sent) });
    const ctl = new AbortController();
    const call = client.post('https://api.test/slow', { a: 1 }, { signal: ctl.signal }).catch((e: unknown) => e);
    await sentOut;
    ctl.abort();
    const failure = await call;
    expect(failure).toMatchObject({ code: 'ERR_CANCELED', response: undefined });
    answer(json({}));
    const already = await client.get('https://api.test/slow', { signal: ctl.signal }).catch((e: unknown) => e);
    expect(already).toMatchObject({ code: 'ERR_CANCELED' });
    expect(sent).toHaveLength(1);
  });
});

describe('HttpHeaders', () => {
  it('reads, replaces and deletes without regard to letter case', () => {
    const h = new HttpHeaders({ 'Content-Type': 'text/plain', skipped: undefined });
    h.set('content-type', 'application/json').set('Cookie', 'a=1');
    expect(h.get('CONTENT-TYPE')).toBe('application/json');
    expect(h.delete('cookie')).toBe(true);
    expect(h.toJSON()).toEqual({ 'Content-Type': 'application/json' });
  });
});
