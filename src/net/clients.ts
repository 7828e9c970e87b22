import { ServiceRegistry } from '#/core/serviceRegistry';
import { settings } from '#/config/settings';
import { FormatError, HttpError, type HttpFailureKind } from '#/core/errors';
import type { AppLogger } from '#/core/logger';
import { Session } from '#/core/session';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { SIGN_IN_PATHS } from './operatorApi';
import { HttpClient, isRequestFailure, joinAddress, type FailureCode, type HttpResponse, type RequestConfig } from './http';

export { HttpClient } from './http';
export type { HttpResponse } from './http';

/** Full address of a request, with a doubled slash after the scheme collapsed. */
export function fullAddress(config: RequestConfig | undefined): string {
  return config ? joinAddress(config.baseURL, config.url) : '';
}

// No time limit, 2xx is success, JSON-labelled bodies decoded: the client's own rules.
const createClient = (baseURL: string): HttpClient => new HttpClient({ baseURL });

const headersOf = (config: RequestConfig | undefined): Record<string, unknown> => config?.headers.toJSON() ?? {};

function requestBody(config: RequestConfig | undefined): unknown {
  const d = config?.data;
  if (typeof d === 'string') {
    try { return JSON.parse(d); } catch { return d; }
  }
  return d;
}

const kindOf: Record<FailureCode, HttpFailureKind> = {
  ERR_NETWORK: 'network',
  ERR_CANCELED: 'cancelled',
  ERR_TIMEOUT: 'timeout',
  ERR_BAD_RESPONSE: 'response',
  ERR_BAD_BODY: 'unreadable',
  ERR_BAD_FORMAT: 'response',
};

const withoutReply: Partial<Record<FailureCode, string>> = {
  ERR_NETWORK: 'No connection to',
  ERR_CANCELED: 'Cancelled:',
  ERR_TIMEOUT: 'Timed out:',
};

/**
 * Turns whatever the transport threw into an `HttpError` (or passes ours through);
 * a 2xx reply that does not parse becomes a `FormatError` naming its request.
 */
