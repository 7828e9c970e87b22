// The sync check on a Mac: `cap sync` runs pod install there, which writes
// Podfile.lock, the workspace and project.pbxproj. What CocoaPods writes passes;
// anything else still fails the check.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { judgeChanges, PBXPROJ, PODFILE, PODFILE_LOCK, podfilePins, WORKSPACE } from './nativeSync';

const root = join(import.meta.dirname, '..');
/**
 * The lock's PODFILE CHECKSUM has to equal the same hash that lockProblems takes of the Podfile.
 * Elsewhere it only turns a label into a checksum that is stable from run to run.
 */
const sha1 = (s: string) => createHash('sha1').update(s).digest('hex');

/** A Podfile.lock as pod install writes it for `podfile`. */
function lockFor(podfile: string, opts: { cocoapods?: string; localChecksum?: string; pins?: Map<string, string> } = {}): string {
  // Pods taken from a path are told apart from pinned ones here: podfilePins wants the line to end
  // after a version number, so a pod with :path is not counted twice.
  const local = [...podfile.matchAll(/pod '([^']+)', :path => '([^']+)'/g)].map((m) => [m[1], m[2]] as const);
  const pins = [...(opts.pins ?? podfilePins(podfile))];
  // A path pod and its nested dependency are one string, so sorting keeps the two lines together.
  // A pin of SQLCipher at 4.10.0 becomes "  - SQLCipher (4.10.0)", the whole line lockProblems
  // looks for.
  const pods = [...local.map(([n]) => `  - ${n} (8.0.0):\n    - Capacitor`), ...pins.map(([n, v]) => `  - ${n} (${v})`)].sort();
  // The empty strings are needed: they make the blank line at which nativeSync.ts stops reading
  // PODS and EXTERNAL SOURCES. A pin with a slash, such as A/B, is listed under A in the repos and
  // checksums.
  return [
    'PODS:', ...pods, '',
    'DEPENDENCIES:', ...local.map(([n, p]) => `  - "${n} (from \`${p}\`)"`), ...pins.map(([n, v]) => `  - ${n} (= ${v})`), '',
    'SPEC REPOS:', '  trunk:', ...pins.map(([n]) => `    - ${n.split('/')[0]}`), '',
    'EXTERNAL SOURCES:', ...local.flatMap(([n, p]) => [`  ${n}:`, `    :path: "${p}"`]), '',
    'SPEC CHECKSUMS:', ...local.map(([n]) => `  ${n}: ${opts.localChecksum ?? sha1(n)}`), ...pins.map(([n]) => `  ${n.split('/')[0]}: ${sha1(`${n}-trunk`)}`), '',
    `PODFILE CHECKSUM: ${sha1(podfile)}`, '',
    `COCOAPODS: ${opts.cocoapods ?? '1.16.2'}`, '',
  ].join('\n');
}

