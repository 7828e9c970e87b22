/*
 * Checks the servers as a group: the app server's routing and content types against a throwaway
 * build folder, and how ports are bound and released. The instance from beforeAll answers the
 * table of requests, while the port test starts its own, so closing those does not disturb it.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandins, type Standins } from './index';

let dir: string;
let s: Standins;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'app-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'assets', 'sql-wasm.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(dir, 'assets', 'index.js'), 'console.log(1)');
  s = await startStandins({ operatorPort: 0, sitePort: 0, helpdeskPort: 0, photosPort: 0, appPort: 0, appDir: dir, quiet: true });
});
afterAll(async () => {
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('app server', () => {
  // A page path with no file behind it, such as the tour URL, gets index.html with 200, while a
  // missing file under /assets has to be a plain-text 404 and not HTML.
  it.each([
    ['/', 200, /^text\/html/],
    ['/assets/sql-wasm.wasm', 200, /^application\/wasm/],
    ['/assets/index.js', 200, /^(text|application)\/javascript/],
    ['/tours/VT0000101', 200, /^text\/html/],
    ['/assets/missing.js', 404, /^text\/plain/],
  ])('GET %s → %i', async (path, status, type) => {
    const r = await fetch(s.appUrl + path);
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toMatch(type);
    if (path.startsWith('/tours')) expect(await r.text()).toContain('<title>app</title>');
  });

  it('binds every server to loopback and frees the ports on close', async () => {
    const other = await startStandins({ operatorPort: 0, sitePort: 0, helpdeskPort: 0, photosPort: 0, quiet: true });
    for (const u of [other.operatorUrl, other.siteUrl, other.helpdeskUrl, other.photosUrl]) expect(u).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const port = Number(new URL(other.operatorUrl).port);
    await other.close();
    await expect(fetch(other.operatorUrl)).rejects.toThrow();
    // Starting again on the same port number shows that close() released it; a port still held
    // would make this start fail.
    const again = await startStandins({ operatorPort: port, sitePort: 0, helpdeskPort: 0, photosPort: 0, quiet: true });
    expect(again.operatorUrl).toBe(other.operatorUrl);
    await again.close();
  });
});
