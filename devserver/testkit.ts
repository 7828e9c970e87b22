import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startStandins, type Standins } from './index';

/** Small fetch wrapper for the stand-ins' own tests. */
export function client(base: string) {
  return async function call(method: string, path: string, opts: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> } = {}) {
    const headers: Record<string, string> = { 'content-type': 'application/json', ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    const res = await fetch(base + path, {
      method,
      headers,
      body: opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body)),
    });
    const text = await res.text();
    let json: unknown = undefined;
    try { json = JSON.parse(text); } catch { /* not JSON */ }
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- callers read the reply member by member, as tests of a JSON API do
    return { status: res.status, headers: res.headers, text, json: json as any };
  };
}

export async function startQuiet(): Promise<Standins> {
  return startStandins({ operatorPort: 0, sitePort: 0, helpdeskPort: 0, photosPort: 0, quiet: true, replyDelayMs: 20 });
}

/**
 * One set of stand-ins for a test file on free ports, back to the seed data and
 * without faults before each test. Call it before the file's own `beforeEach`.
 */
export function withStandins(onStart: (standins: Standins) => void): void {
  let started: Standins | undefined;
  beforeAll(async () => {
    started = await startStandins({ operatorPort: 0, sitePort: 0, helpdeskPort: 0, photosPort: 0, quiet: true });
    onStart(started);
  });
  afterAll(() => started?.close());
  beforeEach(() => {
    started!.operator.store.reset();
    started!.operator.faults.reset();
  });
}
