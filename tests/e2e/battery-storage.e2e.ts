import type { Page } from '@playwright/test';
import type { Database } from 'sql.js';
import { test, expect, appUrl, openApp, patchReservation, seed, tabBar } from './fixtures';
import { pullDown } from './helpers/gestures';
import { evictIndexedDb, rows, storedDatabase, storedFiles } from './helpers/battery/storage';

const PHONE = '79991234567';
const MANY_PHONE = '79995550200';
const RESERVATION = '/ths/api/v1/users/current/reservation';
const cards = (page: Page) => page.getByRole('tabpanel').locator('.booking-card');

/** Every booking row whole: details that read as JSON and, once loaded, carry the fields a card needs. */
function expectWholeRows(db: Database, what: string): number {
  expect(rows(db, 'PRAGMA integrity_check'), what).toEqual([{ integrity_check: 'ok' }]);
  const all = rows<{ code: string; isLoaded: number; details: string }>(db, 'SELECT code, isLoaded, details FROM bookings');
  for (const r of all) {
    expect(r.code, what).toMatch(/\S/);
    let details: Record<string, unknown> = {};
    expect(() => { details = JSON.parse(r.details) as Record<string, unknown>; }, `${what}: ${r.code} details`).not.toThrow();
    if (r.isLoaded === 1) {
      for (const k of ['destinationWebCountry', 'isAnnulated', 'status']) expect(details, `${what}: ${r.code}`).toHaveProperty(k);
    }
  }
  return all.length;
}

/** Starts a sync of every booking and resolves when its last reservation reply has come. */
async function syncAll(page: Page, count: number): Promise<void> {
  let seen = 0;
  const done = new Promise<void>((resolve) => {
    const on = (r: import('@playwright/test').Response) => {
      if (new URL(r.url()).pathname === RESERVATION && r.request().method() === 'GET' && ++seen >= count) {
        page.off('response', on);
        resolve();
      }
    };
    page.on('response', on);
  });
  await pullDown(page, page.getByRole('tablist', { name: 'Туры' }));
  await done;
}

test.describe('a user with 200 bookings', () => {
  test.use({ signedInAs: MANY_PHONE });
  test('reloads at random moments of a 200-booking sync leave a database that opens, whole rows, and a sync that completes', async ({ page }) => {
    test.setTimeout(300_000);
    const codes = await seed(MANY_PHONE, 200, true);
    expect(codes).toHaveLength(200);
    await openApp(page);
    await expect(cards(page).first()).toBeVisible({ timeout: 60_000 });

    // How long one full sync takes here, so the reloads land inside one.
    const t0 = Date.now();
    await syncAll(page, 200);
    const syncMs = Date.now() - t0;

    const moments: number[] = [];
    for (let i = 0; i < 10; i++) {
      const at = Math.floor(Math.random() * syncMs);
      moments.push(at);
      await pullDown(page, page.getByRole('tablist', { name: 'Туры' }));
      await page.waitForTimeout(at);
      await page.reload();
      const what = `reload ${i + 1} at ${at} of ${syncMs} ms`;
      await expect(tabBar(page), what).toBeVisible({ timeout: 30_000 });
      await expect(cards(page).first(), what).toBeVisible();
      const db = await storedDatabase(page);
      expect(db, what).not.toBeNull();
      expectWholeRows(db!, what);
    }
    console.log(`reloaded at ${moments.join(', ')} ms of a ${syncMs} ms sync`);

    await syncAll(page, 200);
    // The image is saved a moment after the last write.
    await expect.poll(async () => {
      const db = await storedDatabase(page);
      return db ? rows<{ n: number }>(db, 'SELECT count(*) AS n FROM bookings WHERE isLoaded = 1')[0].n : 0;
    }, { timeout: 15_000 }).toBe(200);
    expectWholeRows((await storedDatabase(page))!, 'after the last sync');
  });
});

