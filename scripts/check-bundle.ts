// Checks a production bundle for what must never ship: the stand-ins'
// addresses, the development messaging double and test hooks, loopback hosts,
// source maps.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { entryKeys, readManifest, staticClosure, type Manifest } from './bundleGraph';

const dir = process.argv[2] ?? 'dist';

function walk(d: string): string[] {
  return readdirSync(d).flatMap((n) => {
    const p = join(d, n);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

const forbidden: Array<[RegExp, string]> = [
  [/127\.0\.0\.1/, 'a loopback address'],
  [/\b0\.0\.0\.0\b/, 'an any-address'],
  [/https?:\/\/[^"'`\s]*:81\d\d\b/, 'a stand-in port'],
  [/__dev\//, 'a stand-in control endpoint'],
  [/localhost/i, 'localhost'],
  // The double's token prefix and its journey hook: present only if the double was compiled in.
  [/dev-push-|__messagingDouble/, 'the development messaging double'],
  [/__launchedUrls/, "the journeys' launched-address hook"],
];

// Library fallbacks that are not addresses the app talks to: the socket client
// uses these only when no page location exists.
const allowed = [/location\.hostname:`localhost`/, /hostname!==`localhost`/];

export function findProblems(files: Array<{ name: string; text: string }>): string[] {
  const problems: string[] = [];
  for (const { name, text } of files) {
    if (name.endsWith('.map')) problems.push(`${name}: a source map`);
    let scrubbed = text;
    for (const a of allowed) scrubbed = scrubbed.replace(new RegExp(a.source, 'g'), '');
    for (const [re, what] of forbidden) {
      const m = re.exec(scrubbed);
      if (m) problems.push(`${name}: ${what} (…${scrubbed.slice(Math.max(0, m.index - 40), m.index + 40)}…)`);
    }
  }
  const index = files.find((f) => f.name === 'index.html');
  const policy = index && /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(index.text)?.[1];
  if (index && !policy) problems.push('index.html: no content security policy');
  if (policy && /'unsafe-eval'/.test(policy)) problems.push("index.html: the policy allows 'unsafe-eval'");
  return problems;
}

// The web build's database engine (its glue names SQLite's C functions).
const sqlJs = /sqlite3_open|sql-wasm/;
const nativeEngine = 'src/storage/capacitorSqliteDatabase.ts';

/**
 * A device starts from the entry and opens the database through the native
 * plugin: neither may load sql.js, which only the web path imports.
 */
export function findEngineProblems(manifest: Manifest | null, read: (file: string) => string): string[] {
  if (!manifest) return ['no build manifest (.vite/manifest.json): cannot follow what the entry loads'];
  const entries = entryKeys(manifest);
  if (entries.length === 0) return ['the manifest names no entry'];
  const problems: string[] = [];
  for (const [what, roots] of [['the entry', entries], ['the native database', [nativeEngine]]] as const) {
    for (const file of staticClosure(manifest, [...roots])) {
      if (sqlJs.test(read(file))) problems.push(`${file}: sql.js, loaded statically by ${what}`);
    }
  }
  return problems;
}

// The signed-in first screen: the entry and the main screen's chunk, as the tours tab draws its first card.
const mainScreen = 'src/app/App.tsx';

/** Code that the first card does not need: each its own chunk, fetched after it. */
export const lateSources = [
  'src/support/SupportScreen.tsx',
  'src/profile/ProfileScreen.tsx',
  'src/bookings/adding/BookingAddingScreen.tsx',
  'src/companion/inbox/NotificationsScreen.tsx',
  'src/companion/offline/keepTrips.ts',
  'node_modules/@ionic/core/components/ion-refresher.js',
  'node_modules/@ionic/core/components/ion-refresher-content.js',
];

/** Libraries and code the first card does not need, known by text only they carry. */
export const lateLibraries: Array<[RegExp, string]> = [
  [/\[ion-refresher\] - /, 'the refresher element'],
  [/\[ion-alert\] - /, 'the alert element'],
  // Made by the first screen that signs in or out: the sign-in steps, the introduction, the profile.
  [/Requesting the SMS code failed/, 'the sign-in controller'],
  // The words for a failure, shown only after one: the refresh marks keep its kind alone.
  [/Не удалось подготовить файл для календаря/, 'the failure texts'],
];

/**
 * What the signed-in first screen loads before its first card: neither the late
 * screens' chunks nor the late libraries may be among it. A library's mark must
 * still be found in the bundle, or this check could no longer see it.
 */
export function findFirstScreenProblems(manifest: Manifest | null, read: (file: string) => string, allFiles: string[]): string[] {
  if (!manifest) return [];
  if (!manifest[mainScreen]) return [`${mainScreen}: not a chunk of its own`];
  const first = new Set(staticClosure(manifest, [...entryKeys(manifest), mainScreen]));
  const problems: string[] = [];
  for (const src of lateSources) {
    const chunk = manifest[src];
    if (!chunk?.isDynamicEntry) problems.push(`${src}: not a chunk of its own, so the first screen may carry it`);
    else if (first.has(chunk.file)) problems.push(`${src}: loaded before the first card (${chunk.file})`);
  }
  for (const [mark, what] of lateLibraries) {
    const where = [...first].filter((f) => mark.test(read(f)));
    if (where.length) problems.push(`${where.join(', ')}: ${what}, loaded before the first card`);
    else if (!allFiles.some((f) => f.endsWith('.js') && mark.test(read(f)))) problems.push(`${what}: not found in the bundle by ${mark}; the check needs a new mark`);
  }
  return problems;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const files = walk(dir)
    .filter((f) => /\.(js|html|css|json|map|webmanifest)$/.test(f))
    .map((f) => ({ name: relative(dir, f), text: readFileSync(f, 'utf8') }));
  if (files.length === 0) {
    console.error(`${dir}: no bundle`);
    process.exit(1);
  }
  const manifest = readManifest(dir);
  const read = (f: string) => readFileSync(join(dir, f), 'utf8');
  const problems = [
    ...findProblems(files),
    ...findEngineProblems(manifest, read),
    ...findFirstScreenProblems(manifest, read, files.map((f) => f.name)),
  ];
  if (problems.length) {
    console.error(`The production bundle in ${dir} must not contain:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log(`${dir}: ${files.length} files, none with stand-in addresses, development doubles, test hooks or source maps; no sql.js where a device starts, nothing late before the first card`);
}