export function toHttpError(error: unknown): unknown {
  if (error instanceof HttpError || error instanceof FormatError) return error;
  if (isRequestFailure(error)) {
    // A failure that comes after the sign-out may still be logged by its caller: it names its path alone.
    const late = afterSignOut(error.config);
    const r = error.response;
    const url = late ? pathOf(fullAddress(error.config)) : fullAddress(error.config);
    const method = error.config.method.toUpperCase();
    if (error.code === 'ERR_BAD_FORMAT' && r) {
      return new FormatError(`Malformed reply (HTTP ${r.status}) from ${method} ${url}`, { cause: error, url, method, status: r.status });
    }
    return new HttpError({
      message: r ? `HTTP ${r.status} from ${url}${error.code === 'ERR_BAD_BODY' ? ' (body unreadable)' : ''}` : `${withoutReply[error.code] ?? 'Failed:'} ${url}`,
      kind: kindOf[error.code],
      status: r?.status,
      body: late ? undefined : r?.data,
      url,
      method,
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

/** The signed-in period each request was sent in. */
const sentIn = new WeakMap<object, Session>();

/** A reply to a request of a period the sign-out has ended: logged without what it carries. */
const afterSignOut = (config: object | undefined) => (config ? sentIn.get(config)?.ended === true : false);
const AFTER_SIGN_OUT = '\n(came after the sign-out: its content is not kept)';

/** The address's path alone: its query names the last user's bookings and documents. */
function pathOf(address: string): string {
  try {
    return new URL(address).pathname;
  } catch {
    return address.replace(/[?#].*$/s, '');
  }
}

/** What a reply of an ended period is logged as: its method and path, nothing more. */
const lateEntry = (method: string, address: string) => `${method} ${pathOf(address)}${AFTER_SIGN_OUT}`;

function logRequests(client: HttpClient, logger: Pick<AppLogger, 'log'> | null): void {
  client.interceptors.request.use((config) => {
    sentIn.set(config, Session.current());
    write(() => {
      const text = `${fullAddress(config)}\nMETHOD: ${config.method.toUpperCase()}`;
      if (logger) logger.log('httpRequest', text, { body: requestBody(config), headers: headersOf(config) });
    });
    return config;
  });
}

function logReplies(client: HttpClient, logger: Pick<AppLogger, 'log'> | null): void {
  client.interceptors.response.use(
    (response: HttpResponse) => {
      write(() => {
        if (afterSignOut(response.config)) {
          if (logger) logger.log('httpResponse', lateEntry(response.config.method.toUpperCase(), fullAddress(response.config)));
          return;
        }
        const text = `STATUS: [${response.status}] | ${fullAddress(response.config)}`;
        // A decoded reply is logged from its text, so the entry shows what came even if the caller changes the data.
        const fromText = response.text !== undefined && typeof response.data === 'object' && response.data !== null;
        const body = fromText ? { bodyText: response.text } : { body: response.data };
        if (logger) logger.log('httpResponse', text, { ...body, headers: headersOf(response.config) });
      });
      return response;
    },
    (error: unknown) => {
      write(() => {
        const e = error;
        const config = isRequestFailure(e) ? e.config : undefined;
        const ours = e instanceof HttpError || e instanceof FormatError ? e : undefined;
        const status = isRequestFailure(e) ? e.response?.status : ours?.status;
        const url = config ? fullAddress(config) : (ours?.url ?? '');
        const method = config?.method.toUpperCase() ?? ours?.method ?? '';
        const sent = config ?? (e instanceof HttpError && isRequestFailure(e.cause) ? e.cause.config : undefined);
        if (afterSignOut(sent)) {
          if (logger) logger.log('httpError', lateEntry(method, url));
          return;
        }
        let text = `URL: ${url}\nMETHOD: ${method}\n`;
        if (status !== undefined) text += `STATUS-CODE: ${status}`;
        const body = isRequestFailure(e) ? e.response?.data : e instanceof HttpError ? e.body : undefined;
        if (logger) logger.log('httpError', text, { error, body, headers: headersOf(config) });
      });
      return Promise.reject(error);
    },
  );
}

/** The token each request of the main client carried. */
const tokenSent = new WeakMap<object, string>();
const refusedListeners = new Set<() => void>();

/**
 * Tells `listener` when the operator's API answers 401 to a request that carried the
 * stored session token (still the stored one): the server no longer knows the session.
 */
export function onSessionRefused(listener: () => void): () => void {
  refusedListeners.add(listener);
  return () => refusedListeners.delete(listener);
}

const storedToken = () => (ServiceRegistry.has(PreferencesStore) ? ServiceRegistry.get(PreferencesStore).get(PrefKeys.authToken) : undefined);


export class UtilsDio {
  constructor(readonly dio: HttpClient, readonly logger: AppLogger) {
    // Decorator: the token is read at the moment of each request, so a sign-in
    // or sign-out a moment earlier is honoured by the very next call.
    dio.interceptors.request.use((config) => {
      const token = storedToken();
      if (token === undefined && ServiceRegistry.has(PreferencesStore) && ServiceRegistry.get(PreferencesStore).containsKey(PrefKeys.sessionEnded)
        && !config.url.startsWith(SIGN_IN_PATHS)) {
        // The server refused this session: until the traveller signs in again nothing is sent for it.
        throw new HttpError({ message: `Not sent, the session has ended: ${config.method.toUpperCase()} ${config.url}`, status: 401, url: fullAddress(config), method: config.method.toUpperCase() });
      }
      if (token !== undefined) {
        config.headers.set('authorization', `Bearer ${token}`);
        tokenSent.set(config, token);
      } else config.headers.delete('authorization');
      config.headers.set('content-type', 'application/json');
      return config;
    });
    // After the decorator, so the logged request shows what is sent (masked).
    logRequests(dio, logger);
    // Error handler: a JSON object sent without a JSON content type still
    // reaches the caller decoded, so "userMessage" can be read. Registered
    // before the logger so the logged failure shows the decoded body too.
    dio.interceptors.response.use(undefined, (error: unknown) => {
      if (isRequestFailure(error) && error.response && typeof error.response.data === 'string') {
        const text = error.response.data;
        if (text !== '' && text.startsWith('{')) {
          try { error.response.data = JSON.parse(text); } catch { /* stays text */ }
        }
      }
      if (isRequestFailure(error) && error.response?.status === 401) {
        const sent = tokenSent.get(error.config);
        // Before the caller hears of it, so that nothing it goes on with is sent or stored for this session.
        if (sent !== undefined && sent === storedToken()) {
          for (const l of [...refusedListeners]) write(l);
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

// The four clients. Mind the names: `dio()` is the operator's mobile API, and
// `mainDio()`, despite its name, is NOT the main client but the operator's web
// site. A call to the API through `mainDio()` goes to the wrong host, with the
// site cookie and without the bearer token.

/**
 * The operator's mobile API ("/ths" under `VITE_MOBILE_API_ORIGIN`), with the signed-in
 * user's bearer token: every call to the API goes through it (services only, never a screen).
 */
export function dio(): HttpClient {
  return ServiceRegistry.get(UtilsDio).dio;
}
/**
 * The operator's web site (`VITE_SITE_ORIGIN`), not its API: no bearer token; after each
 * sign-in `HttpService.updateCookie` gives it the site cookie and the site's Referer.
 */
export const mainDio = (): HttpClient => ServiceRegistry.get(MainDio).dio;
/** The mobile API's origin itself, without "/ths" and without the token. */
export const mobileDio = (): HttpClient => ServiceRegistry.get(MobileDio).dio;
/** The test-offers service (`VITE_TEST_OFFERS_ORIGIN`). */
export const testOffersDio = (): HttpClient => ServiceRegistry.get(TestOffersDio).dio;