test.describe('a user with 200 bookings, whose database worker dies', () => {
  test.use({ signedInAs: MANY_PHONE });
  test('a worker killed in the middle of a sync is started again: the next sync stores every booking and the tours show after a reload', async ({ page }) => {
    test.setTimeout(120_000);
    const codes = await seed(MANY_PHONE, 200, true);
    await openApp(page);
    await expect(cards(page).first()).toBeVisible({ timeout: 60_000 });

    // Half-way through a sync, the worker fails as an engine out of memory would.
    let seen = 0;
    const halfway = new Promise<void>((resolve) => {
      page.on('response', (r) => {
        if (new URL(r.url()).pathname === RESERVATION && ++seen === 100) resolve();
      });
    });
    await pullDown(page, page.getByRole('tablist', { name: 'Туры' }));
    await halfway;
    const [worker] = page.workers();
    const gone = new Promise<void>((resolve) => worker.once('close', () => resolve()));
    await worker.evaluate(() => { setTimeout(() => { throw new Error('the database worker was killed'); }); });
    await gone;
    // The sync goes on, or stops at the statement lost with the worker; either way it ends.
    await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0, { timeout: 60_000 });

    // What the next sync brings must reach the disk through the restarted worker.
    await patchReservation(codes[150], { changedAfterTheCrash: true });

    // Another pull-down, once the list takes it, syncs every booking again.
    let lists = 0;
    page.on('request', (r) => { if (new URL(r.url()).pathname === `${RESERVATION}s`) lists++; });
    await expect(async () => {
      const before = lists;
      await pullDown(page, page.getByRole('tablist', { name: 'Туры' }));
      await expect.poll(() => lists, { timeout: 2_000 }).toBeGreaterThan(before);
    }).toPass({ timeout: 30_000 });
    await expect.poll(async () => {
      const db = await storedDatabase(page);
      return db ? rows<{ n: number }>(db, 'SELECT count(*) AS n FROM bookings WHERE isLoaded = 1')[0].n : 0;
    }, { timeout: 30_000 }).toBe(200);
    await expect.poll(async () => {
      const db = await storedDatabase(page);
      return db ? rows<{ details: string }>(db, 'SELECT details FROM bookings WHERE code = ?', [codes[150]])[0]?.details ?? '' : '';
    }, { timeout: 30_000 }).toContain('changedAfterTheCrash');
    expectWholeRows((await storedDatabase(page))!, 'after the worker died');
    await page.reload();
    await expect(cards(page).first()).toBeVisible({ timeout: 30_000 });
  });
});

test.describe('the demo user', () => {
  test.use({ signedInAs: PHONE });
  test('with the database and files evicted but the preferences kept, the app opens and a refresh restores the bookings', async ({ page }) => {
    await openApp(page);
    await expect(cards(page).filter({ hasText: 'VT0000101' })).toBeVisible();
    await expect.poll(async () => (await storedDatabase(page)) !== null).toBe(true);

    // Off the app, to a picture of its origin, so nothing holds the databases open; then evict them.
    await page.goto(`${appUrl}/assets/veltrana_blue_logo.png`);
    expect(await page.evaluate(() => document.scripts.length)).toBe(0);
    const removed = await evictIndexedDb(page);
    expect(removed).toEqual(expect.arrayContaining(['Disc', 'sqlite-images']));
    expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('authToken')))).toBe(true);

    await page.goto('/');
    await expect(tabBar(page)).toBeVisible({ timeout: 20_000 });
    // A database from the template again, and the "files" directory.
    await expect.poll(async () => {
      const db = await storedDatabase(page);
      return db && rows(db, 'PRAGMA user_version')[0];
    }).toEqual({ user_version: 2 });
    await expect.poll(async () => (await storedFiles(page)).map((f) => f.path)).toContain('/DATA/files');

    await pullDown(page, page.getByRole('tablist', { name: 'Туры' }));
    await expect(cards(page).filter({ hasText: 'VT0000101' })).toBeVisible();
    await expect.poll(async () => {
      const db = await storedDatabase(page);
      return db ? rows<{ code: string }>(db, 'SELECT code FROM bookings ORDER BY code').map((r) => r.code) : [];
    }).toContain('VT0000101');
  });
});

test.describe('a flaky start', () => {
  test.use({ signedInAs: PHONE });
  test('when the database engine does not arrive, "Повторить" opens the database and shows the tours', async ({ page }) => {
    await openApp(page);
    await expect(cards(page).filter({ hasText: 'VT0000101' })).toBeVisible();
    await expect.poll(async () => {
      const db = await storedDatabase(page);
      return db ? rows<{ n: number }>(db, 'SELECT count(*) AS n FROM bookings')[0].n : 0;
    }).toBeGreaterThan(0);

    // The engine's code does not come, as on a connection that drops during the start.
    let reachable = false;
    let asked = 0;
    await page.context().route(/sql-wasm.*\.wasm$/, (route) => {
      asked++;
      return reachable ? route.continue() : route.abort('connectionreset');
    });
    await page.reload();
    await expect(tabBar(page)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Не удалось прочитать сохранённые туры')).toBeVisible();
    const before = asked;
    expect(before).toBeGreaterThan(0);

    // The connection is back: the retry fetches the engine again and opens the database.
    reachable = true;
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expect(cards(page).filter({ hasText: 'VT0000101' })).toBeVisible();
    expect(asked).toBeGreaterThan(before);
  });
});
