/*
 * Tests two ways of finding mismatched packages. The first compares declared ranges with installed
 * manifests, all built in memory by small helpers. The second picks problems out of what npm ls
 * reports, once over a real tree written to a temporary folder and once over a ready-made list.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { capacitorProblems, npmLsProblems, runNpmLs, type Manifest } from './check-capacitor';

const core = (version: string): Manifest => ({ name: '@capacitor/core', version });
/**
 * Without `peer` the manifest names no wanted core, so no peer problem can arise. `native` adds
 * the `capacitor` member by which a plugin outside the official scope is recognised.
 */
const plugin = (name: string, version: string, peer?: string, native = true): Manifest => ({
  name,
  version,
  ...(peer ? { peerDependencies: { '@capacitor/core': peer } } : {}),
  ...(native ? { capacitor: { android: { src: 'android' } } } : {}),
});

/**
 * Installed packages are looked up by name, so two manifests with the same name would collapse
 * into the last one.
 */
function check(declared: Record<string, string>, manifests: Manifest[]): string[] {
  return capacitorProblems(declared, new Map(manifests.map((m) => [m.name, m])));
}

describe('Capacitor packages on one major', () => {
  // The command-line package at 8.7.1 beside a core at 8.6.2 is accepted: the major has to agree,
  // not the minor. React at 19 passes because it is not a Capacitor package.
  it('accepts a tree where every Capacitor package follows the core', () => {
    expect(check(
      { '@capacitor/core': '^8.6.2', '@capacitor/android': '^8.6.2', '@capacitor/cli': '^8.7.1', '@capawesome/capacitor-file-picker': '^8.1.0', react: '^19.0.0' },
      [core('8.6.2'), plugin('@capacitor/android', '8.6.2', '^8.6.0'), plugin('@capacitor/cli', '8.7.1', undefined, false),
        plugin('@capawesome/capacitor-file-picker', '8.1.0', '>=8.0.0'), { name: 'react', version: '19.3.1' }],
    )).toEqual([]);
  });

  // Each expected text stands for one problem, in order. In the first row the declared ^8.1.2, the
  // installed 8.1.2 and the peer range below 9.0.0 each clash with core 9.2.0, giving three. The
  // plugin some-sqlite has no peer range and gives two. The range ~8.5.0 covers only 8.5.x, so it
  // excludes core 8.6.2 even though the major agrees.
  it.each([
    ['a core of the next major under plugins made for 8', { '@capacitor/core': '^9.2.0', '@capacitor/app': '^8.1.2' },
      [core('9.2.0'), plugin('@capacitor/app', '8.1.2', '>=8.0.0 <9.0.0')], ['@capacitor/app: package.json', '@capacitor/app@8.1.2 is installed', 'wants @capacitor/core']],
    ['an official plugin a major ahead', { '@capacitor/core': '^8.6.2', '@capacitor/preferences': '^9.0.2' },
      [core('8.6.2'), plugin('@capacitor/preferences', '9.0.2', '>=9.0.0')], ['@capacitor/preferences: package.json', '@capacitor/preferences@9.0.2 is installed', 'wants @capacitor/core']],
    ['a community plugin found by its native member only', { '@capacitor/core': '^8.6.2', 'some-sqlite': '^7.0.0' },
      [core('8.6.2'), plugin('some-sqlite', '7.0.4')], ['some-sqlite: package.json', 'some-sqlite@7.0.4 is installed']],
    ['a peer range that leaves the installed core out', { '@capacitor/core': '^8.6.2', 'x-plugin': '^8.0.0' },
      [core('8.6.2'), plugin('x-plugin', '8.0.0', '~8.5.0')], ['wants @capacitor/core "~8.5.0"']],
    ['a range wider than the core major', { '@capacitor/core': '^8.6.2', '@capacitor/ios': '*' },
      [core('8.6.2'), plugin('@capacitor/ios', '8.6.2')], ['@capacitor/ios: package.json asks for "*"']],
    ['a declared @capacitor package that is not installed', { '@capacitor/core': '^8.6.2', '@capacitor/ios': '^8.6.2' },
      [core('8.6.2')], ['@capacitor/ios is declared but not installed']],
  ])('refuses %s', (_name, declared, manifests, expected) => {
    const problems = check(declared, manifests);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((text, i) => expect(problems[i]).toContain(text));
  });

  // The exact comparison shows that a missing core is the only thing reported, as there is no
  // major to hold the plugin against.
  it('refuses a tree without the core', () => {
    expect(check({ '@capacitor/app': '^8.1.2' }, [plugin('@capacitor/app', '8.1.2')])).toEqual(['@capacitor/core is not installed']);
  });
});

describe("npm ls's invalid and missing packages", () => {
  it('reads them from a real npm ls over a small tree', () => {
    const dir = mkdtempSync(join(tmpdir(), 'npm-ls-'));
    try {
      // The path "." is the root package. The recursive option creates parent folders and accepts
      // existing ones, which the second round of writes relies on.
      const write = (path: string, json: object) => {
        mkdirSync(join(dir, path), { recursive: true });
        writeFileSync(join(dir, path, 'package.json'), JSON.stringify(json));
      };
      // The app's own wish for core ^9.0.0 is met by 9.0.0, but the plugin's peer range ^8.0.0 is
      // not, so core is invalid. The bridge is wanted by the plugin and installed nowhere, so it
      // is missing.
      write('.', { name: 'app', version: '1.0.0', dependencies: { plugin: '^8.0.0', core: '^9.0.0' } });
      write('node_modules/plugin', { name: 'plugin', version: '8.0.0', peerDependencies: { core: '^8.0.0', bridge: '^8.0.0' } });
      write('node_modules/core', { name: 'core', version: '9.0.0' });
      const problems = npmLsProblems(runNpmLs(dir));
      // The invalid line ends with a path inside the temporary folder, which differs on each run,
      // so everything from the first " /" is cut. Sorting removes any dependence on npm's order.
      expect(problems.map((p) => p.replace(/ \/.*$/, '')).sort()).toEqual(['invalid: core@9.0.0', 'missing: bridge@^8.0.0, required by plugin@8.0.0']);

      // Mends the same tree: core 8.1.0 now satisfies both ranges, and the bridge exists at 8.0.0.
      write('.', { name: 'app', version: '1.0.0', dependencies: { plugin: '^8.0.0', core: '^8.0.0' } });
      write('node_modules/core', { name: 'core', version: '8.1.0' });
      write('node_modules/bridge', { name: 'bridge', version: '8.0.0' });
      expect(npmLsProblems(runNpmLs(dir))).toEqual([]);
    } finally {
      // Runs even when an expectation above throws, so a failed test leaves no folder behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // An extraneous package is dropped, while the invalid line comes back unchanged, path included.
  it('passes over the problems it is not about', () => {
    expect(npmLsProblems({ problems: ['extraneous: left@1.0.0 /x/node_modules/left', 'invalid: b@2.0.0 /x/node_modules/b'] }))
      .toEqual(['invalid: b@2.0.0 /x/node_modules/b']);
  });
});
