// The content security policy of the built app: only the app itself, the
// configured hosts and the sandboxed description frame; images from anywhere.
export function contentSecurityPolicy(env: Record<string, string | undefined>, mode = 'production'): string {
  const origins = [env.VITE_MOBILE_API_ORIGIN, env.VITE_SITE_ORIGIN, env.VITE_TEST_OFFERS_ORIGIN, env.VITE_HELPDESK_SOCKET_URL, env.VITE_HELPDESK_API_URL]
    .map((o) => (o ?? '').trim())
    .filter((o) => /^https?:\/\//.test(o))
    .map((o) => new URL(o).origin);
  const unique = [...new Set(origins)];
  const sockets = unique.map((o) => o.replace(/^http/, 'ws'));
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
    'connect-src': ["'self'", ...unique, ...sockets, ...maps],
    // The tour description: a data: URL in a frame without scripts.
    'frame-src': ['data:'],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
  };
  return Object.entries(directives).map(([k, v]) => `${k} ${v.join(' ')}`).join('; ');
}
