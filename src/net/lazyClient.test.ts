/*
 * Sets up the same interceptors on an axios client made directly and on a lazy one, sends a
 * request through each and compares the order in which the interceptors ran. A stub adapter
 * answers in place of the network. The second case registers an interceptor after the first
 * request, when the real client already exists.
 */
import axios, { type AxiosAdapter, type AxiosInstance } from 'axios';
import { describe, expect, it } from 'vitest';
import { lazyClient, type HttpClient } from './lazyClient';

const answer: AxiosAdapter = async (config) => ({ data: 'ok', status: 200, statusText: 'OK', headers: {}, config });

// The same set-up on a client made at once and on one whose code comes with its first request.
function setUp(client: HttpClient | AxiosInstance, trace: string[]): void {
  client.defaults.adapter = answer;
  const tag = (name: string) => <T>(v: T) => { trace.push(name); return v; };
  client.interceptors.request.use(tag('dropped'));
  client.interceptors.request.clear();
  client.interceptors.request.use(tag('request 1'));
  // On the lazy client this id is the wrapper's own count: 'dropped' took 0, 'request 1' took 1,
  // so it is 2, and the replayed eject has to map it to the id axios gave.
  const ejected = client.interceptors.request.use(tag('ejected'));
  client.interceptors.request.use(tag('request 2'));
  client.interceptors.request.eject(ejected);
  client.interceptors.response.use(tag('response 1'));
  client.interceptors.response.use(tag('response 2'));
}

describe('lazyClient', () => {
  it('replays interceptor calls made before its code came, in the order a real client would run them', async () => {
    const direct: string[] = [];
    const eager = axios.create();
    setUp(eager, direct);
    await eager.get('http://x.test/a');

    const lazy: string[] = [];
    const client = lazyClient((ax) => ax.create());
    setUp(client, lazy);
    const res = await client.get('http://x.test/a');

    expect(res.data).toBe('ok');
    expect(lazy).toEqual(direct);
    // Axios runs request interceptors last added first. The literal list also catches two traces
    // that are equal but both wrong.
    expect(lazy).toEqual(['request 2', 'request 1', 'response 1', 'response 2']);
  });

  it('applies later interceptor calls to the real client at once', async () => {
    const trace: string[] = [];
    const client = lazyClient((ax) => ax.create());
    client.defaults.adapter = answer;
    await client.get('http://x.test/first');
    client.interceptors.request.use((c) => { trace.push(String(c.url)); return c; });
    await client.post('http://x.test/second', { a: 1 });
    expect(trace).toEqual(['http://x.test/second']);
  });
});
