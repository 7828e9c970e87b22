// What the native adapter relies on in the SQLite plugin's own sources: a batch is
// one executeSet run in the plugin's transaction on both platforms, and a
// connection is made with the fewest calls (the JS layer's own bookkeeping is
// no bridge call; a connection the native side still holds is reported).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const plugin = join(import.meta.dirname, '../../node_modules/@capacitor-community/sqlite');
const read = (p: string) => readFileSync(join(plugin, p), 'utf8');
const android = 'android/src/main/java/com/getcapacitor/community/database/sqlite';
/** The body of the first method named `name` (up to the next method at its indent). */
const body = (text: string, start: RegExp) => {
  const at = text.search(start);
  expect(at, String(start)).toBeGreaterThanOrEqual(0);
  return text.slice(at, at + 2500);
};

describe('the SQLite plugin, as the native adapter relies on it', () => {
  it('runs an executeSet in one transaction of its own, rolled back on the first failure (Android)', () => {
    const set = body(read(`${android}/SQLite/Database.java`), /public JSObject executeSet\(/);
    expect(set).toMatch(/if \(transaction\) beginTransaction\(\);[\s\S]*oneRowStatement\(statement, valuesJson[\s\S]*if \(transaction\) commitTransaction\(\);[\s\S]*finally \{\s*if \(_db != null && transaction && _db\.inTransaction\(\)\) rollbackTransaction\(\);/);
    // Several rows only when the first value is itself an array; ours are plain values.
    expect(read(`${android}/SQLite/UtilsSQLite.java`)).toMatch(/public Boolean parse\(Object mVar\) \{\s*boolean ret = false;\s*if \(mVar instanceof JSONArray\)/);
    expect(read(`${android}/CapacitorSQLitePlugin.java`)).toMatch(/if \(!key\.equals\("statement"\) && !key\.equals\("values"\)\)/);
  });

  it('runs an execSet in one transaction of its own, rolled back on the first failure (iOS)', () => {
    const set = body(read('ios/Plugin/Database.swift'), /func execSet\(set:/);
    expect(set).toMatch(/if transaction \{[\s\S]*beginTransaction[\s\S]*UtilsSQLCipher\s*\.executeSet\(mDB: self, set: set[\s\S]*rollbackTransaction[\s\S]*commitTransaction/);
    expect(read('ios/Plugin/CapacitorSQLitePlugin.swift')).toMatch(/!\(keys\.contains\("statement"\)\) \|\|\s*!\(keys\.contains\("values"\)\)/);
  });

  it('keeps its connection list in the JS layer, and refuses a second native connection of one name', () => {
    const js = read('dist/esm/definitions.js');
    for (const m of ['isConnection', 'retrieveConnection']) {
      const at = js.indexOf(`    async ${m}(`);
      const fn = js.slice(at, js.indexOf('\n    async ', at + 10));
      expect(fn, m).not.toMatch(/this\.sqlite\./);
    }
    const native = read(`${android}/CapacitorSQLite.java`);
    expect(native).toMatch(/String msg = "Connection " \+ dbName \+ " already exists";/);
    // With no connection known to the JS layer, the check closes every native one.
    expect(body(native, /public Boolean checkConnectionsConsistency\(/)).toMatch(/if \(conns\.size\(\) == 0\) \{\s*closeAllConnections\(\);\s*return false;/);
  });
});
