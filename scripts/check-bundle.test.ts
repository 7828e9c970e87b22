import { describe, expect, it } from 'vitest';
import { findEngineProblems, findProblems } from './check-bundle';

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
    expect(findProblems([{ name: 'assets/index.js.map', text: '{}' }])).toHaveLength(1);
  });
});

describe('database engine in the start-up graph', () => {
  const manifest = {
    'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_shared.js'], dynamicImports: ['src/storage/sqljsDatabase.ts'] },
    '_shared.js': { file: 'assets/shared.js' },
    'src/storage/sqljsDatabase.ts': { file: 'assets/sqljs.js', isDynamicEntry: true },
    'src/storage/capacitorSqliteDatabase.ts': { file: 'assets/native.js', isDynamicEntry: true, imports: ['_shared.js'] },
  };
  const files = (shared: string): Record<string, string> => ({
    'assets/index.js': 'main()', 'assets/shared.js': shared, 'assets/sqljs.js': 'f("sqlite3_open")', 'assets/native.js': 'plugin()',
  });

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
