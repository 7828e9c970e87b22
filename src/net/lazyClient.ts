import type { AxiosDefaults, AxiosInstance, AxiosInterceptorManager, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/** What the app asks of an HTTP client: requests, ordered interceptors, defaults. */
export type HttpClient = Pick<AxiosInstance, 'get' | 'post' | 'interceptors' | 'defaults'>;

type Step = (client: AxiosInstance) => void;

let library: Promise<typeof import('axios')> | null = null;
const loadLibrary = () => {
  library ??= import('axios');
  library.catch(() => { library = null; });
  return library;
};

/** Fetches the client's code ahead of the first request (for example once the first screen is up). */
export function preloadHttpClient(): void {
  void loadLibrary().catch(() => undefined);
}

/**
 * A client whose code comes with its first request: until then the
 * interceptor calls are kept in order and replayed on the real client, so the
 * order the holders set up is exactly the order the requests meet.
 */
export function lazyClient(create: (axios: typeof import('axios').default) => AxiosInstance): HttpClient {
  let real: AxiosInstance | null = null;
  let pending: Step[] = [];
  let ready: Promise<AxiosInstance> | null = null;
  const earlyDefaults: Partial<AxiosDefaults> = {};

  const run = (step: Step) => {
    if (real) step(real);
    else pending.push(step);
  };
  const client = (): Promise<AxiosInstance> => {
    ready ??= loadLibrary().then(({ default: axios }) => {
      const c = create(axios);
      Object.assign(c.defaults, earlyDefaults);
      for (const step of pending) step(c);
      pending = [];
      real = c;
      return c;
    });
    ready.catch(() => { ready = null; });
    return ready;
  };

  function manager<V>(pick: (c: AxiosInstance) => AxiosInterceptorManager<V>): AxiosInterceptorManager<V> {
    let nextId = 0;
    const ids = new Map<number, number>();
    const use = (...args: unknown[]): number => {
      const id = nextId++;
      run((c) => { ids.set(id, (pick(c).use as (...a: unknown[]) => number)(...args)); });
      return id;
    };
    return {
      use: use as AxiosInterceptorManager<V>['use'],
      eject(id) {
        run((c) => {
          const realId = ids.get(id);
          if (realId !== undefined) pick(c).eject(realId);
          ids.delete(id);
        });
      },
      clear() {
        run((c) => { pick(c).clear(); ids.clear(); });
      },
    };
  }

  return {
    get: (async (url: string, config?: object) => (await client()).get(url, config)) as AxiosInstance['get'],
    post: (async (url: string, data?: unknown, config?: object) => (await client()).post(url, data, config)) as AxiosInstance['post'],
    interceptors: {
      request: manager<InternalAxiosRequestConfig>((c) => c.interceptors.request),
      response: manager<AxiosResponse>((c) => c.interceptors.response),
    },
    get defaults() {
      return (real?.defaults ?? earlyDefaults) as AxiosDefaults;
    },
  } as HttpClient;
}
