/*
 * Exercises the dependency check on small invented lockfiles and manifests, reading nothing from
 * disk. The `check` helper wraps lock entries in a version 3 lockfile and runs them against one
 * fixed policy, so most cases state only how they differ from a good entry. Accepted input must
 * give an empty list of problems, and refused input is matched by a fragment of its message. The
 * licence parser and the naming of nested packages are then tested directly, without a lockfile.
 */
import { describe, expect, it } from 'vitest';
import { dependencyProblems, licenseAccepted, packageName, type LockEntry, type Manifest, type Policy } from './check-dependencies';

/**
 * The two exceptions cover both pattern forms: an exact name, and a prefix ending in a star. Each
 * is tied to one licence, so MPL-2.0 stays refused for other packages.
 */
const policy: Policy = {
  registry: 'https://registry.npmjs.org/',
  licenses: {
    permissive: ['MIT', 'ISC', 'Apache-2.0', 'Zlib'],
    exceptions: [
      { package: 'axe-core', license: 'MPL-2.0', reason: 'development only' },
      { package: 'lightningcss-*', license: 'MPL-2.0', reason: 'platform binaries' },
    ],
  },
  installScripts: { esbuild: 'not needed' },
};

/**
 * Cases spread this entry and change a field or two. It has no `resolved`, which the check
 * accepts: the source is compared only when the lockfile records one.
 */
const good: LockEntry = { version: '1.2.3', integrity: 'sha512-AAAA', license: 'MIT' };

/**
 * The default manifest also applies when `undefined` is passed, which is how the .npmrc case
 * reaches the third parameter.
 */
function check(entries: Record<string, LockEntry>, manifest: Manifest = { dependencies: { a: '^1.2.3' } }, npmrc = ''): string[] {
  // The empty key is the project itself, as npm writes it. The check must skip it, since an entry
  // without version, integrity or licence would otherwise be reported.
  return dependencyProblems(manifest, { lockfileVersion: 3, packages: { '': {}, ...entries } }, policy, npmrc);
}

