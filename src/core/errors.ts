/**
 * How an HTTP call failed: a reply outside 2xx, no reply at all (refused, reset,
 * unreachable), cancelled by its caller, out of its caller's time, or a reply
 * whose body could not be read.
 */
export type HttpFailureKind = 'response' | 'network' | 'cancelled' | 'timeout' | 'unreadable';

/** A failed HTTP call: `status`/`body` when the server answered, `cause` when it did not. */
export class HttpError extends Error {
  readonly kind: HttpFailureKind;
  readonly status?: number;
  /** The reply body, decoded when it was JSON (or looked like a JSON object). */
  body?: unknown;
  readonly url?: string;
  readonly method?: string;
  constructor(opts: { message: string; kind?: HttpFailureKind; status?: number; body?: unknown; url?: string; method?: string; cause?: unknown }) {
    super(opts.message, { cause: opts.cause });
    this.name = 'HttpError';
    this.kind = opts.kind ?? (opts.status === undefined ? 'network' : 'response');
    this.status = opts.status;
    this.body = opts.body;
    this.url = opts.url;
    this.method = opts.method;
  }

  get hasResponse(): boolean {
    return this.status !== undefined;
  }

  /** The request reached no server: refused, reset, unreachable host. Not a cancel or a time limit. */
  get isSocketError(): boolean {
    return this.kind === 'network';
  }

  /** The server's "userMessage" as text, if the body carries one. */
  get userMessage(): string | undefined {
    const b = this.body;
    if (b && typeof b === 'object' && 'userMessage' in b) {
      const m = (b as Record<string, unknown>).userMessage;
      return m === undefined || m === null ? undefined : String(m);
    }
    return undefined;
  }
}

/** The phone says it has no connection: nothing was tried. */
export class OfflineError extends Error {
  constructor(message = 'The phone has no connection') {
    super(message);
    this.name = 'OfflineError';
  }
}

/** A caller's own time limit ran out. */
export class TimeoutError extends Error {
  constructor(message = 'Timed out') {
    super(message);
    this.name = 'TimeoutError';
  }
}

/** A reply lacked a required member, had one of the wrong type, or did not parse. */
export class FormatError extends Error {
  /** The request whose reply it was, when the client itself found the fault. */
  readonly url?: string;
  readonly method?: string;
  readonly status?: number;
  constructor(message: string, options?: { cause?: unknown; url?: string; method?: string; status?: number }) {
    super(message, options);
    this.name = 'FormatError';
    this.url = options?.url;
    this.method = options?.method;
    this.status = options?.status;
  }
}

/** Rejects with `TimeoutError` when `promise` has not settled within `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(`Timed out after ${ms} ms`)), ms);
    promise.then(
      (v) => { clearTimeout(timer); resolve(v); },
      (e: unknown) => { clearTimeout(timer); reject(e); },
    );
  });
}
