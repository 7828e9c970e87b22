// What every SqlDatabase adapter must do; each adapter's test file runs it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase, deleteAllStatement, insertStatement } from './appDatabase';
import type { SqlDatabase } from './sqlDatabase';
import { tablesVersion } from './dataChanges';

/**
 * A row of `items` as the first test reads it back. SQL NULL must come back as null, and a BLOB as
 * a Uint8Array.
 */
type Item = { code: string; n: number | null; data: Uint8Array | null };

/**
 * A promise that is settled from outside, so a test can stop a transaction at a known point. The
 * Promise constructor runs its callback at once, so `open` is assigned before it is returned.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((r) => { open = r; });
  return { opened, open };
}

/**
 * Registers the suite for one adapter. `openEmpty` runs before each test and must give a database
 * without these tables each time, since the plain CREATE TABLE statements fail on leftovers.
 */
export function describeSqlDatabaseContract(name: string, openEmpty: () => Promise<SqlDatabase>): void {
  describe(`SqlDatabase contract: ${name}`, () => {
    let db: SqlDatabase;
    let app: AppDatabase;

    beforeEach(async () => {
      db = await openEmpty();
      // The text primary key is what the duplicate-key tests lean on: a second row with the same
      // `code` fails with SQLite's UNIQUE error.
      await db.execute('CREATE TABLE items (code TEXT PRIMARY KEY NOT NULL, n INTEGER, data BLOB)');
      await db.execute('CREATE TABLE seq (id INTEGER PRIMARY KEY, "order" INTEGER)');
      app = new AppDatabase(db);
    });
    afterEach(async () => { await db.close(); });

    it('reports changes and the new row id, and reads back every storage class', async () => {
      // `id` is left out, so SQLite numbers the rows itself: 1 in the empty table, then 2.
      expect(await db.execute('INSERT INTO seq ("order") VALUES (?)', [5])).toEqual({ changes: 1, lastInsertId: 1 });
      expect(await db.execute('INSERT INTO seq ("order") VALUES (?)', [null])).toEqual({ changes: 1, lastInsertId: 2 });
      expect((await db.execute('UPDATE seq SET "order" = 9')).changes).toBe(2);

      // The bytes 0 and 255 would give away a blob cut at a zero or turned into text on the way.
      await app.insert('items', { code: 'A', n: 1, data: new Uint8Array([0, 255, 7]) });
      await app.insert('items', { code: "B'); DROP TABLE items; --", n: null, data: null });
      const rows = await app.query<Item>('items', { orderBy: 'code' });
      expect(rows).toEqual([
        { code: 'A', n: 1, data: new Uint8Array([0, 255, 7]) },
        { code: "B'); DROP TABLE items; --", n: null, data: null },
      ]);
    });

    it('replaces the row with the same key instead of adding a second', async () => {
      await app.insert('items', { code: 'X1', n: 1 }, { conflict: 'replace' });
      await app.insert('items', { code: 'X1', n: 2 }, { conflict: 'replace' });
      await app.insert('items', { code: 'X2', n: 3 }, { conflict: 'replace' });
      expect(await app.query('items', { where: 'code = ?', whereArgs: ['X1'] })).toEqual([{ code: 'X1', n: 2, data: null }]);
      expect(await app.query('items')).toHaveLength(2);
      // Without the conflict option a taken key has to fail, and the engine's own message has to
      // get through, because the pattern looks for UNIQUE in it.
      await expect(app.insert('items', { code: 'X2', n: 4 })).rejects.toThrow(/UNIQUE/);
    });

    it('commits a transaction as a whole and rolls it back as a whole', async () => {
      const result = await app.transaction(async (tx) => {
        await tx.insert('items', { code: 'T1', n: 1 });
        await tx.insert('items', { code: 'T2', n: 2 });
        return 'done';
      });
      expect(result).toBe('done');

      // Checked with `toBe`, so the adapter must pass on the very error the callback threw, not
      // wrap it in a new one.
      const failure = new Error('stop');
      await expect(app.transaction(async (tx) => {
        await tx.update('items', { n: 100 }, 'code = ?', ['T1']);
        await tx.insert('items', { code: 'T3', n: 3 });
        throw failure;
      })).rejects.toBe(failure);
      // T4 goes in before T1 collides, so its absence below shows that the earlier statement was
      // undone as well.
      await expect(app.transaction(async (tx) => {
        await tx.insert('items', { code: 'T4', n: 4 });
        await tx.insert('items', { code: 'T1', n: 5 }); // duplicate key fails inside
      })).rejects.toThrow(/UNIQUE/);

      expect(await app.query('items', { orderBy: 'code' })).toEqual([
        { code: 'T1', n: 1, data: null },
        { code: 'T2', n: 2, data: null },
      ]);
      // Still usable after a failed statement.
      expect((await db.execute('INSERT INTO items (code) VALUES (?)', ['T5'])).changes).toBe(1);
    });

    it('stores a batch whole or not at all, and tells it as a write of its table', async () => {
      await app.insert('items', { code: 'B0', n: 0 });
      const before = tablesVersion(['items']);
      // The delete and both inserts count as one unit: B0 goes, B1 and B2 come.
      await app.batch([deleteAllStatement('items'), insertStatement('items', { code: 'B1', n: 1 }), insertStatement('items', { code: 'B2', n: null })]);
      expect(tablesVersion(['items'])).toBeGreaterThan(before);
      // B3 is stored first and then B1 collides; B3 must be missing from the final read.
      await expect(app.batch([insertStatement('items', { code: 'B3', n: 3 }), insertStatement('items', { code: 'B1', n: 9 })])).rejects.toThrow(/UNIQUE/);
      await app.batch([]);
      expect(await app.query('items', { orderBy: 'code' })).toEqual([
        { code: 'B1', n: 1, data: null },
        { code: 'B2', n: null, data: null },
      ]);
    });

    it("keeps other callers' statements out of a running transaction", async () => {
      // `inside` tells the test that the row is in; `release` lets the transaction go on to its
      // failure.
      const inside = gate();
      const release = gate();
      const order: string[] = [];
      const tx = app.transaction(async (t) => {
        await t.insert('items', { code: 'in-tx', n: 1 });
        inside.open();
        await release.opened;
        order.push('tx end');
        throw new Error('rolled back');
      });
      await inside.opened;
      // Neither call is awaited here: both wait for the transaction, which itself waits for
      // `release`, so awaiting them now would hang the test.
      const outsideWrite = app.insert('items', { code: 'outside', n: 2 }).then(() => order.push('outside write'));
      const outsideRead = app.query('items').then((rows) => { order.push('outside read'); return rows; });
      // Gives a statement that wrongly slipped past the transaction time to finish and show up in
      // `order`.
      await new Promise((r) => setTimeout(r, 20));
      expect(order).toEqual([]);
      release.open();
      await expect(tx).rejects.toThrow('rolled back');
      await outsideWrite;
      // The read was queued before the rollback finished yet saw no row of the transaction.
      expect(await outsideRead).toEqual([{ code: 'outside', n: 2, data: null }]);
      // The waiting calls run in the order they were issued, after the transaction has ended.
      expect(order).toEqual(['tx end', 'outside write', 'outside read']);
    });

    it('refuses a transaction executor used after its transaction ended', async () => {
      let leaked: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0] | null = null;
      await db.transaction(async (tx) => { leaked = tx; });
      // If this ran, it would land outside any transaction and stay stored; the empty read below
      // rules that out.
      await expect(leaked!.execute('INSERT INTO items (code) VALUES (?)', ['late'])).rejects.toThrow();
      expect(await db.query('SELECT * FROM items')).toEqual([]);
    });
  });
}
