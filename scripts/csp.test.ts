/*
 * Checks the policy string that `contentSecurityPolicy` returns for fixed settings, without a
 * build or a page. `directives` turns the string into a map from directive to sources, and the
 * tests compare those lists, mostly in exact order. One parameterised test passes the build mode;
 * the others rely on the production default.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp';

/**
 * The help desk's API address ends in a slash, so the expected list also shows that settings are
 * cut down to their origin. No maps key is set, hence no maps hosts in the expected lists.
 */
const env = {
  VITE_MOBILE_API_ORIGIN: 'https://m.veltrana.example',
  VITE_SITE_ORIGIN: 'https://www.veltrana.example',
  VITE_TEST_OFFERS_ORIGIN: 'http://offers.veltrana.example',
  VITE_HELPDESK_SOCKET_URL: 'https://pubsub.helpdesk.example',
  VITE_HELPDESK_API_URL: 'https://api.helpdesk.example/',
};

function directives(policy: string): Record<string, string[]> {
  // Relies on the exact separators the function writes: a semicolon with one space between
  // directives, single spaces between sources.
  return Object.fromEntries(policy.split('; ').map((d) => { const [k, ...v] = d.split(' '); return [k, v]; }));
}

describe('content security policy', () => {
  it('lets scripts come only from the app, with no eval', () => {
    const d = directives(contentSecurityPolicy(env));
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(d['default-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
  });

  it('connects only where the app sends something: the API, the site, the help desk\'s uploads and its one socket', () => {
    const d = directives(contentSecurityPolicy(env));
    // Not the test-offers host (its client sends nothing), no socket to any other host, no http socket origin.
    expect(d['connect-src']).toEqual(["'self'", 'https://m.veltrana.example', 'https://www.veltrana.example', 'https://api.helpdesk.example', 'wss://pubsub.helpdesk.example']);
    expect(d['worker-src']).toEqual(["'self'"]);
  });

  it('allows data and blob images and frames only for the data: description', () => {
    const d = directives(contentSecurityPolicy(env));
    expect(d['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
    expect(d['frame-src']).toEqual(['data:']);
  });

  it.each([
    ['production', ["'self'", 'data:', 'blob:', 'https:']],
    ['standin', ["'self'", 'data:', 'blob:', 'https:', 'http:']],
  ])('in the %s build lets images come from any host, and nothing else', (mode, images) => {
    const d = directives(contentSecurityPolicy(env, mode));
    expect(d['img-src']).toEqual(images);
    for (const [directive, sources] of Object.entries(d)) {
      if (directive === 'img-src') continue;
      // Looks for bare schemes and stars. `data:` and `blob:` are not matched, as some directives
      // rightly hold them.
      expect(sources.filter((s) => /^(https?|wss?):$|\*/.test(s)), directive).toEqual([]);
    }
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });

  it('ignores settings that are not web origins', () => {
    const d = directives(contentSecurityPolicy({ VITE_MOBILE_API_ORIGIN: "javascript:alert(1)", VITE_SITE_ORIGIN: '' }));
    expect(d['connect-src']).toEqual(["'self'"]);
  });
});
