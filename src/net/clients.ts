import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { settings } from '#/config/settings';
import { HttpError } from '#/core/errors';
import type { AppLogger } from '#/core/logger';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { lazyClient, type HttpClient } from './lazyClient';

export type { HttpClient } from './lazyClient';

// Axios itself arrives with the first request; its classes are recognised by shape.
const isAxiosError = (e: unknown): e is AxiosError =>
  typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true;
interface HeaderMap { get(name: string): unknown; toJSON(): unknown }
const isHeaderMap = (h: unknown): h is HeaderMap =>
  typeof h === 'object' && h !== null && typeof (h as HeaderMap).get === 'function' && typeof (h as HeaderMap).toJSON === 'function';

/** Full address of a request, with a doubled slash after the scheme collapsed. */
export function fullAddress(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return '';
  const base = config.baseURL ?? '';
  const url = config.url ?? '';
  const joined = /^[a-z][a-z0-9+.-]*:/i.test(url) ? url : base ? `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}` : url;
  return joined.replace(/^([a-z][a-z0-9+.-]*:\/\/)\/+/i, '$1');
}

function isJsonContentType(headers: unknown): boolean {
  const h = isHeaderMap(headers) ? headers.get('content-type') : (headers as Record<string, unknown> | undefined)?.['content-type'];
  return typeof h === 'string' && /[/+]json\b/i.test(h);
}

/**
 * Decodes only what the server labelled as JSON; everything else stays text.
 * An error body that does not decode (a proxy's HTML page, cut-off JSON) stays
 * text too, so the failure still reaches the caller with its status.
 */
function decodeBody(data: unknown, headers: unknown, status?: number): unknown {
  if (typeof data !== 'string' || !isJsonContentType(headers)) return data;
  if (data.trim() === '') return data;
  if (status !== undefined && (status < 200 || status > 299)) {
    try { return JSON.parse(data); } catch { return data; }
  }
  return JSON.parse(data);
}

function createClient(baseURL: string): HttpClient {
  return lazyClient((axios) => axios.create({
    baseURL,
    timeout: 0,
    responseType: 'text',
    transformResponse: [decodeBody],
    validateStatus: (s) => s >= 200 && s <= 299,
  }));
}

function headersOf(config: InternalAxiosRequestConfig | undefined): Record<string, unknown> {
  const h = config?.headers;
  if (!h) return {};
  return isHeaderMap(h) ? (h.toJSON() as Record<string, unknown>) : (h as Record<string, unknown>);
}

function requestBody(config: InternalAxiosRequestConfig | undefined): unknown {
  const d = config?.data;
  if (typeof d === 'string') {
    try { return JSON.parse(d); } catch { return d; }
  }
  return d;
}

/** Turns whatever the transport threw into an `HttpError` (or passes ours through). */
export function toHttpError(error: unknown): unknown {
  if (error instanceof HttpError) return error;
  if (isAxiosError(error)) {
    const r = error.response;
    return new HttpError({
      message: r ? `HTTP ${r.status} from ${fullAddress(error.config)}` : `No connection to ${fullAddress(error.config)} (${error.code ?? error.message})`,
      status: r?.status,
      body: r?.data,
      url: fullAddress(error.config),
      method: error.config?.method?.toUpperCase(),
      cause: error,
    });
  }
  return error;
}

const write = (fn: () => void) => {
  try { fn(); } catch { /* logging must never change a request's outcome */ }
};

/** Writes request, reply and failure entries; passes everything on unchanged. */
export function addRequestLogger(client: HttpClient, logger: Pick<AppLogger, 'log'> | null): void {
  logRequests(client, logger);
  logReplies(client, logger);
}

// Axios runs request interceptors last-registered first, so a logger that must
// see the decorated request is registered before the decorator.
function logRequests(client: HttpClient, logger: Pick<AppLogger, 'log'> | null): void {
  client.interceptors.request.use((config) => {
    write(() => {
      const text = `${fullAddress(config)}\nMETHOD: ${(config.method ?? 'get').toUpperCase()}`;
      if (logger) logger.log('httpRequest', text, { body: requestBody(config), headers: headersOf(config) });
    });
    return config;
  });
}

