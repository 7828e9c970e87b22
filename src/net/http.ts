// The app's HTTP client over `fetch`. On a device Capacitor's bridge replaces
// `window.fetch` (CapacitorHttp), so every call is resolved at call time to
// reach the native stack.

/** Header names compared without letter case; the first spelling set is kept. */
export class HttpHeaders {
  private readonly map = new Map<string, [string, string]>();

  constructor(init?: HttpHeaders | Headers | Record<string, unknown>) {
    if (init instanceof HttpHeaders) for (const [k, v] of init.map) this.map.set(k, [...v]);
    else if (typeof Headers !== 'undefined' && init instanceof Headers) init.forEach((v, k) => { this.set(k, v); });
    else if (init) for (const [k, v] of Object.entries(init)) if (v !== undefined && v !== null) this.set(k, String(v));
  }

  set(name: string, value: string): this {
    const key = name.toLowerCase();
    this.map.set(key, [this.map.get(key)?.[0] ?? name, value]);
    return this;
  }

  get(name: string): string | undefined {
    return this.map.get(name.toLowerCase())?.[1];
  }

  has(name: string): boolean {
    return this.map.has(name.toLowerCase());
  }

  delete(name: string): boolean {
    return this.map.delete(name.toLowerCase());
  }

  toJSON(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [name, value] of this.map.values()) out[name] = value;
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
}

/** Why a request failed inside the client: no reply, an abort, or a reply outside 2xx. */
export type FailureCode = 'ERR_NETWORK' | 'ERR_CANCELED' | 'ERR_BAD_RESPONSE';

export class RequestFailure extends Error {
  constructor(
    readonly code: FailureCode,
    readonly config: RequestConfig,
    readonly response?: HttpResponse,
    cause?: unknown,
  ) {
    super(response ? `Request failed with status ${response.status}` : code === 'ERR_CANCELED' ? 'Request aborted' : 'Network error', { cause });
    this.name = 'RequestFailure';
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

export interface ClientDefaults {
  baseURL: string;
  headers: Record<string, string>;
  /** The transport; unset means the page's `fetch` at the moment of the call. */
  fetch?: typeof fetch;
}

/** Base followed by the path; a doubled slash after the scheme is collapsed. An absolute `url` stands alone. */
export function joinAddress(base: string, url: string): string {
  const joined = /^[a-z][a-z0-9+.-]*:/i.test(url) ? url : base ? `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}` : url;
  return joined.replace(/^([a-z][a-z0-9+.-]*:\/\/)\/+/i, '$1');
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

const isJsonLabelled = (headers: HttpHeaders): boolean => /[/+]json\b/i.test(headers.get('content-type') ?? '');

/**
 * Decodes only what the server labelled as JSON; everything else stays text.
 * An error body that does not decode (a proxy's HTML page, cut-off JSON) stays
 * text too, so the failure still reaches the caller with its status.
 */
export function decodeBody(text: string, headers: HttpHeaders, status: number): unknown {
  if (!isJsonLabelled(headers) || text.trim() === '') return text;
  if (status < 200 || status > 299) {
    try { return JSON.parse(text); } catch { return text; }
  }
  return JSON.parse(text);
}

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
    this.defaults = { baseURL: '', headers: {}, ...defaults };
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
    let body = config.data as BodyInit | undefined;
    if (isPlainBody(config.data)) {
      body = JSON.stringify(config.data);
      if (!config.headers.has('content-type')) config.headers.set('content-type', 'application/json');
    }
    const transport = this.defaults.fetch ?? globalThis.fetch;
    const { signal } = config;
    if (signal?.aborted) throw new RequestFailure('ERR_CANCELED', config, undefined, signal.reason);
    let reply: Response;
    try {
      reply = await untilAborted(transport(address, { method: config.method, headers: config.headers.toJSON(), body, signal }), signal);
    } catch (e) {
      throw new RequestFailure(signal?.aborted ? 'ERR_CANCELED' : 'ERR_NETWORK', config, undefined, e);
    }
    const headers = new HttpHeaders(reply.headers);
    let data: unknown;
    try {
      data = await untilAborted<ArrayBuffer | string>(config.responseType === 'arraybuffer' ? reply.arrayBuffer() : reply.text(), signal);
    } catch (e) {
      // The connection broke (or the call was aborted) while the body came.
      throw new RequestFailure(signal?.aborted ? 'ERR_CANCELED' : 'ERR_NETWORK', config, undefined, e);
    }
    if (typeof data === 'string') data = decodeBody(data, headers, reply.status);
    const response: HttpResponse = { data, status: reply.status, headers, config };
    if (reply.status < 200 || reply.status > 299) throw new RequestFailure('ERR_BAD_RESPONSE', config, response);
    return response;
  }
}
