// The app's HTTP client. In a web view it sends through XMLHttpRequest, which
// Capacitor's bridge replaces on a device (CapacitorHttp) and which costs the
// page less per request than `fetch`; where there is none (Node) it uses `fetch`.

/** Header names compared without letter case; the first spelling set is kept. */
export class HttpHeaders {
  private readonly map = new Map<string, [string, string]>();
  /** A reply's headers are read only when someone asks for them. */
  private source: (() => Iterable<[string, string]>) | null = null;

  constructor(init?: HttpHeaders | Record<string, unknown>) {
    if (init instanceof HttpHeaders) for (const [k, v] of init.entries()) this.set(k, v);
    else if (init) for (const [k, v] of Object.entries(init)) if (v !== undefined && v !== null) this.set(k, String(v));
  }

  static lazy(source: () => Iterable<[string, string]>): HttpHeaders {
    const h = new HttpHeaders();
    h.source = source;
    return h;
  }

  private filled(): Map<string, [string, string]> {
    if (this.source) {
      const read = this.source;
      this.source = null;
      for (const [k, v] of read()) this.set(k, v);
    }
    return this.map;
  }

  entries(): Iterable<[string, string]> {
    return this.filled().values();
  }

  set(name: string, value: string): this {
    const key = name.toLowerCase();
    const map = this.filled();
    map.set(key, [map.get(key)?.[0] ?? name, value]);
    return this;
  }

  get(name: string): string | undefined {
    return this.filled().get(name.toLowerCase())?.[1];
  }

  has(name: string): boolean {
    return this.filled().has(name.toLowerCase());
  }

  delete(name: string): boolean {
    return this.filled().delete(name.toLowerCase());
  }

  toJSON(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [name, value] of this.entries()) out[name] = value;
    return out;
  }
}

export type ResponseType = 'text' | 'arraybuffer';

/** What a caller may add to one request. */
export interface RequestOptions {
  params?: Record<string, unknown>;
  headers?: Record<string, unknown>;
  responseType?: ResponseType;
  signal?: AbortSignal;
}

/** One request as the interceptors see it; they may change any member. */
export interface RequestConfig {
  method: string;
  url: string;
  baseURL: string;
  params?: Record<string, unknown>;
  data?: unknown;
  headers: HttpHeaders;
  responseType: ResponseType;
  signal?: AbortSignal;
}

export interface HttpResponse<T = unknown> {
  data: T;
  status: number;
  headers: HttpHeaders;
  config: RequestConfig;
  /** The body as it came, when it came as text (`data` may be decoded from it). */
  text?: string;
}

/**
 * Why a request failed inside the client: no reply, cancelled, out of time (its
 * signal's time limit), a reply outside 2xx, a reply whose body could not be
 * read, or a 2xx reply labelled JSON that does not parse.
 */
export type FailureCode = 'ERR_NETWORK' | 'ERR_CANCELED' | 'ERR_TIMEOUT' | 'ERR_BAD_RESPONSE' | 'ERR_BAD_BODY' | 'ERR_BAD_FORMAT';

const failureText: Record<FailureCode, string> = {
  ERR_NETWORK: 'Network error',
  ERR_CANCELED: 'Request aborted',
  ERR_TIMEOUT: 'Request timed out',
  ERR_BAD_RESPONSE: 'Request failed with status',
  ERR_BAD_BODY: 'Reply body could not be read, status',
  ERR_BAD_FORMAT: 'Reply body is not the JSON it is labelled as, status',
};

export class RequestFailure extends Error {
  constructor(
    readonly code: FailureCode,
    readonly config: RequestConfig,
    readonly response?: HttpResponse,
    cause?: unknown,
  ) {
    super(response ? `${failureText[code]} ${response.status}` : failureText[code], { cause });
    this.name = 'RequestFailure';
  }
}

/** Thrown by a transport when the reply's head came but its body could not be read to the end. */
export class UnreadableBodyError extends Error {
  constructor(readonly status: number, readonly contentType: string | null, cause?: unknown) {
    super(`The body of a ${status} reply could not be read`, { cause });
    this.name = 'UnreadableBodyError';
  }
}

export const isRequestFailure = (e: unknown): e is RequestFailure => e instanceof RequestFailure;

type Fulfilled<V> = (value: V) => V | Promise<V>;
type Rejected = (error: unknown) => unknown;

/** Interceptors run in the order they were added, requests and replies alike. */
export class InterceptorList<V> {
  private readonly items = new Map<number, [Fulfilled<V> | undefined, Rejected | undefined]>();
  private nextId = 0;

  use(fulfilled?: Fulfilled<V>, rejected?: Rejected): number {
    const id = this.nextId++;
    this.items.set(id, [fulfilled, rejected]);
    return id;
  }

  eject(id: number): void {
    this.items.delete(id);
  }

  clear(): void {
    this.items.clear();
  }

