// The content security policy of the built app: only the app itself, the hosts
// it talks to and the sandboxed description frame; images from anywhere.
const originOf = (value: string | undefined): string | null => {
  const v = (value ?? '').trim();
  return /^https?:\/\//.test(v) ? new URL(v).origin : null;
};

export function contentSecurityPolicy(env: Record<string, string | undefined>, mode = 'production'): string {
  // The test-offers client is made at start-up but sends nothing, so its host is left out.
  const requests = [env.VITE_MOBILE_API_ORIGIN, env.VITE_SITE_ORIGIN, env.VITE_HELPDESK_API_URL].map(originOf);
  // Only the help desk keeps a socket, and only over websockets (no polling).
  const socket = originOf(env.VITE_HELPDESK_SOCKET_URL)?.replace(/^http/, 'ws') ?? null;
  const unique = [...new Set([...requests, socket].filter((o): o is string => o !== null))];
  const maps = env.VITE_MAPS_API_KEY ? ['https://maps.googleapis.com', 'https://maps.gstatic.com'] : [];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    // sql.js compiles its WebAssembly engine; no other code is evaluated.
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...maps],
    // Ionic's components inject their styles at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Hotel photos and description pictures come from whatever host (a CDN) the
    // operator puts them on; an image runs nothing. Plain http only off production.
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...(mode === 'production' ? [] : ['http:'])],
    'media-src': ["'self'", 'blob:', 'data:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...unique, ...maps],
    // The tour description: a data: URL in a frame without scripts.
    'frame-src': ['data:'],
    // The database's worker is a file of the app's own.
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
  };
  return Object.entries(directives).map(([k, v]) => `${k} ${v.join(' ')}`).join('; ');
}
