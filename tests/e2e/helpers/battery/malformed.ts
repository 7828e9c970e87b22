// Malformed replies of the operator's API, injected one call at a time.
import type { Page, Route } from '@playwright/test';
import { addFault, operatorUrl } from '../../fixtures';

export interface Malformed {
  name: string;
  /** Through the stand-in's fault injection. */
  fault?: { status?: number; body?: unknown };
  /** Through the browser, where the stand-in cannot say it: a cut JSON body labelled as JSON. */
  route?: { status: number; contentType: string; body: string };
}

/** The five kinds of bad reply; `wrong` is the endpoint's reply with its members mistyped. */
export function malformed(wrong: unknown): Malformed[] {
  return [
    { name: 'truncated JSON labelled as JSON', route: { status: 200, contentType: 'application/json; charset=utf-8', body: '{"id": "12' } },
    { name: 'truncated JSON as text', fault: { status: 200, body: '{"items": [{"id": 1, "quest' } },
    { name: 'an HTML page with status 200', fault: { status: 200, body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>' } },
    { name: 'null', fault: { status: 200, body: null } },
    { name: 'members of the wrong type', fault: { status: 200, body: wrong } },
    { name: 'an empty 204', fault: { status: 204 } },
  ];
}

/** Makes the next `method` call of `path` (e.g. "/api/v1/users/current") answer `bad`. */
export async function inject(page: Page, method: string, path: string, bad: Malformed): Promise<void> {
  const full = `/ths${path}`;
  if (bad.fault) {
    await addFault({ method, path: full, ...bad.fault, times: 1 });
    return;
  }
  const r = bad.route!;
  const url = new RegExp(`^${operatorUrl.replace(/[.]/g, '\\.')}${full.replace(/[/]/g, '\\/')}(\\?.*)?$`);
  let used = false;
  // Preflights go on to the stand-in; only the call itself gets the bad reply.
  const handler = async (route: Route) => {
    if (used || route.request().method() !== method) return route.fallback();
    used = true;
    await route.fulfill({ status: r.status, contentType: r.contentType, body: r.body, headers: { 'access-control-allow-origin': '*' } });
    await page.unroute(url, handler);
  };
  await page.route(url, handler);
}

/** A message meant for the traveller: Russian words. */
export const RUSSIAN = /[А-Яа-яЁё]{3,}/;
