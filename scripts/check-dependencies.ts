// What package-lock.json installs: from the registry only, each tarball pinned by
// an sha512 integrity, install scripts only from packages we reviewed, licences
// only from the permissive list or a named exception (scripts/dependency-policy.json).
// Run: npx tsx scripts/check-dependencies.ts
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';

/**
 * Read from JSON with a plain cast, so nothing checks this shape at run time. `registry` is
 * compared as a prefix of `resolved`; its closing slash keeps a longer host name that begins the
 * same way from matching.
 */
export interface Policy {
  registry: string;
  /**
   * `license` is compared with one identifier inside an expression, not with the whole expression.
   * `reason` is for readers; the check does not use it.
   */
  licenses: { permissive: string[]; exceptions: Array<{ package: string; license: string; reason: string }> };
  installScripts: Record<string, string>;
}

/**
 * Members are optional because npm leaves out what does not apply. A missing version or licence is
 * itself reported, a missing `resolved` is not, and a missing integrity is excused only by
 * `inBundle`.
 */
export interface LockEntry {
  version?: string;
  resolved?: string;
  integrity?: string;
  license?: string;
  link?: boolean;
  inBundle?: boolean;
  hasInstallScript?: boolean;
}

export interface Lockfile {
  lockfileVersion?: number;
  packages?: Record<string, LockEntry>;
}

export interface Manifest {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  allowScripts?: Record<string, boolean>;
}

/** "node_modules/a/node_modules/@s/b" → "@s/b". */
export function packageName(path: string): string {
  return path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
}

/**
 * A star counts only at the end: `lightningcss-*` matches `lightningcss-linux-x64-gnu` but not
 * `lightningcss`. Elsewhere it is compared as an ordinary character.
 */
const matches = (pattern: string, name: string) =>
  pattern.endsWith('*') ? name.startsWith(pattern.slice(0, -1)) : pattern === name;

/** Whether an SPDX expression is acceptable: OR needs one accepted side, AND every side. */
export function licenseAccepted(expression: string, accepted: (id: string) => boolean): boolean {
  const text = expression.trim();
  if (text.startsWith('(') && text.endsWith(')')) {
    let depth = 0;
    // Outer parentheses may go only if they pair with each other, that is, if the depth first
    // returns to 0 at the last character. In `(MIT) AND (GPL-2.0)` it is 0 at index 4, so the text
    // stays whole and is split below.
    const wraps = [...text].every((c, i) => {
      depth += c === '(' ? 1 : c === ')' ? -1 : 0;
      return depth > 0 || i === text.length - 1;
    });
    if (wraps) return licenseAccepted(text.slice(1, -1), accepted);
  }
  // OR is tried first because AND binds tighter: `MIT OR ISC AND Zlib` must become `MIT` and `ISC
  // AND Zlib`. Trying AND first would group it the wrong way.
  for (const op of [' OR ', ' AND ']) {
    const parts: string[] = [];
    let depth = 0;
    let start = 0;
    for (let i = 0; i < text.length; i++) {
      depth += text[i] === '(' ? 1 : text[i] === ')' ? -1 : 0;
      // Operators inside parentheses wait for a later call. In `(GPL-2.0 OR MIT) AND Zlib` the OR
      // lies at depth 1, so the first pass finds nothing and the second cuts at AND.
      if (depth === 0 && text.startsWith(op, i)) {
        parts.push(text.slice(start, i));
        start = i + op.length;
      }
    }
    // No parts means the operator does not occur at the top level. Otherwise the piece after the
    // last operator is still to be added; each part is shorter than the text, so the recursion
    // ends.
    if (parts.length > 0) {
      parts.push(text.slice(start));
      return op === ' OR ' ? parts.some((p) => licenseAccepted(p, accepted)) : parts.every((p) => licenseAccepted(p, accepted));
    }
  }
  return accepted(text);
}

/** A package.json dependency spec that names a registry version, not a git, file, link or URL source. */
export function isRegistrySpec(spec: string): boolean {
  // A dist-tag such as `latest` is no semver range either, so it is refused along with git and
  // file sources.
  return semver.validRange(spec) !== null;
}

/**
 * Collects messages instead of stopping at the first, so one run shows them together; an empty
 * list means accepted. It reads no files: `main` and the tests hand over the parsed contents.
 */
