// What a fresh `cap sync` may leave changed in android/ and ios/. Anything is a
// fault except what CocoaPods writes on a Mac, where `cap sync` runs `pod install`
// itself (@capacitor/cli dist/ios/update.js updatePodfile), and the first one
// writes more:
// - ios/App/Podfile.lock: new until it is committed, then rewritten only as the
//   Podfile changes. It must belong to the Podfile beside it (its PODFILE CHECKSUM
//   is the SHA-1 of the Podfile's text, cocoapods-core Podfile#checksum) and hold
//   the versions the Podfile pins. Another Mac may write another CocoaPods
//   version and other SPEC CHECKSUMS for the pods taken from node_modules (their
//   podspecs are written out as JSON by whatever json gem that Ruby has).
// - App.xcworkspace/contents.xcworkspacedata, committed as CocoaPods writes it:
//   the same projects in any layout pass.
// - project.pbxproj, which CocoaPods parses and writes back whole (its own layout
//   and order) with its "[CP] …" build phases added or rewritten: compared as
//   data, without those phases and the Pods files and groups it owns.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';

export const PODFILE = 'ios/App/Podfile';
export const PODFILE_LOCK = 'ios/App/Podfile.lock';
export const WORKSPACE = 'ios/App/App.xcworkspace/contents.xcworkspacedata';
export const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

type Plist = string | Plist[] | { [key: string]: Plist };
type Dict = { [key: string]: Plist };