function logReplies(client: HttpClient, logger: Pick<AppLogger, 'log'> | null): void {
  client.interceptors.response.use(
    (response: AxiosResponse) => {
      write(() => {
        const text = `STATUS: [${response.status}] | ${fullAddress(response.config)}`;
        if (logger) logger.log('httpResponse', text, { body: response.data, headers: headersOf(response.config) });
      });
      return response;
    },
    (error: unknown) => {
      write(() => {
        const e = error as AxiosError | HttpError;
        const config = isAxiosError(e) ? e.config : undefined;
        const status = isAxiosError(e) ? e.response?.status : e instanceof HttpError ? e.status : undefined;
        const url = config ? fullAddress(config) : e instanceof HttpError ? (e.url ?? '') : '';
        const method = config?.method?.toUpperCase() ?? (e instanceof HttpError ? e.method ?? '' : '');
        let text = `URL: ${url}\nMETHOD: ${method}\n`;
        if (status !== undefined) text += `STATUS-CODE: ${status}`;
        const body = isAxiosError(e) ? e.response?.data : e instanceof HttpError ? e.body : undefined;
        if (logger) logger.log('httpError', text, { error, body, headers: headersOf(config) });
      });
      return Promise.reject(error);
    },
  );
}

export class UtilsDio {
  constructor(readonly dio: HttpClient, readonly logger: AppLogger) {
    logRequests(dio, logger);
    // Decorator: the token is read at the moment of each request, so a sign-in
    // or sign-out a moment earlier is honoured by the very next call.
    dio.interceptors.request.use((config) => {
      const token = ServiceRegistry.has(PreferencesStore)
        ? ServiceRegistry.get(PreferencesStore).get(PrefKeys.authToken)
        : undefined;
      if (token !== undefined) config.headers.set('authorization', `Bearer ${token}`);
      else config.headers.delete('authorization');
      config.headers.set('content-type', 'application/json');
      return config;
    });
    // Error handler: a JSON object sent without a JSON content type still
    // reaches the caller decoded, so "userMessage" can be read. Registered
    // before the logger so the logged failure shows the decoded body too.
    dio.interceptors.response.use(undefined, (error: unknown) => {
      if (isAxiosError(error) && error.response && typeof error.response.data === 'string') {
        const text = error.response.data;
        if (text !== '' && text.startsWith('{')) {
          try { error.response.data = JSON.parse(text); } catch { /* stays text */ }
        }
      }
      return Promise.reject(toHttpError(error));
    });
    logReplies(dio, logger);
  }
}

class HolderBase {
  constructor(readonly dio: HttpClient, readonly logger: AppLogger) {
    addRequestLogger(dio, logger);
    dio.interceptors.response.use(undefined, (error: unknown) => Promise.reject(toHttpError(error)));
  }
}
export class MainDio extends HolderBase {}
export class MobileDio extends HolderBase {}
export class TestOffersDio extends HolderBase {}

export function createUtilsDio(logger: AppLogger, origin = settings.mobileApiOrigin): UtilsDio {
  const holder = new UtilsDio(createClient(`${origin}/ths`), logger);
  ServiceRegistry.register(UtilsDio, holder);
  return holder;
}

export function initDio(logger: AppLogger, origin = settings.siteOrigin): void {
  ServiceRegistry.register(MainDio, new MainDio(createClient(origin), logger));
}

export function initMobileDio(logger: AppLogger, origin = settings.mobileApiOrigin): void {
  ServiceRegistry.register(MobileDio, new MobileDio(createClient(origin), logger));
}

export function initTestOffersDio(logger: AppLogger, origin = settings.testOffersOrigin): void {
  ServiceRegistry.register(TestOffersDio, new TestOffersDio(createClient(`${origin}/tss-PROD-12374/`), logger));
}

/** The main client: every call to the operator's API goes through it. */
export function dio(): HttpClient {
  return ServiceRegistry.get(UtilsDio).dio;
}
export const mainDio = (): HttpClient => ServiceRegistry.get(MainDio).dio;
export const mobileDio = (): HttpClient => ServiceRegistry.get(MobileDio).dio;
export const testOffersDio = (): HttpClient => ServiceRegistry.get(TestOffersDio).dio;
