/*
 * Tries out the views a signed-in period gets of the preferences and of the database, before and
 * after `Session.end()`. Preference writes made too late resolve and are dropped, while database
 * changes made too late reject with `SessionEndedError`; reads pass in both. Each test takes its
 * session from `Session.current()` before ending it, and checks the outcome in the stores behind
 * the view and in the recorded log. The setup runs anew before each test, so neither rows nor log
 * lines carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppLogger } from '#/core/logger';
import { Session, SessionEndedError } from '#/core/session';
import { logLines, recordLog } from '#/core/testing';
import { appDatabase } from './appDatabase';
import { MemoryBackend } from './keyValueBackend';
import { PreferencesStore } from './PreferencesStore';
import { sessionDatabase, sessionPreferences } from './sessionStores';
import { openTestDatabase } from './testing';

let plain: MemoryBackend;
let prefs: PreferencesStore;
let logger: AppLogger;

beforeEach(async () => {
  logger = recordLog();
  plain = new MemoryBackend();
  prefs = await PreferencesStore.load(plain, new MemoryBackend());
  await openTestDatabase();
});

describe('the preferences of a signed-in period', () => {
  it('reads and writes through while it lasts, then drops every write and still reads', async () => {
    // Set on the store itself, so there is an old value for the late write through the view to
    // fail to replace.
    await prefs.setString('user:fullName', 'Иванов Иван');
    const view = sessionPreferences(prefs, Session.current());
    await view.setInt('user:id', 1001);
    expect(prefs.getInt('user:id')).toBe(1001);

    Session.end();
    await Promise.all([
      view.setString('user:fullName', 'Петров Пётр'),
      view.setBool('isAutorized', true),
      view.setStringList('usedesk_chat:cached_messages', ['x']),
      view.remove('user:id'),
    ]);
    // Flushed first, so a write that had slipped through would show in the backend's data below.
    await prefs.flush();
    expect(view.getString('user:fullName')).toBe('Иванов Иван');
    // `user:id` is still listed because its removal was dropped too.
    expect(prefs.getKeys().sort()).toEqual(['user:fullName', 'user:id']);
    expect([...plain.data.keys()].sort()).toEqual(['user:fullName', 'user:id']);
    expect(logLines(logger)).toEqual([
      '[debug] Dropped a write of an ended sign-in: setString user:fullName',
      '[debug] Dropped a write of an ended sign-in: setBool isAutorized',
      '[debug] Dropped a write of an ended sign-in: setStringList usedesk_chat:cached_messages',
      '[debug] Dropped a write of an ended sign-in: remove user:id',
    ]);
  });
});

describe('the database of a signed-in period', () => {
  it('refuses each change once it has ended, reads go on', async () => {
    const session = Session.current();
    const db = sessionDatabase(session);
    await db.insert('faq', { title: 'Q1', text: 'A', questionCategoryId: 1 });
    Session.end();
    // Functions, not promises: each change starts only after the one before has been refused,
    // which fixes the order of the log lines.
    for (const change of [
      () => db.insert('faq', { title: 'Q2', text: 'A', questionCategoryId: 1 }),
      () => db.update('faq', { title: 'Q3' }),
      () => db.delete('faq'),
      () => db.rawExecute('DELETE FROM faq'),
    ]) await expect(change()).rejects.toBeInstanceOf(SessionEndedError);
    expect((await db.query('faq')).map((r) => r.title)).toEqual(['Q1']);
    expect(logLines(logger)).toEqual(['INSERT INTO "faq"', 'UPDATE "faq" SET', 'DELETE FROM "faq"', 'DELETE FROM faq']
      .map((sql) => `[debug] Dropped a write of an ended sign-in: ${sql}`));
  });

  it('rolls back a transaction whose period ends halfway', async () => {
    const db = sessionDatabase(Session.current());
    await appDatabase().insert('faq', { title: 'old', text: 'A', questionCategoryId: 1 });
    const run = db.transaction(async (tx) => {
      await tx.delete('faq');
      await tx.insert('faq', { title: 'new 1', text: 'A', questionCategoryId: 1 });
      // The two changes before this passed the check, which runs per statement; the next insert is
      // refused, and its rejection leaves the callback and undoes them both.
      Session.end();
      await tx.insert('faq', { title: 'new 2', text: 'A', questionCategoryId: 1 });
    });
    await expect(run).rejects.toBeInstanceOf(SessionEndedError);
    expect((await appDatabase().query('faq')).map((r) => r.title)).toEqual(['old']);
    expect(logLines(logger)).toEqual(['[debug] Dropped a write of an ended sign-in: INSERT INTO "faq"']);
  });
});