/** The old-style property list an Xcode project is written in. */
export function parsePbxproj(text: string): Dict {
  let i = 0;
  const skip = () => {
    for (;;) {
      while (i < text.length && /\s/.test(text[i])) i++;
      if (text.startsWith('//', i)) i = text.indexOf('\n', i) < 0 ? text.length : text.indexOf('\n', i);
      else if (text.startsWith('/*', i)) i = text.indexOf('*/', i) + 2;
      else return;
    }
  };
  const fail = (what: string): never => { throw new Error(`project.pbxproj: ${what} at ${i}`); };
  const value = (): Plist => {
    skip();
    const c = text[i];
    if (c === '{') {
      i++;
      const d: Dict = {};
      for (;;) {
        skip();
        if (text[i] === '}') { i++; return d; }
        const k = value();
        if (typeof k !== 'string') fail('a key that is not a string');
        skip();
        if (text[i++] !== '=') fail('"=" expected');
        d[k as string] = value();
        skip();
        if (text[i++] !== ';') fail('";" expected');
      }
    }
    if (c === '(') {
      i++;
      const a: Plist[] = [];
      for (;;) {
        skip();
        if (text[i] === ')') { i++; return a; }
        a.push(value());
        skip();
        if (text[i] === ',') i++;
        else if (text[i] !== ')') fail('"," expected');
      }
    }
    if (c === '"') {
      let s = '';
      for (i++; text[i] !== '"'; i++) {
        if (i >= text.length) fail('an unclosed string');
        if (text[i] === '\\') {
          const e = text[++i];
          s += e === 'n' ? '\n' : e === 't' ? '\t' : e;
        } else s += text[i];
      }
      i++;
      return s;
    }
    const m = /^[^\s;,=(){}"]+/.exec(text.slice(i, i + 1024));
    if (!m) return fail('a value expected');
    i += m[0].length;
    return m[0];
  };
  skip();
  const root = value();
  if (typeof root !== 'object' || Array.isArray(root) || typeof root.objects !== 'object') throw new Error('project.pbxproj: no objects');
  return root;
}

/** The project without what CocoaPods owns: its "[CP]" phases, the Pods files, build files and group. */
export function withoutCocoaPods(project: Dict): Dict {
  const objects = project.objects as Record<string, Dict>;
  const owned = new Set<string>();
  for (const [id, o] of Object.entries(objects)) {
    const name = String(o.name ?? '');
    const path = String(o.path ?? '');
    if (o.isa === 'PBXShellScriptBuildPhase' && name.startsWith('[CP')) owned.add(id);
    if (o.isa === 'PBXFileReference' && /^Pods[-_/]|^Pods$/.test(path)) owned.add(id);
    if (o.isa === 'PBXGroup' && name === 'Pods') owned.add(id);
  }
  for (const [id, o] of Object.entries(objects)) if (o.isa === 'PBXBuildFile' && owned.has(String(o.fileRef))) owned.add(id);
  const strip = (v: Plist, key = ''): Plist | undefined => {
    if (typeof v === 'string') return owned.has(v) && key !== 'isa' ? undefined : v;
    if (Array.isArray(v)) return v.map((x) => strip(x)).filter((x): x is Plist => x !== undefined);
    const out: Dict = {};
    for (const [k, x] of Object.entries(v)) {
      const y = strip(x, k);
      if (y !== undefined) out[k] = y;
    }
    return out;
  };
  const kept = Object.fromEntries(Object.entries(objects).filter(([id]) => !owned.has(id)).map(([id, o]) => [id, strip(o) as Dict]));
  return { ...project, objects: kept };
}

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

/** The versions the Podfile pins: `pod 'Name', '1.2.3'`. */
export function podfilePins(podfile: string): Map<string, string> {
  return new Map([...podfile.matchAll(/^\s*pod '([^']+)', '=?\s*(\d[\w.]*)'\s*$/gm)].map((m) => [m[1], m[2]]));
}

/** Why this Podfile.lock does not belong to this Podfile (nothing when it does). */
export function lockProblems(podfile: string, lock: string): string[] {
  const problems: string[] = [];
  const checksum = /^PODFILE CHECKSUM: (\w+)$/m.exec(lock)?.[1];
  if (checksum !== sha1(podfile)) problems.push(`${PODFILE_LOCK} was written for another Podfile (PODFILE CHECKSUM ${checksum ?? 'missing'}): run pod install on a Mac and commit it`);
  const pods = lock.match(/^PODS:\n([\s\S]*?)\n\n/m)?.[1] ?? '';
  for (const [name, version] of podfilePins(podfile)) {
    if (!pods.split('\n').includes(`  - ${name} (${version})`) && !pods.split('\n').some((l) => l.startsWith(`  - ${name} (${version}):`))) problems.push(`${PODFILE_LOCK} does not hold ${name} ${version}, which the Podfile pins`);
  }
  return problems;
}

/** A Podfile.lock less what differs between Macs: the CocoaPods version and the checksums of the pods taken from a path. */
function lockOfAnyMac(lock: string): string {
  const local = new Set([...(lock.match(/^EXTERNAL SOURCES:\n([\s\S]*?)\n\n/m)?.[1] ?? '').matchAll(/^ {2}([^\s:]+):$/gm)].map((m) => m[1]));
  return lock
    .replace(/^COCOAPODS: .*$/m, '')
    .replace(/^( {2})([^\s:]+): \w+$/gm, (line, _i: string, name: string) => (local.has(name) ? '' : line));
}

const workspaceRefs = (xml: string) => [...xml.matchAll(/<FileRef\s+location\s*=\s*"([^"]+)"/g)].map((m) => m[1]).sort();

export interface SyncReport { problems: string[]; notes: string[] }

/** The changes `git status` shows under android/ and ios/ of the repository at `root`, against HEAD. */
export function judgeChanges(root: string): SyncReport {
  const git = (...args: string[]) => execFileSync('git', args, { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  const committed = (path: string): string | null => {
    try { return git('show', `HEAD:${path}`); } catch { return null; }
  };
  const now = (path: string): string | null => (existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : null);
  const report: SyncReport = { problems: [], notes: [] };
  const changed = git('status', '--porcelain=v1', '--untracked-files=all', '--', 'android', 'ios').split('\n').filter(Boolean);
  for (const line of changed) {
    const path = line.slice(3).replace(/^"|"$/g, '');
    const before = committed(path);
    const after = now(path);
    if (path === PODFILE_LOCK && after !== null) {
      const problems = lockProblems(now(PODFILE) ?? '', after);
      if (problems.length) report.problems.push(...problems);
      else if (before === null) report.notes.push(`${PODFILE_LOCK} is new: commit it, it pins every pod's version (README, "Building for devices")`);
      else if (lockOfAnyMac(before) !== lockOfAnyMac(after)) report.problems.push(`pod install resolved other pods than ${PODFILE_LOCK} holds: commit it if that is meant`);
      continue;
    }
    if (path === WORKSPACE && before !== null && after !== null && isDeepStrictEqual(workspaceRefs(before), workspaceRefs(after))) continue;
    if (path === PBXPROJ && before !== null && after !== null) {
      try {
        if (isDeepStrictEqual(withoutCocoaPods(parsePbxproj(before)), withoutCocoaPods(parsePbxproj(after)))) {
          report.notes.push(`${PBXPROJ} differs only in what CocoaPods writes`);
          continue;
        }
      } catch (e) {
        report.problems.push(e instanceof Error ? e.message : String(e));
        continue;
      }
    }
    report.problems.push(line);
  }
  // A committed lock that no longer belongs to the Podfile (the Podfile changed on a machine without CocoaPods).
  if (!changed.some((l) => l.endsWith(PODFILE_LOCK)) && committed(PODFILE_LOCK) !== null) report.problems.push(...lockProblems(now(PODFILE) ?? '', now(PODFILE_LOCK) ?? ''));
  return report;
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const root = join(import.meta.dirname, '..');
  const { problems, notes } = judgeChanges(root);
  for (const n of notes) console.log(n);
  if (problems.length) {
    console.error("The native projects are out of sync with capacitor.config.ts and the plugins; run 'npx -y -p node@22 -- npx cap sync' and commit:");
    for (const p of problems) console.error(p);
    process.exit(1);
  }
  console.log('android/ and ios/ are in sync');
}
