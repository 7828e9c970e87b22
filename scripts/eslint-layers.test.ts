// The import rules of eslint.config.js, run on planted source text: each must refuse
// what it says it refuses, and let through what the code does every day.
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The repository's root, one level above scripts/. As ESLint's cwd it decides which
 * eslint.config.js is loaded and what the relative planted paths are resolved against.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

// Planted files are on no project: lint them without type information.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off' },
  },
});

/**
 * Lints `code` as if it were saved at `filePath` and returns one "rule: message" string per
 * complaint, in ESLint's order. Nothing has to exist at that path, but it matters all the same:
 * the layer rules take the importing folder from it, so the same import can pass in one place and
 * fail in another.
 */
async function refusals(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A syntax error carries no rule id, so it is listed as "parse: …". A planted text that does not
  // parse therefore fails its case instead of looking like one the rules let through.
  return result.messages.map((m) => `${m.ruleId ?? 'parse'}: ${m.message}`);
}

describe('the import rules', () => {
  // Rows hold a name, a path, the source and the complete list of complaints. In the first row
  // "../bookings/Booking" from src/storage/ lands on src/bookings/Booking: the folder differs and
  // the spelling is relative, so two rules speak. The second row makes the same kind of jump with
  // "#/", which the relative rule skips, so `downward` speaks alone. Its messages are matched by
  // pattern because the allowed folders in the middle come from the configuration.
  it.each([
    ['a relative import out of its folder', 'src/storage/planted.ts',
      "import { Booking } from '../bookings/Booking';\nexport const b = Booking;\n",
      ['layers/relative-within-folder: A relative import stays inside src/storage/: write "#/bookings/Booking" instead.',
        expect.stringMatching(/^layers\/downward: src\/storage\/ imports only from .*\(found src\/bookings\/Booking\)/)]],
    ['a bottom layer reaching a feature by the alias', 'src/storage/planted.ts',
      "export { BookingService } from '#/bookings/BookingService';\n",
      [expect.stringMatching(/^layers\/downward: src\/storage\/ .*\(found src\/bookings\/BookingService\)/)]],
    ['a type-only import upward', 'src/net/planted.ts',
      "import type { LoginCubit } from '#/auth/LoginCubit';\nexport type L = LoginCubit;\n",
      [expect.stringMatching(/^layers\/downward: src\/net\/ .*\(found src\/auth\/LoginCubit\)/)]],
    ['a feature reaching the shell for its hooks', 'src/profile/planted.ts',
      "import type { AppBloc } from '#/app/appBloc';\nexport type A = AppBloc;\n",
      [expect.stringMatching(/^layers\/downward: src\/profile\/ .*\(found src\/app\/appBloc\)/)]],
    ['a late import upward', 'src/ui/planted.ts',
      "export const load = () => import('#/app/App');\n",
      [expect.stringMatching(/^layers\/downward: src\/ui\/ .*\(found src\/app\/App\)/)]],
    ['a relative import out of src/', 'src/core/planted.ts',
      "export { startStandins } from '../../devserver/index';\n",
      ['layers/relative-within-folder: src/ imports nothing outside it by a relative path (devserver/index).']],
    ['a screen calling dio()', 'src/bookings/list/Planted.tsx',
      "import { dio } from '#/net/clients';\nexport const P = () => { void dio().get('/x'); return null; };\n",
      ['layers/screens: Screens go through a service, never the HTTP clients (dio(), mainDio() and the others). (src/net/clients)']],
    ['a screen running SQL through appDatabase()', 'src/support/faq/Planted.tsx',
      "import { appDatabase } from '../../storage/appDatabase';\nexport const P = () => { void appDatabase().rawQuery('SELECT 1'); return null; };\n",
      ['layers/relative-within-folder: A relative import stays inside src/support/: write "#/storage/appDatabase" instead.',
        'layers/screens: Screens go through a record or service, never the database handle or SQL (appDatabase()). (src/storage/appDatabase)']],
    ['a screen using the HTTP client', 'src/profile/Planted.tsx',
      "import type { HttpClient } from '#/net/http';\nexport const P = (_: { c: HttpClient }) => null;\n",
      ['layers/screens: Screens go through a service, never the HTTP clients. (src/net/http)']],
    ['a screen opening SQLite itself', 'src/profile/Planted.tsx',
      "import initSqlJs from 'sql.js';\nexport const P = () => { void initSqlJs(); return null; };\n",
      ['layers/screens: Screens go through a record or service, never the database handle or SQL. (sql.js)']],
  ])('refuse %s', async (_name, file, code, expected) => {
    // Compares whole lists, order included, so an extra complaint from another enabled rule fails
    // the case as well.
    expect(await refusals(file, code)).toEqual(expected);
  });

  // Counterparts of the refusals above: '#/net/clients' is refused to a screen but open to the
  // start-up code, and devserver/ is closed to src/core/planted.ts but open to a test. The
  // expected list is empty, so the planted code has to satisfy the other enabled rules too.
  it.each([
    ['a screen asking a service, within its folder and below', 'src/bookings/list/Planted.tsx',
      "import { BookingService } from '../BookingService';\nimport { log } from '#/core/logger';\nexport const P = () => { void BookingService.initBookings().catch((e: unknown) => log.error('x', e)); return null; };\n"],
    ['the start-up wiring the clients', 'src/app/startup.tsx',
      "import { initDio } from '#/net/clients';\nexport const start = () => initDio;\n"],
    ['a test reaching the stand-ins', 'src/storage/planted.test.ts',
      "import { withStandins } from '../../devserver/testkit';\nexport const w = withStandins;\n"],
  ])('let through %s', async (_name, file, code) => {
    expect(await refusals(file, code)).toEqual([]);
  });
});
