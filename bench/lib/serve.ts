/*
 * Runs a small HTTP server on the loopback address that hands a built site to a browser. Each
 * request passes the same steps in order: the blank page, the check that the path lies under the
 * root, the file lookup with its fallback, then the streamed reply. Files are looked up anew for
 * each request, so nothing is kept between them. The caller waits for `serveStatic` before loading
 * a page and calls `close` when done.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.db': 'application/octet-stream',
  '.webmanifest': 'application/manifest+json',
};

export interface StaticSite {
  url: string;
  close(): Promise<void>;
}

/**
 * Plain files from `dir`, never compressed, as a device reads them from its bundle.
 * Unknown routes get `indexFile`; `/__blank` is an empty page of the same origin,
 * for filling its storage before the measured load.
 */
export async function serveStatic(dir: string, port: number, indexFile = 'index.html'): Promise<StaticSite> {
  const root = resolve(dir);
  const server: Server = createServer(async (req, res) => {
    // The query is cut off before decoding, so an encoded question mark (%3F) stays part of the
    // file name.
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (path === '/__blank') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end('<!doctype html><title>blank</title>');
      return;
    }
    let file = normalize(join(root, path));
    // `normalize` has already resolved any "..". The separator matters: with root /a/dist, the
    // path /a/dist-old also starts with the root's text but lies outside it.
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    let info = await stat(file).catch(() => null);
    if (!info || info.isDirectory()) {
      // Only paths without an extension fall back to the index page: /tours/5 gets it, while a
      // missing /assets/x.js gets 404 instead of HTML that would fail as a script.
      if (extname(path)) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
        return;
      }
      file = join(root, indexFile);
      info = await stat(file).catch(() => null);
      if (!info) {
        res.writeHead(404).end();
        return;
      }
    }
    res.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'content-length': info.size,
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok, fail) => {
    // A port already in use is reported through this event, so the promise rejects instead of
    // staying pending.
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok());
  });
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((ok) => {
      // `close` calls back only once every connection has ended, and a browser's idle keep-alive
      // connections could hold that up.
      server.closeAllConnections();
      server.close(() => ok());
    }),
  };
}
