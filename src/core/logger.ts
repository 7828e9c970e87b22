// The app's logging module: the one place that writes to the console. Code logs a
// caught failure through `log`, once, where it is caught.
import { ServiceRegistry } from './serviceRegistry';

export type LogKind = 'debug' | 'info' | 'warning' | 'error' | 'httpRequest' | 'httpResponse' | 'httpError';

export interface LogEntry {
  readonly id: number;
  readonly time: Date;
  readonly kind: LogKind;
  readonly message: string;
  /** Request or reply body, with secret members masked. */
  readonly body?: unknown;
  /** Request headers, with secret values masked. */
  readonly headers?: Record<string, string>;
  /** A failure's description (never the raw object, which may hold the request). */
  readonly error?: string;
}

export const MASK = '••••••';

const SECRET_HEADERS = new Set(['authorization', 'cookie', 'set-cookie']);
// The personal document number linking a booking is the traveller's passport or ID number.
const SECRET_MEMBERS = new Set(['token', 'phonecode', 'emailcode', 'cookievalue', 'fcmtoken', 'authtoken', 'userpersonaldocumentnumber']);

export function maskHeaders(headers: Record<string, unknown> | undefined): Record<string, string> | undefined {
  if (!headers) return undefined;
  const out: Record<string, string> = {};
  for (const [k, val] of Object.entries(headers)) {
    if (val === undefined || val === null || typeof val === 'function') continue;
    out[k] = SECRET_HEADERS.has(k.toLowerCase()) ? MASK : typeof val === 'object' ? JSON.stringify(val) : String(val);
  }
  return out;
}

/** Copies a body with every secret member (any depth, any letter case) masked; JSON text is read first. */
export function maskBody(body: unknown, depth = 0): unknown {
  if (depth > 8) return '[…]';
  if (typeof body === 'string') {
    const t = body.trim();
    if (t.startsWith('{') || t.startsWith('[')) {
      try {
        return JSON.stringify(maskBody(JSON.parse(t), depth + 1));
      } catch {
        return body;
      }
    }
    return body;
  }
  if (Array.isArray(body)) return body.map((b) => maskBody(b, depth + 1));
  if (body && typeof body === 'object') {
    if (body instanceof Blob || body instanceof ArrayBuffer || ArrayBuffer.isView(body)) return '[binary]';
    if (typeof FormData !== 'undefined' && body instanceof FormData) return '[form data]';
    const out: Record<string, unknown> = {};
    for (const [k, val] of Object.entries(body)) {
      out[k] = SECRET_MEMBERS.has(k.toLowerCase()) && val !== null && val !== '' ? MASK : maskBody(val, depth + 1);
    }
    return out;
  }
  return body;
}

type Listener = () => void;

/** Longest time an echo line is held back. */
const ECHO_DELAY_MS = 250;

/** The application's log: the last 200 entries in memory, each echoed to the console. */
export class AppLogger {
  static readonly capacity = 200;
  private readonly ring: LogEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();
  private readonly echo: boolean;
  /** Echo lines not yet written: a console call is costly when a debugger listens, so a burst shares one. */
  private echoLines: string[] = [];
  private echoTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(opts: { echo?: boolean } = {}) {
    this.echo = opts.echo ?? true;
  }

  /** Oldest first. */
  get entries(): readonly LogEntry[] {
    return this.ring;
  }

  /**
   * `bodyText` is a body's JSON text, read and masked only when the entry's body
   * is first read: most reply entries of a long fill leave the ring unread.
   */
  log(kind: LogKind, message: string, extra: { body?: unknown; bodyText?: string; headers?: Record<string, unknown>; error?: unknown } = {}): LogEntry {
    const { bodyText } = extra;
    let body = extra.body === undefined || bodyText !== undefined ? undefined : maskBody(extra.body);
    let pending = bodyText !== undefined;
    const entry: LogEntry = {
      id: this.nextId++,
      time: new Date(),
      kind,
      message,
      get body() {
        if (pending) {
          pending = false;
          body = maskBody(parsedOrText(bodyText!));
        }
        return body;
      },
      headers: maskHeaders(extra.headers),
      error: extra.error === undefined ? undefined : describeError(extra.error),
    };
    this.ring.push(entry);
    if (this.ring.length > AppLogger.capacity) this.ring.splice(0, this.ring.length - AppLogger.capacity);
    if (this.echo) this.toConsole(entry);
    for (const l of [...this.listeners]) l();
    return entry;
  }

  debug(message: string, body?: unknown) { return this.log('debug', message, { body }); }
  info(message: string, body?: unknown) { return this.log('info', message, { body }); }
  warning(message: string, body?: unknown) { return this.log('warning', message, { body }); }
  error(message: string, error?: unknown) { return this.log('error', message, { error }); }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  clear(): void {
    this.ring.length = 0;
    for (const l of [...this.listeners]) l();
  }

  /** Writes the echo lines still held back. */
  flushConsole(): void {
    if (this.echoTimer) {
      clearTimeout(this.echoTimer);
      this.echoTimer = null;
    }
    if (!this.echoLines.length) return;
    const text = this.echoLines.join('\n');
    this.echoLines = [];
    console.log(text);
  }

  private toConsole(e: LogEntry): void {
    const line = `[${e.kind}] ${e.message}`;
    if (e.kind === 'error' || e.kind === 'httpError' || e.kind === 'warning') {
      // Failures and warnings are written at once, after what came before them.
      this.flushConsole();
      const fn = e.kind === 'warning' ? console.warn : console.error;
      if (e.error) fn(line, e.error);
      else fn(line);
      return;
    }
    this.echoLines.push(e.error ? `${line} ${e.error}` : line);
    this.echoTimer ??= setTimeout(() => this.flushConsole(), ECHO_DELAY_MS);
  }
}

function parsedOrText(text: string): unknown {
  try { return JSON.parse(text); } catch { return text; }
}

function describeError(error: unknown): string {
  if (error instanceof Error) {
    const status = (error as { status?: unknown }).status;
    return `${error.name}: ${error.message}${status !== undefined ? ` (status ${String(status)})` : ''}`;
  }
  return typeof error === 'string' ? error : (() => { try { return JSON.stringify(maskBody(error)); } catch { return String(error); } })();
}

/**
 * Logs to the registered `AppLogger`, or only to the console (masked the same way)
 * while start-up has not created it yet.
 */
function write(kind: 'debug' | 'info' | 'warning' | 'error', message: string, error: unknown): void {
  if (ServiceRegistry.has(AppLogger)) {
    ServiceRegistry.get(AppLogger).log(kind, message, { error });
    return;
  }
  const line = `[${kind}] ${message}`;
  const fn = kind === 'error' ? console.error : kind === 'warning' ? console.warn : console.log;
  if (error === undefined) fn(line);
  else fn(line, describeError(error));
}

/** The app's log, for every caught failure; entries keep a failure's description, never the raw error. */
export const log = {
  error(message: string, error?: unknown): void { write('error', message, error); },
  warning(message: string, error?: unknown): void { write('warning', message, error); },
  info(message: string): void { write('info', message, undefined); },
  debug(message: string): void { write('debug', message, undefined); },
};