export function dependencyProblems(manifest: Manifest, lock: Lockfile, policy: Policy, repoNpmrc = ''): string[] {
  const problems: string[] = [];
  for (const field of ['dependencies', 'devDependencies', 'optionalDependencies'] as const) {
    for (const [name, spec] of Object.entries(manifest[field] ?? {})) {
      if (!isRegistrySpec(spec)) problems.push(`${name}: "${spec}" in ${field} is not a registry version (git, file, link and URL sources are refused)`);
    }
  }
  // A missing version counts as 0. Without `packages` there is nothing to walk, so the function
  // returns here with the manifest problems found so far.
  if ((lock.lockfileVersion ?? 0) < 2 || !lock.packages) {
    problems.push('package-lock.json has no "packages" section (lockfileVersion 2 or later is needed)');
    return problems;
  }
  const permissive = new Set(policy.licenses.permissive);
  for (const [path, entry] of Object.entries(lock.packages)) {
    if (path === '') continue;
    const name = packageName(path);
    const id = `${name}@${entry.version ?? '?'}`;
    // A link is refused outright, and the checks below are skipped because they are about a
    // downloaded package.
    if (entry.link) {
      problems.push(`${path}: a link to a local folder, not a registry package`);
      continue;
    }
    if (entry.resolved !== undefined && !entry.resolved.startsWith(policy.registry)) {
      problems.push(`${id}: resolved from ${entry.resolved}, not from ${policy.registry}`);
    }
    if (!entry.version || !semver.valid(entry.version)) problems.push(`${path}: no registry version ("${entry.version ?? ''}")`);
    // A bundled package comes inside its parent's tarball, which the parent's integrity covers.
    if (!entry.inBundle && !entry.integrity?.startsWith('sha512-')) {
      problems.push(`${id}: no sha512 integrity (${entry.integrity ?? 'none'})`);
    }
    // The name comes from the last path segment, so a reviewed package is accepted at whatever
    // depth it is nested.
    if (entry.hasInstallScript && !Object.keys(policy.installScripts).some((p) => matches(p, name))) {
      problems.push(`${id}: has an install script and is not in the reviewed list of scripts/dependency-policy.json`);
    }
    const license = entry.license?.trim();
    // Called for single identifiers, so an exception can satisfy one side of a compound licence
    // while the other sides are still judged on their own.
    const accepted = (spdx: string) =>
      permissive.has(spdx) || policy.licenses.exceptions.some((x) => x.license === spdx && matches(x.package, name));
    if (!license) problems.push(`${id}: no licence recorded`);
    else if (!licenseAccepted(license, accepted)) problems.push(`${id}: licence "${license}" is neither permissive nor a named exception`);
  }
  // npm runs no dependency's install script unless it is approved: the approvals stay within the reviewed list.
  for (const [pattern, allowed] of Object.entries(manifest.allowScripts ?? {})) {
    const name = pattern.replace(/(?!^)@.*$/, '');
    if (allowed && !(name in policy.installScripts)) problems.push(`package.json allowScripts approves ${pattern}, which is not in the reviewed list`);
  }
  // With the `m` flag the pattern is tried at each line start, so a line commented out with # does
  // not match.
  if (/^\s*(allow-scripts|dangerously-allow-all-scripts)\s*=/m.test(repoNpmrc)) {
    problems.push('.npmrc approves install scripts outside package.json; approvals belong in allowScripts, within the reviewed list');
  }
  return problems;
}

function main(): void {
  const root = join(import.meta.dirname, '..');
  const json = <T,>(path: string) => JSON.parse(readFileSync(join(root, path), 'utf8')) as T;
  // A missing .npmrc is normal and counts as empty. The JSON files are required: reading an absent
  // one throws and ends the run.
  const npmrc = existsSync(join(root, '.npmrc')) ? readFileSync(join(root, '.npmrc'), 'utf8') : '';
  const lock = json<Lockfile>('package-lock.json');
  const problems = dependencyProblems(json<Manifest>('package.json'), lock, json<Policy>('scripts/dependency-policy.json'), npmrc);
  if (problems.length > 0) {
    console.error(`Dependencies:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  // Less one for the project's own entry under the empty key.
  const count = Object.keys(lock.packages ?? {}).length - 1;
  console.log(`${count} packages from the registry, each with an sha512 integrity; install scripts and licences within scripts/dependency-policy.json`);
}

// Runs only when started as a script, so the tests can import the functions without a check of the
// real lockfile or an exit.
if (process.argv[1] && import.meta.filename === process.argv[1]) main();
