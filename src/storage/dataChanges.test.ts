/*
 * Checks how a SQL statement is mapped to the table it writes, and how that table's watchers then
 * hear of the write. The first block tests the parser alone; the next tests go through a real test
 * database, and the last calls the announcing functions directly under fake timers. Versions,
 * watchers and the pending burst are module state shared by the tests, so each test stops its
 * watchers before it ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ALL_TABLES, tablesWritten, tableWrittenBy, tablesVersion, watchTables, writeStarting } from './dataChanges';
import { openTestDatabase } from './testing';
import { setAppDatabase } from './appDatabase';

/**
 * Delivery runs in a zero-delay timeout queued by the write, so a timeout queued afterwards
 * resolves once the watchers have been called.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('tableWrittenBy', () => {
  it.each([
    ['INSERT INTO "bookings" ("code") VALUES (?)', 'bookings'],
    ['INSERT OR REPLACE INTO "bookings" (code) VALUES (?)', 'bookings'],
    ['insert or ignore into notifications default values', 'notifications'],
    ['REPLACE INTO faq VALUES (1)', 'faq'],
    ['UPDATE "bookings" SET "details" = ? WHERE "code" = ?', 'bookings'],
    ['  DELETE FROM "a ""quoted"" name"', 'a "quoted" name'],
    ['DELETE FROM main.bookings', 'bookings'],
    ['SELECT * FROM bookings', null],
    ['WITH x AS (SELECT 1) SELECT * FROM x', null],
    ['PRAGMA user_version', null],
    ['PRAGMA user_version = 2', ALL_TABLES],
    ['ALTER TABLE bookings ADD COLUMN x TEXT', ALL_TABLES],
    ['CREATE TABLE t (a)', ALL_TABLES],
  ])('%s', (sql, table) => {
    expect(tableWrittenBy(sql)).toBe(table);
  });
});

describe('the database tells who watches a table', () => {
  afterEach(() => setAppDatabase(null));

  it('after each kind of write, once per burst, and only the watchers of that table', async () => {
    const db = await openTestDatabase();
    // Watchers are looked up at delivery, not at the write, so a burst still pending from the
    // opening would reach those added below.
    await tick();
    const seen: string[] = [];
    const stops = [
      watchTables(['bookings'], () => seen.push('bookings')),
      watchTables(['notifications'], () => seen.push('notifications')),
      watchTables(['faq', 'bookings'], () => seen.push('faq+bookings')),
    ];
    // The sum includes the counter for `ALL_TABLES`, so an unchanged number also shows that
    // neither booking write was announced as touching everything.
    const before = tablesVersion(['notifications']);

    await db.insert('bookings', { code: 'VT1', details: '{}' });
    await db.update('bookings', { details: '{"a":1}' }, '"code" = ?', ['VT1']);
    await tick();
    expect(seen.sort()).toEqual(['bookings', 'faq+bookings']);
    expect(tablesVersion(['notifications'])).toBe(before);

    seen.length = 0;
    await db.transaction(async (tx) => { await tx.delete('notifications'); });
    await tick();
    expect(seen).toEqual(['notifications']);

    seen.length = 0;
    await db.batch([{ sql: 'DELETE FROM "faq"' }]);
    await db.rawQuery('SELECT * FROM bookings');
    await tick();
    expect(seen).toEqual(['faq+bookings']);

    // A read tells no one.
    seen.length = 0;
    await db.query('bookings');
    await tick();
    expect(seen).toEqual([]);
    stops.forEach((s) => s());
  });

  it('tells everyone when the database is replaced, and a failed write still counts', async () => {
    const db = await openTestDatabase();
    await tick();
    const seen: string[] = [];
    const stop = watchTables(['notifications'], () => seen.push('n'));
    // The table name comes from the SQL text, so it is known even though the statement fails on
    // its column.
    await expect(db.rawExecute('INSERT INTO "notifications" ("no_such_column") VALUES (1)')).rejects.toThrow();
    await tick();
    expect(seen).toEqual(['n']);
    setAppDatabase(null);
    await tick();
    expect(seen).toEqual(['n', 'n']);
    stop();
  });

  it('wakes for a write only when someone watches what it wrote', () => {
    // Must precede the first write, so that the delivery timeout is a fake one that can be
    // counted.
    vi.useFakeTimers();
    try {
      const seen: string[] = [];
      const before = tablesVersion(['faq']);
      writeStarting(['faq']);
      tablesWritten(['faq']);
      // Unwatched: the versions still move, so a cached read of it is read again.
      expect(vi.getTimerCount()).toBe(0);
      expect(tablesVersion(['faq'])).toBeGreaterThan(before);

      const stop = watchTables(['bookings'], () => seen.push('bookings'));
      tablesWritten(['faq']);
      expect(vi.getTimerCount()).toBe(0);
      tablesWritten(['bookings']);
      // Joins the burst already pending: two matching announcements, one timer, one call.
      tablesWritten([ALL_TABLES]);
      expect(vi.getTimerCount()).toBe(1);
      vi.runAllTimers();
      expect(seen).toEqual(['bookings']);

      // Once woken for a watched table, a write of an unwatched one in the same burst rides along.
      tablesWritten(['bookings']);
      // With a burst pending, the check for watchers is skipped and `faq` simply joins the set.
      tablesWritten(['faq']);
      expect(vi.getTimerCount()).toBe(1);
      vi.runAllTimers();
      expect(seen).toEqual(['bookings', 'bookings']);
      stop();
    } finally {
      vi.useRealTimers();
    }
  });
});
