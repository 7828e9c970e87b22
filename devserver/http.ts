import type { FastifyInstance, FastifyReply } from 'fastify';

/** A body that claimed to be JSON but did not parse; handlers answer it like any bad body. */
export class UnparsedBody {
  constructor(readonly text: string) {}
}

/**
 * The app sends "content-type: application/json" on every request, bodiless POSTs
 * included, so an empty body must not be an error; a broken one reaches the handler.
 */
export function tolerantBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(null, new UnparsedBody(text));
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, String(body)));
}

export function fail(reply: FastifyReply, status: number, userMessage: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ userMessage });
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof UnparsedBody);
}

/** The named members, when the body is an object and each of them is a string. */
export function stringMembers<K extends string>(body: unknown, names: readonly K[]): Record<K, string> | null {
  if (!isObject(body)) return null;
  const out = {} as Record<K, string>;
  for (const n of names) {
    const v = body[n];
    if (typeof v !== 'string') return null;
    out[n] = v;
  }
  return out;
}

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

export function listenUrl(app: FastifyInstance): string {
  const addr = app.server.address();
  if (!addr || typeof addr === 'string') throw new Error('server is not listening on a TCP port');
  return `http://127.0.0.1:${addr.port}`;
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