/** project.pbxproj as CocoaPods writes it back: its phases added and rewritten, sections in its own order. */
function asCocoaPodsWritesIt(pbx: string): string {
  // Only the reference to the new phase goes in here. A pattern that matches nothing leaves the
  // text as it was without an error.
  let out = pbx.replace(
    /(buildPhases = \(\n[\s\S]*?)(\t\t\t\t9592DBEFFC6D2A0C8D5DEB22 \/\* \[CP\] Embed Pods Frameworks \*\/,\n)/,
    '$1$2\t\t\t\tC0C0A0A0A0A0A0A0A0A0A0A0 /* [CP] Copy Pods Resources */,\n',
  );
  // The object behind that reference, under the same id. Its "[CP]" name makes withoutCocoaPods
  // drop the object, and then the reference to it in buildPhases.
  out = out.replace(
    '/* Begin PBXShellScriptBuildPhase section */\n',
    '/* Begin PBXShellScriptBuildPhase section */\n\t\tC0C0A0A0A0A0A0A0A0A0A0A0 /* [CP] Copy Pods Resources */ = {\n\t\t\tisa = PBXShellScriptBuildPhase;\n\t\t\tbuildActionMask = 2147483647;\n\t\t\tfiles = (\n\t\t\t);\n\t\t\tinputFileListPaths = (\n\t\t\t);\n\t\t\tname = "[CP] Copy Pods Resources";\n\t\t\toutputFileListPaths = (\n\t\t\t);\n\t\t\trunOnlyForDeploymentPostprocessing = 0;\n\t\t\tshellPath = /bin/sh;\n\t\t\tshellScript = "\\"${PODS_ROOT}/Target Support Files/Pods-App/Pods-App-resources.sh\\"\\n";\n\t\t\tshowEnvVarsInLog = 0;\n\t\t};\n',
  );
  out = out.replace(/(name = "\[CP\] Embed Pods Frameworks";)/, 'inputFileListPaths = (\n\t\t\t);\n\t\t\t$1\n\t\t\toutputFileListPaths = (\n\t\t\t);');
  // Build files in the order of their ids, and no comments after the values.
  const section = /(\/\* Begin PBXBuildFile section \*\/\n)([\s\S]*?)(\/\* End PBXBuildFile section \*\/)/;
  // Sorting lines is harmless to the comparison, as the section parses to an object keyed by id
  // and key order does not count in isDeepStrictEqual. In buildPhases or files, which are arrays,
  // order would count.
  out = out.replace(section, (_m, a: string, body: string, b: string) => a + body.split('\n').filter(Boolean).sort().join('\n') + '\n' + b);
  return out.replace(/ \/\* Pods_App\.framework in Frameworks \*\//g, '');
}

describe('the native sync check, after a Mac\'s pod install', () => {
  let dir: string;
  const git = (...args: string[]) => execFileSync('git', args, { cwd: dir, encoding: 'utf8' });
  const read = (path: string) => readFileSync(join(dir, path), 'utf8');
  const write = (path: string, text: string) => { mkdirSync(dirname(join(dir, path)), { recursive: true }); writeFileSync(join(dir, path), text); };

  // Each test gets its own repository with the real project files as HEAD, since judgeChanges
  // compares the working tree with the last commit.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'native-sync-'));
    for (const f of [PODFILE, PBXPROJ, WORKSPACE]) cpSync(join(root, f), join(dir, f), { recursive: true });
    git('init', '-q');
    git('-c', 'user.name=t', '-c', 'user.email=t@t', 'add', '.');
    // The identity is passed on the command line so that the commit works where git has no user
    // configured.
    git('-c', 'user.name=t', '-c', 'user.email=t@t', 'commit', '-qm', 'projects');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const firstPodInstall = () => {
    write(PODFILE_LOCK, lockFor(read(PODFILE)));
    write(PBXPROJ, asCocoaPodsWritesIt(read(PBXPROJ)));
    // Only whitespace changes, so the sorted list of locations stays equal.
    write(WORKSPACE, read(WORKSPACE).replace(/\n\s+location/g, ' location').replace(/>\n\s+<\/FileRef>/g, '></FileRef>'));
  };

  it('passes what the first pod install writes, and asks for the new Podfile.lock to be committed', () => {
    firstPodInstall();
    // Guards the simulation itself: had one of the replacements matched nothing, that file would
    // be unchanged and the test would pass without trying it.
    expect(git('status', '--porcelain', '--untracked-files=all').trim().split('\n').length).toBe(3);
    const { problems, notes } = judgeChanges(dir);
    expect(problems).toEqual([]);
    expect(notes.join('\n')).toMatch(/Podfile\.lock is new: commit it/);
  });

  // Each change is a function because the repository exists only once beforeEach has run. In the
  // SQLCipher row the lock holds 4.6.1 while its checksum fits the Podfile, so only the version
  // check can object.
  it.each([
    ['a changed bundle id', () => write(PBXPROJ, asCocoaPodsWritesIt(read(PBXPROJ)).replace(/PRODUCT_BUNDLE_IDENTIFIER = ru\.veltrana\.traveller;/, 'PRODUCT_BUNDLE_IDENTIFIER = com.example.app;')), /project\.pbxproj/],
    ['the privacy manifest out of the resources', () => write(PBXPROJ, read(PBXPROJ).replace(/\t+A1E7C0042FF0000100C0FFEE \/\* PrivacyInfo\.xcprivacy in Resources \*\/,\n/, '')), /project\.pbxproj/],
    ['our own build phase gone', () => write(PBXPROJ, read(PBXPROJ).replace(/\t+A1E7C0022FF0000100C0FFEE \/\* Copy GoogleService-Info\.plist \*\/,\n/, '')), /project\.pbxproj/],
    ['a lock written for another Podfile', () => write(PODFILE_LOCK, lockFor(`${read(PODFILE)}\n# changed`)), /written for another Podfile/],
    ['a lock that misses a pinned version', () => write(PODFILE_LOCK, lockFor(read(PODFILE), { pins: new Map([...podfilePins(read(PODFILE))].map(([n, v]) => [n, n === 'SQLCipher' ? '4.6.1' : v])) }).replace(/^PODFILE CHECKSUM: .*$/m, `PODFILE CHECKSUM: ${sha1(read(PODFILE))}`)), /does not hold SQLCipher 4\.10\.0/],
    ['another project in the workspace', () => write(WORKSPACE, read(WORKSPACE).replace('</Workspace>', '   <FileRef\n      location = "group:Other.xcodeproj">\n   </FileRef>\n</Workspace>')), /contents\.xcworkspacedata/],
    ['a new source file', () => write('ios/App/App/Extra.swift', 'import UIKit\n'), /Extra\.swift/],
  ])('still fails on %s', (_name, change, reported) => {
    // The change lands on a state that passes, so the problem reported comes from the change and
    // not from pod install.
    firstPodInstall();
    change();
    expect(judgeChanges(dir).problems.join('\n')).toMatch(reported);
  });

  describe('once Podfile.lock is committed', () => {
    // Runs after the outer beforeEach. With the lock in HEAD, judgeChanges compares old and new
    // text instead of noting a new file.
    beforeEach(() => {
      write(PODFILE_LOCK, lockFor(read(PODFILE)));
      git('add', PODFILE_LOCK);
      git('-c', 'user.name=t', '-c', 'user.email=t@t', 'commit', '-qm', 'lock');
    });

    it('passes it as another Mac writes it: another CocoaPods, other checksums of the pods from node_modules', () => {
      write(PODFILE_LOCK, lockFor(read(PODFILE), { cocoapods: '1.17.0', localChecksum: sha1('other json gem') }));
      expect(judgeChanges(dir)).toEqual({ problems: [], notes: [] });
    });

    it('fails when pod install resolved another version of a pod from the trunk', () => {
      // The version and PODFILE CHECKSUM stay right, so lockProblems finds nothing. GoogleMaps is
      // not under EXTERNAL SOURCES, so its checksum is kept in the comparison and differs.
      write(PODFILE_LOCK, lockFor(read(PODFILE)).replace(/^( {2}GoogleMaps: )\w+$/m, `$1${sha1('9.4.1')}`));
      expect(judgeChanges(dir).problems.join('\n')).toMatch(/resolved other pods/);
    });

    it('fails when the Podfile changed and no pod install followed', () => {
      // One more newline changes the SHA-1 but no pin.
      write(PODFILE, `${read(PODFILE)}\n`);
      // Committing leaves git status empty, so the loop over changed files sees nothing and the
      // check after it has to catch the stale lock.
      git('-c', 'user.name=t', '-c', 'user.email=t@t', 'commit', '-qam', 'podfile');
      expect(judgeChanges(dir).problems.join('\n')).toMatch(/written for another Podfile/);
    });
  });
});
