/*
 * Feeds hand-written bundle texts and manifests to the three check functions and asserts on the
 * problem lists they return, so no build is needed. The first group scans texts and the policy in
 * index.html; the other two follow a manifest's static imports and look for marks in the files
 * reached. The manifests and file texts must agree on names, because each check goes from a
 * manifest key to a chunk's file and then reads that file's text.
 */
import { describe, expect, it } from 'vitest';
import { findEngineProblems, findFirstScreenProblems, findProblems, lateLibraries, lateSources } from './check-bundle';

describe('production bundle check', () => {
  it.each([
    ['a stand-in origin', 'fetch("http://127.0.0.1:8101/ths")', true],
    ['localhost', 'const u="http://localhost:3000"', true],
    ['the messaging double', 'const t=`dev-push-${x}`', true],
    ['a stand-in port in an address', 'io("http://stand.in:8103")', true],
    ['a number that merely looks like a port', 'SQLITE_IOCAP_IMMUTABLE:8192', false],
    ['a dev control path', '"/__dev/codes"', true],
    ['the launched-address hook of the journeys', 'window.__launchedUrls=Lt', true],
    ['clean code', 'fetch("https://m.veltrana.example/ths")', false],
  ])('%s', (_name, text, flagged) => {
    // Any name but index.html skips the policy check, which would otherwise flag the clean rows
    // too.
    expect(findProblems([{ name: 'assets/index.js', text }]).length > 0).toBe(flagged);
  });

  it.each([
    ['no policy', '<html><head></head></html>', true],
    ['a policy', `<html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'" /></head></html>`, false],
    ['a policy with eval', `<html><head><meta http-equiv="Content-Security-Policy" content="script-src 'unsafe-eval'" /></head></html>`, true],
  ])('index.html with %s', (_name, text, flagged) => {
    expect(findProblems([{ name: 'index.html', text }]).length > 0).toBe(flagged);
  });

  it('refuses source maps', () => {
    // The text matches no forbidden pattern, so the one problem comes from the name's ending.
    expect(findProblems([{ name: 'assets/index.js.map', text: '{}' }])).toHaveLength(1);
  });
});

describe('database engine in the start-up graph', () => {
  // The engine's chunk carries the mark but hangs on dynamicImports, which the static walk does
  // not follow.
  const manifest = {
    'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_shared.js'], dynamicImports: ['src/storage/sqljsDatabase.ts'] },
    '_shared.js': { file: 'assets/shared.js' },
    'src/storage/sqljsDatabase.ts': { file: 'assets/sqljs.js', isDynamicEntry: true },
    'src/storage/capacitorSqliteDatabase.ts': { file: 'assets/native.js', isDynamicEntry: true, imports: ['_shared.js'] },
  };
  const files = (shared: string): Record<string, string> => ({
    'assets/index.js': 'main()', 'assets/shared.js': shared, 'assets/sqljs.js': 'f("sqlite3_open")', 'assets/native.js': 'plugin()',
  });

  // The second row counts 2 for one file: shared.js is reached from the entry and again from the
  // native database, and each walk reports it.
  it.each([
    ['sql.js only behind the dynamic import', 'util()', 0],
    ['sql.js in a chunk the entry and the native engine import', 'x._sqlite3_open_v2', 2],
  ])('%s', (_name, shared, count) => {
    const read = (f: string) => files(shared)[f];
    expect(findEngineProblems(manifest, read)).toHaveLength(count);
  });

  it('refuses a build without a manifest', () => {
    expect(findEngineProblems(null, () => '')).toHaveLength(1);
  });
});

// App.js counts as first-screen code although the entry imports it dynamically, since the check
// starts from both. An override replaces a whole manifest entry, so it must restate each field it
// still needs.
describe('what the signed-in first screen loads before its first card', () => {
  // Each late source its own chunk behind a dynamic import; `shared` is what entry and main screen share.
  const build = (overrides: Record<string, object> = {}) => ({
    'index.html': { file: 'assets/index.js', isEntry: true, dynamicImports: ['src/app/App.tsx'] },
    'src/app/App.tsx': { file: 'assets/App.js', isDynamicEntry: true, imports: ['_shared.js'], dynamicImports: lateSources },
    '_shared.js': { file: 'assets/shared.js' },
    ...Object.fromEntries(lateSources.map((src, i) => [src, { file: `assets/late${i}.js`, isDynamicEntry: true }])),
    ...overrides,
  });
  // No manifest entry names later.js; it is there so that every library mark is found somewhere,
  // or each row would gain problems about lost marks.
  const texts = (shared: string): Record<string, string> => ({
    'assets/index.js': 'main()', 'assets/App.js': 'app()', 'assets/shared.js': shared,
    // The late libraries, where a later screen fetches them.
    'assets/later.js': 'w(`[ion-refresher] - slot`);w(`[ion-alert] - mix`);a(e,`Requesting the SMS code failed`);t={calendarFailed:`Не удалось подготовить файл для календаря`}',
  });
  const check = (manifest: ReturnType<typeof build>, shared = 'util()') => {
    const files = texts(shared);
    const all = [...Object.keys(files), ...lateSources.map((_, i) => `assets/late${i}.js`)];
    return findFirstScreenProblems(manifest, (f) => files[f] ?? '', all);
  };

  // The last column holds a fragment of each expected problem, in order. The support row fails for
  // lacking isDynamicEntry; the add sheet keeps its own chunk and fails because the static walk
  // reaches it.
  it.each([
    ['every late piece behind its import', build(), 'util()', []],
    ['the support tab bundled into the main screen', build({ 'src/support/SupportScreen.tsx': { file: 'assets/App.js' } }), 'util()', ['src/support/SupportScreen.tsx']],
    ['the add sheet imported statically by the main screen', build({ 'src/app/App.tsx': { file: 'assets/App.js', isDynamicEntry: true, imports: ['_shared.js', 'src/bookings/adding/BookingAddingScreen.tsx'] } }), 'util()', ['src/bookings/adding/BookingAddingScreen.tsx']],
    ['the refresher code in a chunk the first screen shares', build(), 'x("[ion-refresher] - slot")', ['assets/shared.js: the refresher element']],
    ['the sign-in controller in a chunk the first screen shares', build(), 'this.step(`Requesting the SMS code failed`)', ['assets/shared.js: the sign-in controller']],
    ['the failure texts beside the refresh marks', build(), 'k(e);x=`Не удалось подготовить файл для календаря`', ['assets/shared.js: the failure texts']],
  ])('%s', (_name, manifest, shared, expected) => {
    const problems = check(manifest, shared);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((e, i) => expect(problems[i]).toContain(e));
  });

  // Without later.js no text holds a mark, so each library yields one problem.
  it('refuses a mark the bundle no longer carries, since the check could not see that library', () => {
    const files: Record<string, string> = { 'assets/index.js': 'main()', 'assets/App.js': 'app()', 'assets/shared.js': '' };
    const problems = findFirstScreenProblems(build(), (f) => files[f] ?? '', Object.keys(files));
    expect(problems.filter((p) => p.includes('needs a new mark'))).toHaveLength(lateLibraries.length);
  });
});
