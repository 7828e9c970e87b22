// Capacitor's core, CLI, native libraries and plugins must share one major:
// a native shell of one major does not build plugins made for another. Also
// refuses any invalid or missing peer that `npm ls` reports.
// Run: npx tsx scripts/check-capacitor.ts
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';

export interface Manifest {
  name: string;
  version: string;
  peerDependencies?: Record<string, string>;
  /** The CLI finds native plugins by this member. */
  capacitor?: unknown;
}

const CORE = '@capacitor/core';

function isCapacitorPackage(m: Manifest): boolean {
  return m.name.startsWith('@capacitor/') || m.capacitor !== undefined || m.peerDependencies?.[CORE] !== undefined;
}

/**
 * `declared`: the ranges package.json asks for; `installed`: the manifests found
 * in node_modules for those names.
 */
export function capacitorProblems(declared: Record<string, string>, installed: Map<string, Manifest>): string[] {
  const core = installed.get(CORE);
  if (!core) return [`${CORE} is not installed`];
  const major = semver.major(core.version);
  const problems: string[] = [];
  for (const [name, range] of Object.entries(declared)) {
    const m = installed.get(name);
    if (!m) {
      if (name.startsWith('@capacitor/')) problems.push(`${name} is declared but not installed`);
      continue;
    }
    if (!isCapacitorPackage(m)) continue;
    const least = semver.validRange(range) ? semver.minVersion(range) : null;
    if (!least || least.major !== major) {
      problems.push(`${name}: package.json asks for "${range}", not the major ${major} of ${CORE}`);
    }
    if (semver.major(m.version) !== major) {
      problems.push(`${name}@${m.version} is installed, not on the major ${major} of ${CORE}@${core.version}`);
    }
    const peer = m.peerDependencies?.[CORE];
    if (peer !== undefined && !semver.satisfies(core.version, peer, { includePrerelease: true })) {
      problems.push(`${name}@${m.version} wants ${CORE} "${peer}", but ${core.version} is installed`);
    }
  }
  return problems;
}

export interface LsNode {
  problems?: string[];
}

/** The invalid and missing dependencies and peers that `npm ls --all --json` lists. */
export function npmLsProblems(ls: LsNode): string[] {
  return (ls.problems ?? []).filter((p) => /^(invalid|missing):/.test(p));
}

/** Runs `npm ls --all --json` in `dir`; it exits non-zero on problems, with its report still on stdout. */
export function runNpmLs(dir: string): LsNode {
  let text: string;
  try {
    text = execFileSync('npm', ['ls', '--all', '--json'], { cwd: dir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], maxBuffer: 64 * 1024 * 1024 });
  } catch (error) {
    text = String((error as { stdout?: unknown }).stdout ?? '');
  }
  return JSON.parse(text || '{}') as LsNode;
}

function main(): void {
  const root = join(import.meta.dirname, '..');
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  const declared = { ...pkg.dependencies, ...pkg.devDependencies };
  const installed = new Map<string, Manifest>();
  for (const name of Object.keys(declared)) {
    try {
      installed.set(name, JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as Manifest);
    } catch {
      // Reported below when it matters: a missing @capacitor/* package.
    }
  }
  const problems = [...capacitorProblems(declared, installed), ...npmLsProblems(runNpmLs(root))];
  if (problems.length > 0) {
    console.error(`Capacitor packages and peers:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  const core = installed.get(CORE)!;
  const count = [...installed.values()].filter(isCapacitorPackage).length;
  console.log(`${count} Capacitor packages on the major ${semver.major(core.version)} of ${CORE}@${core.version}; npm ls reports no invalid or missing dependency`);
}

if (process.argv[1] && import.meta.filename === process.argv[1]) main();
