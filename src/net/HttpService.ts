import type { HttpClient } from './http';
import { settings } from '#/config/settings';
import { addRequestLogger, toHttpError } from './clients';

export abstract class HttpInterface {
  abstract updateCookie(cookie: string): void;
}

/** Holds the web-site client and re-decorates it with the site cookie after each sign-in. */
export class HttpService extends HttpInterface {
  constructor(readonly client: HttpClient, private readonly siteOrigin = settings.siteOrigin) {
    super();
  }

  updateCookie(cookie: string): void {
    this.client.interceptors.request.clear();
    this.client.interceptors.response.clear();
    // Not connected to the app's log: the cookie must never reach it.
    addRequestLogger(this.client, null);
    this.client.interceptors.request.use((config) => {
      config.headers.set('content-type', 'application/json');
      config.headers.set('Cookie', cookie);
      config.headers.set('Referer', `${this.siteOrigin}/`);
      return config;
    });
    this.client.interceptors.response.use(undefined, (error: unknown) => Promise.reject(toHttpError(error)));
  }
}
