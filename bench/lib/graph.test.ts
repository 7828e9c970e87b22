/*
 * Checks which scripts `deviceStartScripts` reports for a small build laid out on disk. The helper
 * writes the script files and a hand-made manifest into a new temporary folder, and the test then
 * reads that folder through the real function.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { deviceStartScripts } from './graph';

function build(files: Record<string, string>, manifest: object): string {
  const dir = mkdtempSync(join(tmpdir(), 'graph-'));
  // The folders come first because writing a file does not create its parent; file names may
  // therefore point only into `assets` or the root.
  mkdirSync(join(dir, '.vite'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, '.vite/manifest.json'), JSON.stringify(manifest));
  for (const [f, text] of Object.entries(files)) writeFileSync(join(dir, f), text);
  return dir;
}

describe('deviceStartScripts', () => {
  it('counts the entry and the first screen with what they import statically, not what they load later, nor the web engine', () => {
    // `index.js` and `Auth.js` are the roots, and `vendor.js`, imported by both, must appear once.
    // `App.js` is only a dynamic import, and `sqljs.js` drops out by its manifest key although the
    // entry imports it statically.
    const dir = build(
      { 'assets/index.js': 'a'.repeat(50), 'assets/vendor.js': 'b', 'assets/Auth.js': 'c', 'assets/App.js': 'd', 'assets/sqljs.js': 'e' },
      {
        'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_vendor.js', 'src/storage/sqljsDatabase.ts'], dynamicImports: ['src/app/App.tsx'] },
        '_vendor.js': { file: 'assets/vendor.js' },
        'src/storage/sqljsDatabase.ts': { file: 'assets/sqljs.js' },
        'src/auth/MainAuth.tsx': { file: 'assets/Auth.js', isDynamicEntry: true, imports: ['_vendor.js'] },
        'src/app/App.tsx': { file: 'assets/App.js', isDynamicEntry: true },
      },
    );
    const r = deviceStartScripts(dir, ['src/auth/MainAuth.tsx']);
    expect(r.scripts.map((s) => s.path).sort()).toEqual(['assets/Auth.js', 'assets/index.js', 'assets/vendor.js']);
    expect(r.gzipBytes).toBe(r.scripts.reduce((n, s) => n + s.gzipBytes, 0));
  });
});