  /** Chains every interceptor onto `start`, in order. */
  chain(start: Promise<V>): Promise<V> {
    let p = start;
    for (const [f, r] of this.items.values()) p = p.then(f, r) as Promise<V>;
    return p;
  }
}

/** What a transport is asked to send. */
export interface Outgoing {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: XMLHttpRequestBodyInit;
  responseType: ResponseType;
  signal?: AbortSignal;
}

/** A reply as a transport hands it over; it rejects (with the cause) when there is none. */
export interface Incoming {
  status: number;
  contentType: string | null;
  headers: HttpHeaders;
  body: string | ArrayBuffer;
}

export type Transport = (req: Outgoing) => Promise<Incoming>;

function* headerLines(raw: string): Iterable<[string, string]> {
  for (const line of raw.split(/\r?\n/)) {
    const i = line.indexOf(':');
    if (i > 0) yield [line.slice(0, i).trim(), line.slice(i + 1).trim()];
  }
}

// Test DOMs hand a view of the bytes rather than the buffer.
const bytesOf = (r: ArrayBuffer | ArrayBufferView): ArrayBuffer =>
  ArrayBuffer.isView(r) ? (r.buffer.slice(r.byteOffset, r.byteOffset + r.byteLength) as ArrayBuffer) : r;

// Looked up at call time: on a device the bridge has replaced it by then.
export const xhrTransport: Transport = (req) => new Promise<Incoming>((resolve, reject) => {
  const xhr = new XMLHttpRequest();
  const { signal } = req;
  const onAbort = () => xhr.abort();
  const done = () => signal?.removeEventListener('abort', onAbort);
  xhr.open(req.method, req.url, true);
  for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v);
  xhr.responseType = req.responseType;
  xhr.onload = () => {
    done();
    // Status 0 is no reply at all (a refused or blocked request).
    if (xhr.status === 0) return reject(new TypeError('Network request failed'));
    const headers = HttpHeaders.lazy(() => headerLines(xhr.getAllResponseHeaders()));
    resolve({
      status: xhr.status,
      // The device bridge's getResponseHeader minds the letter case; the whole list then tells.
      contentType: xhr.getResponseHeader('content-type') ?? headers.get('content-type') ?? null,
      headers,
      body: req.responseType === 'arraybuffer' ? bytesOf(xhr.response as ArrayBuffer | ArrayBufferView) : xhr.responseText,
    });
  };
  xhr.onerror = () => { done(); reject(new TypeError('Network request failed')); };
  xhr.onabort = () => { done(); reject(signal?.reason ?? new DOMException('Aborted', 'AbortError')); };
  signal?.addEventListener('abort', onAbort, { once: true });
  xhr.send(req.body ?? null);
});

export const fetchTransport = (run: typeof fetch = (...a) => globalThis.fetch(...a)): Transport => async (req) => {
  const reply = await run(req.url, { method: req.method, headers: req.headers, body: req.body, signal: req.signal });
  let body: string | ArrayBuffer;
  try {
    body = req.responseType === 'arraybuffer' ? await reply.arrayBuffer() : await reply.text();
  } catch (e) {
    // Cancelled while the body came: that is the caller's doing, not the reply's fault.
    if (req.signal?.aborted) throw e;
    throw new UnreadableBodyError(reply.status, reply.headers.get('content-type'), e);
  }
  return {
    status: reply.status,
    contentType: reply.headers.get('content-type'),
    headers: HttpHeaders.lazy(() => reply.headers.entries()),
    body,
  };
};

const defaultTransport: Transport = (req) =>
  (typeof XMLHttpRequest === 'undefined' ? fetchTransport() : xhrTransport)(req);

export interface ClientDefaults {
  baseURL: string;
  headers: Record<string, string>;
  transport: Transport;
}

/** Addresses joined lately: a request's is asked for when it is sent and by both of its log entries. */
const joined = new Map<string, string>();

/** Base followed by the path; a doubled slash after the scheme is collapsed. An absolute `url` stands alone. */
export function joinAddress(base: string, url: string): string {
  const key = `${base}\n${url}`;
  let address = joined.get(key);
  if (address === undefined) {
    const whole = /^[a-z][a-z0-9+.-]*:/i.test(url) ? url : base ? `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}` : url;
    address = whole.replace(/^([a-z][a-z0-9+.-]*:\/\/)\/+/i, '$1');
    if (joined.size >= 64) joined.clear();
    joined.set(key, address);
  }
  return address;
}

function withParams(address: string, params: Record<string, unknown> | undefined): string {
  if (!params) return address;
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue;
    for (const item of Array.isArray(v) ? v : [v]) q.append(k, item instanceof Date ? item.toISOString() : String(item));
  }
  const text = q.toString();
  if (!text) return address;
  const hash = address.indexOf('#');
  const bare = hash < 0 ? address : address.slice(0, hash);
  return `${bare}${bare.includes('?') ? '&' : '?'}${text}`;
}