describe('the dependency check', () => {
  // The bundled entry passes without an integrity, and `protobufjs` needs no place in the policy
  // because its value is false, which approves nothing.
  it('accepts registry packages with sha512 integrity, reviewed scripts and accepted licences', () => {
    expect(check({
      'node_modules/a': good,
      'node_modules/b': { ...good, resolved: 'https://registry.npmjs.org/b/-/b-1.2.3.tgz' },
      'node_modules/esbuild': { ...good, hasInstallScript: true },
      'node_modules/axe-core': { ...good, license: 'MPL-2.0' },
      'node_modules/lightningcss-linux-x64-gnu': { ...good, license: 'MPL-2.0' },
      'node_modules/jszip': { ...good, license: '(MIT OR GPL-3.0-or-later)' },
      'node_modules/pako': { ...good, license: '(MIT AND Zlib)' },
      'node_modules/x/node_modules/bundled': { version: '1.0.0', license: 'ISC', inBundle: true },
    }, { dependencies: { a: '^1.2.3' }, devDependencies: { esbuild: '~0.28.0' }, allowScripts: { 'esbuild@0.28.2': true, 'protobufjs': false } })).toEqual([]);
  });

  it.each([
    ['a git source', { 'node_modules/a': { ...good, resolved: 'git+ssh://git@github.com/x/a.git#abc' } }, 'not from https://registry.npmjs.org/'],
    ['a tarball URL', { 'node_modules/a': { ...good, resolved: 'https://example.com/a-1.2.3.tgz' } }, 'not from https://registry.npmjs.org/'],
    ['a local link', { 'node_modules/a': { link: true, resolved: '../a' } }, 'a link to a local folder'],
    ['a file source', { 'node_modules/a': { ...good, version: 'file:../a', resolved: 'file:../a' } }, 'no registry version'],
    ['no integrity', { 'node_modules/a': { ...good, integrity: undefined } }, 'no sha512 integrity (none)'],
    ['a sha1 integrity', { 'node_modules/a': { ...good, integrity: 'sha1-AAAA' } }, 'no sha512 integrity (sha1-AAAA)'],
    ['an unreviewed install script', { 'node_modules/@s/native-thing': { ...good, hasInstallScript: true } }, '@s/native-thing@1.2.3: has an install script'],
    ['a copyleft licence', { 'node_modules/a': { ...good, license: 'GPL-3.0-only' } }, 'licence "GPL-3.0-only"'],
    ['an exception for another package', { 'node_modules/a': { ...good, license: 'MPL-2.0' } }, 'licence "MPL-2.0"'],
    ['a dual licence whose both sides are refused', { 'node_modules/a': { ...good, license: '(GPL-2.0 OR AGPL-3.0)' } }, 'licence "(GPL-2.0 OR AGPL-3.0)"'],
    ['a combined licence with one refused part', { 'node_modules/a': { ...good, license: '(MIT AND GPL-3.0-only)' } }, 'licence "(MIT AND GPL-3.0-only)"'],
    ['an unlicensed package', { 'node_modules/a': { ...good, license: 'UNLICENSED' } }, 'licence "UNLICENSED"'],
    ['no licence at all', { 'node_modules/a': { ...good, license: undefined } }, 'no licence recorded'],
  ])('refuses %s', (_name, entries, text) => {
    // One matching message is enough, as a row may raise several: the file source fails both the
    // registry prefix and the version test.
    expect(check(entries)).toContainEqual(expect.stringContaining(text));
  });

  it.each([
    ['a git dependency', { dependencies: { a: 'git+https://github.com/x/a.git' } }, 'not a registry version'],
    ['a GitHub shorthand', { devDependencies: { a: 'x/a#main' } }, 'not a registry version'],
    ['a file dependency', { dependencies: { a: 'file:../a' } }, 'not a registry version'],
    ['a tarball URL', { optionalDependencies: { a: 'https://example.com/a.tgz' } }, 'not a registry version'],
    ['an approval of an unreviewed script', { dependencies: { a: '^1.2.3' }, allowScripts: { '@s/native-thing@2.0.0': true } }, 'allowScripts approves @s/native-thing@2.0.0'],
  ])('refuses %s in package.json', (_name, manifest, text) => {
    const problems = check({ 'node_modules/a': good }, manifest as Manifest);
    // The lock entry is good, so the single problem has to come from the manifest.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(text);
  });

  // The setting stands on the second line, so the search has to work line by line. The exact list
  // also shows that `fund=false` is not reported.
  it('refuses script approvals in the repository .npmrc', () => {
    expect(check({ 'node_modules/a': good }, undefined, 'fund=false\nallow-scripts=sharp,canvas\n')).toEqual([expect.stringContaining('.npmrc approves install scripts')]);
  });

  it('refuses a lockfile without a packages section', () => {
    expect(dependencyProblems({}, { lockfileVersion: 1 }, policy)).toEqual([expect.stringContaining('no "packages" section')]);
  });
});

describe('licence expressions', () => {
  const ok = (id: string) => ['MIT', 'Zlib'].includes(id);
  // The last row begins and ends with a parenthesis, but the two are no pair. Stripping them would
  // leave `MIT) AND (GPL-2.0`, so the parser has to split at AND first.
  it.each([
    ['MIT', true],
    ['GPL-3.0-only', false],
    ['(MIT OR GPL-3.0-or-later)', true],
    ['(MIT AND Zlib)', true],
    ['(MIT AND GPL-3.0-only)', false],
    ['((GPL-2.0 OR MIT) AND Zlib)', true],
    ['(MIT) AND (GPL-2.0)', false],
  ])('%s → %s', (expression, accepted) => {
    expect(licenseAccepted(expression, ok)).toBe(accepted);
  });

  it('names nested packages by their last segment', () => {
    expect(packageName('node_modules/a/node_modules/@s/b')).toBe('@s/b');
  });
});
