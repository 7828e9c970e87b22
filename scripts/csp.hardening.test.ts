/*
 * Passes index.html through the Vite config's HTML hooks and checks the content security policy
 * that ends up in it, for the production and the standin mode. `builtIndex` produces the page,
 * `policyOf` turns its one policy tag into a map of directives, and the test compares that map
 * with the hosts in the same mode's env files. The hooks around each test set the process's own
 * VITE_ variables aside meanwhile. No bundling takes place, so only what plugins do to the HTML is
 * seen.
 */
import { readFileSync } from 'node:fs';
import type { Plugin, UserConfig } from 'vite';
import { loadEnv } from 'vite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import viteConfig from '../vite.config';

/**
 * The config module exports a function, and the test relies on its returning the config directly,
 * not a promise.
 */
type ConfigFn = (env: { mode: string; command: 'build' | 'serve' }) => UserConfig;

let saved: Record<string, string | undefined> = {};
// The policy is built from the deployment's settings: only the mode's files count here.
beforeEach(() => {
  saved = {};
  // Vite's `loadEnv` prefers variables of the process to those in files. A VITE_ value left over
  // from the shell would therefore replace the mode's setting.
  for (const k of Object.keys(process.env)) if (k.startsWith('VITE_')) { saved[k] = process.env[k]; delete process.env[k]; }
});
afterEach(() => Object.assign(process.env, saved));

/** index.html as the production build of `mode` writes it. */
async function builtIndex(mode: string): Promise<string> {
  const config = (viteConfig as unknown as ConfigFn)({ mode, command: 'build' });
  // A plugin factory may return an array of plugins; `flat` opens one such level.
  const plugins = (config.plugins ?? []).flat() as Plugin[];
  const html = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
  let out = html;
  for (const p of plugins) {
    // Leaves out plugins that would not take part in a build. `apply` can be a word or a function
    // that decides from the config and mode.
    if (p.apply === 'serve' || (typeof p.apply === 'function' && !p.apply({}, { mode, command: 'build' }))) continue;
    const hook = p.transformIndexHtml;
    // Vite accepts the hook as a bare function or as an object with a `handler`.
    const fn = typeof hook === 'function' ? hook : hook && 'handler' in hook ? hook.handler : undefined;
    if (!fn) continue;
    // Each hook gets the page as the previous one left it. `this` is an empty object, so a hook
    // that calls plugin context methods would fail here.
    const r = await (fn as (html: string, ctx: unknown) => unknown).call({}, out, { path: '/index.html', filename: 'index.html' });
    // A hook may return the new page or an object holding it; with other results the page stays as
    // it was.
    if (typeof r === 'string') out = r;
    else if (r && typeof r === 'object' && 'html' in r) out = (r as { html: string }).html;
  }
  return out;
}

/**
 * Asserts as well as parses. Position matters because a policy in a meta tag does not govern what
 * the parser met before it, and browsers ignore such a tag outside the head.
 */
function policyOf(html: string): Record<string, string[]> {
  const metas = [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/gi)];
  expect(metas, 'exactly one policy tag').toHaveLength(1);
  const head = html.slice(0, html.indexOf('</head>'));
  expect(head, 'the policy sits in the head').toContain(metas[0][0]);
  expect(html.indexOf(metas[0][0]), 'before any script').toBeLessThan(html.search(/<script/i) === -1 ? Infinity : html.search(/<script/i));
  // `&amp;` is decoded last; done first, it would turn `&amp;quot;` into `&quot;` and then wrongly
  // into a quote.
  const text = metas[0][1].replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&');
  return Object.fromEntries(text.split(';').map((d) => d.trim()).filter(Boolean).map((d) => {
    const [k, ...v] = d.split(/\s+/);
    return [k, v];
  }));
}

describe.each(['production', 'standin'])('the built index.html (%s)', (mode) => {
  it('carries one policy that allows only the app, the configured hosts and the description frame, and images from any host', async () => {
    const env = loadEnv(mode, process.cwd(), 'VITE_');
    // The hosts the app sends to, and the help desk's socket; the test-offers client sends nothing.
    const hosts = [env.VITE_MOBILE_API_ORIGIN, env.VITE_SITE_ORIGIN, env.VITE_HELPDESK_API_URL].map((u) => new URL(u).origin);
    // Replacing only `http` keeps the s, so an https origin becomes wss and an http one ws.
    const socket = new URL(env.VITE_HELPDESK_SOCKET_URL).origin.replace(/^http/, 'ws');
    const allowed = new Set(["'self'", ...hosts, socket]);
    const html = await builtIndex(mode);
    const p = policyOf(html);
    expect(p['default-src']).toEqual(["'self'"]);
    expect(p['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(p['object-src']).toEqual(["'none'"]);
    expect(p['base-uri']).toEqual(["'self'"]);
    expect(p['frame-src']).toEqual(['data:']);
    expect(p['form-action']).toEqual(["'none'"]);
    // Photos live on hosts of the operator's choosing; plain http only in the stand-in build.
    expect(p['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https:', ...(mode === 'production' ? [] : ['http:'])]);
    // Catches what the exact lists above leave open, such as `style-src` and `font-src`: a source
    // must be a named exception below or one of the allowed hosts.
    for (const [directive, sources] of Object.entries(p)) {
      if (directive === 'img-src') continue;
      for (const s of sources) {
        // The quote before `unsafe-eval` is part of the pattern, so `'wasm-unsafe-eval'` does not
        // trip it.
        expect(s, `${directive} ${s}`).not.toMatch(/^\*|^(https?|wss?):$|\*|'unsafe-eval'/);
        if (directive === 'style-src' && s === "'unsafe-inline'") continue; // Ionic's run-time styles
        if (['media-src', 'font-src', 'frame-src'].includes(directive) && ['data:', 'blob:'].includes(s)) continue;
        if (["'wasm-unsafe-eval'", "'none'"].includes(s)) continue;
        expect(allowed.has(s), `${directive} allows ${s}`).toBe(true);
      }
    }
    // Further entries are possible here, but the loop has already held them to the allowed set.
    expect(p['connect-src']).toEqual(expect.arrayContaining([...hosts, socket]));
    expect(p['worker-src']).toEqual(["'self'"]);
    // A production build talks to its hosts over TLS only.
    if (mode === 'production') expect(Object.values(p).flat().filter((s) => /^(http|ws):\/\//.test(s))).toEqual([]);
    // A script written into the page itself would be refused by this policy.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/i);
  });
});