const isPlainBody = (d: unknown): boolean =>
  typeof d === 'object' && d !== null && !(d instanceof ArrayBuffer) && !ArrayBuffer.isView(d) &&
  !(typeof Blob !== 'undefined' && d instanceof Blob) && !(typeof FormData !== 'undefined' && d instanceof FormData) &&
  !(d instanceof URLSearchParams);

const isJsonLabelled = (contentType: string | null): boolean => /[/+]json\b/i.test(contentType ?? '');

/**
 * Decodes only what the server labelled as JSON; everything else stays text.
 * An error body that does not decode (a proxy's HTML page, cut-off JSON) stays
 * text too, so the failure still reaches the caller with its status.
 */
export function decodeBody(text: string, contentType: string | null, status: number): unknown {
  // Only blank when nothing but white space: a test that stops at the first other character, not a trimmed copy.
  if (!isJsonLabelled(contentType) || !/\S/.test(text)) return text;
  if (status < 200 || status > 299) {
    try { return JSON.parse(text); } catch { return text; }
  }
  return JSON.parse(text);
}

const isTimeout = (reason: unknown): boolean =>
  typeof reason === 'object' && reason !== null && (reason as { name?: unknown }).name === 'TimeoutError';

/** What an aborted signal means: the caller's time limit (`AbortSignal.timeout`) or a cancel. */
const abortCode = (signal: AbortSignal): FailureCode => (isTimeout(signal.reason) ? 'ERR_TIMEOUT' : 'ERR_CANCELED');

/** Settles with `work`, or rejects with the signal's reason as soon as it aborts. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) return Promise.reject(signal.reason);
  // The device's bridge sends some requests natively and ignores the signal, so the abort is honoured here too.
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (v) => { signal.removeEventListener('abort', onAbort); resolve(v); },
      (e: unknown) => { signal.removeEventListener('abort', onAbort); reject(e); },
    );
  });
}

export class HttpClient {
  readonly defaults: ClientDefaults;
  readonly interceptors = {
    request: new InterceptorList<RequestConfig>(),
    response: new InterceptorList<HttpResponse>(),
  };

  constructor(defaults: Partial<ClientDefaults> = {}) {
    this.defaults = { baseURL: '', headers: {}, transport: defaultTransport, ...defaults };
  }

  get<T = unknown>(url: string, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>('GET', url, undefined, options);
  }

  post<T = unknown>(url: string, data?: unknown, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>('POST', url, data, options);
  }

  request<T = unknown>(method: string, url: string, data?: unknown, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    const headers = new HttpHeaders(this.defaults.headers);
    for (const [k, v] of Object.entries(options.headers ?? {})) if (v !== undefined && v !== null) headers.set(k, String(v));
    const config: RequestConfig = {
      method,
      url,
      baseURL: this.defaults.baseURL,
      params: options.params,
      data,
      headers,
      responseType: options.responseType ?? 'text',
      signal: options.signal,
    };
    const sent = this.interceptors.request.chain(Promise.resolve(config)).then((c) => this.send(c));
    return this.interceptors.response.chain(sent) as Promise<HttpResponse<T>>;
  }

  private async send(config: RequestConfig): Promise<HttpResponse> {
    const address = withParams(joinAddress(config.baseURL, config.url), config.params);
    let body = config.data as XMLHttpRequestBodyInit | undefined;
    if (isPlainBody(config.data)) {
      body = JSON.stringify(config.data);
      if (!config.headers.has('content-type')) config.headers.set('content-type', 'application/json');
    }
    const { signal } = config;
    if (signal?.aborted) throw new RequestFailure(abortCode(signal), config, undefined, signal.reason);
    let reply: Incoming;
    try {
      const outgoing = { method: config.method, url: address, headers: config.headers.toJSON(), body, responseType: config.responseType, signal };
      reply = await untilAborted(this.defaults.transport(outgoing), signal);
    } catch (e) {
      if (signal?.aborted) throw new RequestFailure(abortCode(signal), config, undefined, e);
      if (e instanceof UnreadableBodyError) {
        const response: HttpResponse = { data: undefined, status: e.status, headers: new HttpHeaders({ 'content-type': e.contentType }), config };
        throw new RequestFailure('ERR_BAD_BODY', config, response, e);
      }
      throw new RequestFailure('ERR_NETWORK', config, undefined, e);
    }
    const text = typeof reply.body === 'string' ? reply.body : undefined;
    let data: unknown;
    try {
      data = text === undefined ? reply.body : decodeBody(text, reply.contentType, reply.status);
    } catch (e) {
      // A 2xx reply cut off, or labelled JSON but something else: the reply came, its content is unusable.
      throw new RequestFailure('ERR_BAD_FORMAT', config, { data: text, status: reply.status, headers: reply.headers, config, text }, e);
    }
    const response: HttpResponse = { data, status: reply.status, headers: reply.headers, config, text };
    if (reply.status < 200 || reply.status > 299) throw new RequestFailure('ERR_BAD_RESPONSE', config, response);
    return response;
  }
}
