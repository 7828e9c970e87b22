import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { listenUrl } from './http';

/** Serves a built app as a device reads it from its bundle: plain files, unknown routes get index.html. */
export async function startAppServer(port: number, dir: string): Promise<{ app: FastifyInstance; url: string }> {
  const root = resolve(dir);
  if (!existsSync(resolve(root, 'index.html'))) throw new Error(`no index.html in ${root}: build the app first`);
  const app = Fastify({ logger: false, forceCloseConnections: true });
  await app.register(fastifyStatic, { root, index: ['index.html'], wildcard: true, cacheControl: false, etag: true });
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    // A missing asset stays a 404; anything else is a route of the single-page app.
    if (req.method !== 'GET' || /\.[a-z0-9]+$/i.test(path)) return reply.code(404).type('text/plain').send('Not found');
    return reply.type('text/html; charset=utf-8').sendFile('index.html');
  });
  await app.listen({ port, host: '127.0.0.1' });
  return { app, url: listenUrl(app) };
}
