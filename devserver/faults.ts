/*
 * Lets a test make chosen routes fail, stall or answer differently, and records the calls an app
 * receives. A fault arrives as untyped JSON, is checked by parseFault and then queued with add.
 * The hook set up by install logs each request outside `/__dev/`, looks for a matching fault and
 * either applies it or lets the route run. The queue and the log live on the instance, so every
 * app it is installed on shares them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isObject, sleep, UnparsedBody } from './http';

export interface Fault {
  method: string;
  /**
   * Compared exactly with the request path after its query string is cut off; there are no
   * patterns.
   */
  path: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop?: boolean;
  /** How many matching calls it affects; 0 means until the faults are cleared. */
  times: number;
}

export interface LoggedRequest {
  at: string;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  body: unknown;
}

/**
 * The oldest entries are discarded beyond this count, so a long run cannot grow the log without
 * bound.
 */
const LOG_LIMIT = 20_000;

/** Reads a fault from a dev-control body; returns a Russian-free reason when it is malformed. */
export function parseFault(body: unknown): Fault | string {
  if (!isObject(body)) return 'body must be a JSON object';
  const { method, path, status, delayMs, drop, times } = body;
  if (typeof method !== 'string' || method === '') return '"method" must be a non-empty string';
  if (typeof path !== 'string' || !path.startsWith('/')) return '"path" must be a full path starting with "/"';
  if (status !== undefined && (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599)) return '"status" must be an HTTP status';
  if (delayMs !== undefined && (typeof delayMs !== 'number' || delayMs < 0)) return '"delayMs" must be a non-negative number';
  if (drop !== undefined && typeof drop !== 'boolean') return '"drop" must be a boolean';
  if (times !== undefined && (!Number.isInteger(times) || (times as number) < 0)) return '"times" must be a non-negative integer';
  // The method is upper-cased because take compares it exactly with the request's. Without `times`
  // the fault applies once.
  return {
    method: method.toUpperCase(),
    path,
    status: status as number | undefined,
    body: body.body,
    delayMs: delayMs as number | undefined,
    drop: drop as boolean | undefined,
    times: (times as number | undefined) ?? 1,
  };
}

/** Request log and fault injection for every route of an app except its `/__dev/` ones. */
export class FaultInjector {
  /**
   * `left` counts down while `times` keeps the requested number, so 0 can still mean unlimited.
   */
  faults: Array<Fault & { left: number }> = [];
  requests: LoggedRequest[] = [];

  add(f: Fault): void {
    this.faults.push({ ...f, left: f.times });
  }

  clear(): void {
    this.faults = [];
  }

  reset(): void {
    this.faults = [];
    this.requests = [];
  }

  /**
   * The earliest added match wins, and `*` matches any method. With times 2, `left` goes 2, 1, 0
   * and the fault is removed on the second call; with times 0 it is never counted down.
   */
  private take(method: string, path: string): Fault | undefined {
    const i = this.faults.findIndex((f) => (f.method === '*' || f.method === method) && f.path === path);
    if (i < 0) return undefined;
    const f = this.faults[i];
    if (f.times > 0 && --f.left <= 0) this.faults.splice(i, 1);
    return f;
  }

  install(app: FastifyInstance): void {
    // preHandler runs after body parsing, so the log can include the body.
    app.addHook('preHandler', async (req: FastifyRequest, reply) => {
      const path = req.url.split('?')[0];
      if (path.startsWith('/__dev/')) return;
      // Logged before any fault is applied, so delayed and dropped calls are recorded too.
      this.requests.push({
        at: new Date().toISOString(),
        method: req.method,
        path,
        query: { ...(req.query as Record<string, unknown>) },
        headers: { ...req.headers },
        body: req.body instanceof UnparsedBody ? req.body.text : req.body ?? null,
      });
      if (this.requests.length > LOG_LIMIT) this.requests.splice(0, this.requests.length - LOG_LIMIT);
      const f = this.take(req.method, path);
      if (!f) return;
      // The delay comes first and can be combined with a drop or a replaced answer.
      if (f.delayMs) await sleep(f.delayMs);
      if (f.drop) {
        // Hijacking tells Fastify not to send a reply itself; the client then sees a broken
        // connection instead of an HTTP status.
        reply.hijack();
        req.raw.socket.destroy();
        return reply;
      }
      if (f.status === undefined && f.body === undefined) return; // delay only
      const status = f.status ?? 200;
      // A status alone gets this default error body, and a body alone gets status 200. A null body
      // counts as given and is sent as JSON `null`.
      const body = f.body === undefined ? { userMessage: 'Внутренняя ошибка сервера' } : f.body;
      if (typeof body === 'string') reply.code(status).type('text/plain; charset=utf-8').send(body);
      else reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
      // Returning the reply ends the request here, so the route's own handler does not run.
      return reply;
    });
  }
}
