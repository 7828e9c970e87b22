/*
 * Drives the app through sign-in, use and sign-out, then reads browser storage, the help desk and
 * the server's request log to see what outlived the user. The full-wipe tests take a snapshot of
 * the untouched database before signing in and compare it with the one found after sign-out and a
 * reload. Others delay a server reply past the sign-out, so that it lands when its user is gone,
 * and look at the preferences or the debug log. In those, the delay has to be in place before the
 * request it holds back, and the sign-out has to wait until the server has seen that request.
 */
import type { Page } from '@playwright/test';
import {
  test, expect, addFault, getRequests, helpdeskMessages, helpdeskSample, operatorMessage, presetPreferences, pushTokens, storedPreferences,
} from './fixtures';
import { pullDown } from './helpers/gestures';
import { confirmSignOut, signIn, skipOnboardingOnNextLoad } from './helpers/session';
import type { Database } from 'sql.js';
import { rows, storageKeys, storedDatabase, storedFiles, tableCounts, schema } from './helpers/battery/storage';
import { openLogViewer, openedLogText } from './helpers/debugLog';

/**
 * The log test searches for these same digits as a literal, so a change here has to be made there
 * too.
 */
const PHONE = '79991234567';

/** A document of this user in the "files" directory, as the filesystem plugin stores it on the web. */
async function putUserDocument(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version or an upgrade handler, so the app must have created the database
      // already. On a missing one this would make an empty database, and the transaction below
      // would throw for want of the store.
      const r = indexedDB.open('Disc');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const now = Date.now();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('FileStorage', 'readwrite');
      tx.objectStore('FileStorage').put({ path: '/DATA/files/voucher.pdf', folder: '/DATA/files', type: 'file', size: 8, ctime: now, mtime: now, content: 'JVBERi0xLjQ=' });
      // Waits for the transaction rather than the put, because only a completed transaction is
      // committed.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    // A connection left open would block a later deletion or upgrade of this database.
    db.close();
  });
}

async function openChatAndSend(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Поддержка' }).click();
  await page.getByRole('button', { name: 'Чат с оператором' }).click();
  // The name is asked only when the profile has none.
  const prompt = page.locator('ion-alert').filter({ hasText: 'Как к Вам обращаться?' });
  const input = page.getByPlaceholder('Написать сообщение');
  // isVisible() below answers at once without waiting, so first one of the two has to be on
  // screen. Otherwise a prompt that comes late would be taken for no prompt.
  await expect(prompt.or(input)).toBeVisible();
  if (await prompt.isVisible()) {
    await prompt.getByRole('textbox').fill('Иван');
    await prompt.getByRole('button', { name: 'Сохранить' }).click();
  }
  await page.getByPlaceholder('Написать сообщение').fill('Где мой ваучер?');
  await page.getByRole('button', { name: 'Отправить', exact: true }).click();
  // Compares the help desk's whole message list, so this helper works once per test and before any
  // file is sent.
  await expect.poll(async () => (await helpdeskMessages()).map((m) => m.text)).toEqual(['Где мой ваучер?']);
}

const pdfBytes = async () => Buffer.from(await (await fetch(helpdeskSample('prices.pdf'))).arrayBuffer());

async function pickFile(page: Page, name: string): Promise<void> {
  const pdf = await pdfBytes();
  await page.getByRole('button', { name: 'Добавить вложение' }).click();
  // Listening starts before the click and is awaited after it; a chooser opened before the
  // listener existed would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Файл' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: pdf });
}

async function sendFile(page: Page): Promise<void> {
  await pickFile(page, 'ваучер.pdf');
  // Messages without a file are dropped first, so the text sent earlier doesn't disturb the
  // comparison.
  await expect.poll(async () => (await helpdeskMessages()).filter((m) => m.file).map((m) => m.file!.name)).toEqual(['ваучер.pdf']);
}

/** Picks a file and kills the app while it uploads: its copy stays in the upload cache. */
async function killDuringUpload(page: Page): Promise<void> {
  // The handler neither fulfils nor continues the request, which leaves it pending. The route also
  // outlasts the reload, so a repeated upload from the same page would hang as well.
  await page.route('**/uapi/v1/send_file', () => { /* never answered */ });
  await pickFile(page, 'паспорт.pdf');
  // The reload must wait for the cached copy to exist, or there would be nothing for the sign-out
  // to remove.
  await expect.poll(async () => (await storedFiles(page)).filter((f) => f.path.startsWith('/CACHE/')).map((f) => f.path)).toEqual(['/CACHE/паспорт.pdf']);
  await page.reload();
  await expect(page.getByRole('tablist', { name: 'Разделы' })).toBeVisible();
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await confirmSignOut(page);
  await expect(page.getByLabel('Номер телефона', { exact: true })).toBeVisible();
}

/** A fresh install at the sign-in step; its database, as made from the template, is kept for comparison. */
async function freshInstall(page: Page): Promise<Database> {
  await skipOnboardingOnNextLoad(page);
  await page.goto('/');
  await expect(page.getByLabel('Номер телефона', { exact: true })).toBeVisible();
  let db: Database | null = null;
  // Saved once the migration has run on the template.
  await expect.poll(async () => {
    // Each attempt overwrites the snapshot. It may be null or not yet migrated at first, and the
    // one returned is the one that passed the version check.
    db = await storedDatabase(page);
    return db && rows(db, 'PRAGMA user_version')[0];
  }).toEqual({ user_version: 2 });
  return db!;
}

/** Nothing of the user is left: the database is the template again, only the first-start key, no files, no chat. */
async function expectNothingLeft(page: Page, template: Database): Promise<void> {
  const keys = await storageKeys(page);
  const prefs = keys.filter((k) => /^(CapacitorStorage\.|capacitor-storage_)/.test(k));
  // Compares the list with its own filtered copy, which passes only if each key contains
  // "FirstStart". With FirstStart and authToken stored, the filtered copy has one entry against
  // two, and the message shows the extra key.
  expect(prefs, 'preferences left after the sign-out').toEqual(prefs.filter((k) => k.includes('FirstStart')));
  // An empty list equals its filtered copy too, so the check above can't notice that the
  // first-start key itself was lost.
  expect(prefs.length).toBeGreaterThan(0);
  // "_capuid" is the web build's device identifier, which belongs to the installation, not the user.
  expect(keys.filter((k) => k !== '_capuid'), 'other browser storage').toEqual(prefs);

  // Polled because the saved image may lag behind the screen; a database not stored yet gives null
  // and is tried again.
  await expect.poll(async () => {
    const db = await storedDatabase(page);
    return db && tableCounts(db);
  }, { message: 'the database re-created from the template' }).toEqual(tableCounts(template));
  const db = (await storedDatabase(page))!;
  expect(schema(db)).toEqual(schema(template));
  expect(rows(db, 'PRAGMA user_version')).toEqual(rows(template, 'PRAGMA user_version'));

  const files = await storedFiles(page);
  // Directories may stay, since an empty "files" directory holds nothing of the user.
  expect(files.filter((f) => f.type !== 'directory').map((f) => f.path), 'files left in the documents or temporary directory').toEqual([]);

  // No chat of this user stays connected.
  expect(await operatorMessage({ text: 'Вы ещё здесь?' })).toBe(0);
}

test('a sign-out leaves nothing of the user: database, preferences, files, upload cache, chat, push token', async ({ page }) => {
  const template = await freshInstall(page);
  await signIn(page, PHONE);
  // Signing out before the bookings are in would leave little to wipe and prove less.
  await expect(page.locator('.booking-card').filter({ hasText: 'VT0000101' })).toBeVisible();
  await putUserDocument(page);
  await openChatAndSend(page);
  await sendFile(page);
  await page.getByRole('button', { name: 'Назад' }).click();

  await signOut(page);
  const tokens = await pushTokens();
  expect(tokens.at(-1)?.token, 'the empty push token after the sign-out').toBe('');
  await page.reload();
  await expect(page.getByLabel('Номер телефона', { exact: true })).toBeVisible();
  // Has to run before the next sign-in, which stores data of its own.
  await expectNothingLeft(page, template);

  // The next user starts clean.
  await signIn(page, '79997654321');
  await expect(page.locator('.booking-card')).toHaveCount(0);
});

test('the next user finds nothing of the last one in the debug page\'s log, not even a reply that came after the sign-out', async ({ page }) => {
  await skipOnboardingOnNextLoad(page);
  await page.goto('/');
  await signIn(page, PHONE);
  await expect(page.locator('.booking-card').filter({ hasText: 'VT0000101' })).toBeVisible();
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await expect(page.locator('.profile-header__name')).toHaveText('Иванов Иван');

  // A profile refresh still on its way when the user signs out.
  await addFault({ method: 'GET', path: PROFILE, delayMs: 2500 });
  // Registered after the first profile load and before the pull-down, so it can match only the
  // delayed reply.
  const lateReply = page.waitForResponse((r) => new URL(r.url()).pathname === PROFILE);
  await pullDown(page, page.locator('.profile-header'));
  // One request came from the sign-in and the second from the pull-down. Seeing two means the
  // refresh has reached the server and is really under way when the sign-out starts.
  await expect.poll(async () => (await getRequests()).filter((r) => r.path === PROFILE).length).toBe(2);
  await confirmSignOut(page);
  await expect(page.getByLabel('Номер телефона', { exact: true })).toBeVisible();
  expect((await lateReply).status()).toBe(200);

  // The next user, on the same phone, without the app being closed in between.
  await signIn(page, '79997654321');
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await expect(page.locator('.profile-header__name')).toHaveText('Петрова Анна Сергеевна');
  const logs = await openLogViewer(page);
  await expect(logs.getByRole('button', { name: /\/ths\/api\/v1\/users\/current/ }).first()).toBeVisible();
  const text = await openedLogText(logs);
  // No entry may still be collapsed, or the text read above could lack a body and the absence
  // checks below would pass for nothing.
  await expect(logs.getByRole('button', { expanded: false })).toHaveCount(0);
  // The new user's own entries are there, the last one's are not.
  expect(text).toContain('Петрова Анна Сергеевна');
  // The search is case-sensitive, so the name is listed in both spellings.
  for (const earlier of ['Иванов Иван', '79991234567', 'VT0000101', 'ИВАНОВ ИВАН', 'Напоминание об оплате']) {
    expect(text, `the log still holds «${earlier}»`).not.toContain(earlier);
  }
});

test('a document download answered after the next user signed in is logged with its method and path only', async ({ page }) => {
  const FILE = '/ths/api/v1/users/current/reservation/documents/file';
  // The first document the phone keeps after the first screen answers only once the next user is in.
  await addFault({ method: 'GET', path: FILE, delayMs: 9_000 });
  await skipOnboardingOnNextLoad(page);
  await page.goto('/');
  await signIn(page, PHONE);
  await expect.poll(async () => (await getRequests()).some((r) => r.path === FILE), { timeout: 20_000 }).toBe(true);
  // The sign-out and the second sign-in have to fit into the 9 seconds of delay; only then does
  // the reply arrive in the next user's session.
  const lateReply = page.waitForResponse((r) => new URL(r.url()).pathname === FILE, { timeout: 30_000 });
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await confirmSignOut(page);
  await signIn(page, '79997654321');
  expect((await lateReply).status()).toBe(200);

  await page.getByRole('tab', { name: 'Профиль' }).click();
  const logs = await openLogViewer(page);
  await expect(logs.getByRole('button', { name: /came after the sign-out/ })).toHaveCount(1);
  const text = await openedLogText(logs);
  // "VT000010" is a prefix that catches VT0000101 and its neighbours in one check.
  for (const earlier of ['ReservationCode', 'VT000010', 'voucher', 'Иванов']) {
    expect(text, `the log still holds «${earlier}»`).not.toContain(earlier);
  }
  expect(text).toContain(`GET ${FILE}`);
});

test('a sign-out also removes the copy an upload killed midway left in the upload cache', async ({ page }) => {
  const template = await freshInstall(page);
  await signIn(page, PHONE);
  await openChatAndSend(page);
  await killDuringUpload(page);
  await signOut(page);
  await page.reload();
  await expect(page.getByLabel('Номер телефона', { exact: true })).toBeVisible();
  await expectNothingLeft(page, template);
});

test('a sign-out without a connection still wipes everything and shows the sign-in step', async ({ page, context }) => {
  const template = await freshInstall(page);
  await signIn(page, PHONE);
  await expect(page.locator('.booking-card').filter({ hasText: 'VT0000101' })).toBeVisible();
  await putUserDocument(page);
  await page.getByRole('tab', { name: 'Профиль' }).click();
  // Cuts off the browser context only, after the profile page is open. Requests made by the test
  // process itself still go through.
  await context.setOffline(true);
  await confirmSignOut(page);
  await expect(page.getByLabel('Номер телефона', { exact: true })).toBeVisible({ timeout: 15_000 });
  // The reload has to fetch the app again, so the connection must be back first.
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByLabel('Номер телефона', { exact: true })).toBeVisible();
  await expectNothingLeft(page, template);
});

/**
 * The tests above use this too. That works because their bodies run only after the whole module
 * has been evaluated.
 */
const PROFILE = '/ths/api/v1/users/current';
const TOKEN_UPLOAD = '/ths/api/v1/users/current/device-notification-token';

const userKeys = async (page: Page) => Object.keys(await storedPreferences(page)).filter((k) => k.startsWith('user:'));

test('a profile reply that arrives after the sign-out writes nothing back, also after a reload', async ({ page }) => {
  await skipOnboardingOnNextLoad(page);
  await page.goto('/');
  await signIn(page, PHONE);
  await page.getByRole('tab', { name: 'Профиль' }).click();
  const header = page.locator('.profile-header');
  await expect(header).toBeVisible();
  // Shows that there are such keys to lose; without it, the empty lists expected below would mean
  // nothing.
  expect(await userKeys(page)).not.toEqual([]);

  await addFault({ method: 'GET', path: PROFILE, delayMs: 2500 });
  const lateReply = page.waitForResponse((r) => new URL(r.url()).pathname === PROFILE);
  await pullDown(page, header);
  await expect.poll(async () => (await getRequests()).filter((r) => r.path === PROFILE).length).toBe(2);
  await confirmSignOut(page);
  await expect(page.getByLabel('Номер телефона', { exact: true })).toBeVisible();
  expect((await lateReply).status()).toBe(200);
  // The reply's writes would reach storage within a few ticks.
  await page.waitForTimeout(500);
  // Read once after the pause instead of polled: a poll would pass on the first empty read, before
  // a late write could show.
  expect(await userKeys(page)).toEqual([]);

  await page.reload();
  await expect(page.getByLabel('Номер телефона', { exact: true })).toBeVisible();
  expect(await userKeys(page)).toEqual([]);
});

test('a sign-out with the server stalled shows a spinner and ends on the sign-in step within six seconds', async ({ page }) => {
  await skipOnboardingOnNextLoad(page);
  await page.goto('/');
  await signIn(page, PHONE);
  await page.getByRole('tab', { name: 'Профиль' }).click();
  // Far longer than the six seconds allowed, so a sign-out that waited for this reply could not
  // pass.
  await addFault({ method: 'POST', path: TOKEN_UPLOAD, delayMs: 40_000 });
  const signOutButton = page.locator('.profile-list').getByRole('button', { name: 'Выйти' });
  const started = Date.now();
  await confirmSignOut(page);
  await expect(signOutButton.locator('ion-spinner')).toBeVisible();
  // Looser than the limit below on purpose of measuring: a sign-out of seven seconds gets past
  // this wait and then fails on its measured time.
  await expect(page.getByLabel('Номер телефона', { exact: true })).toBeVisible({ timeout: 8_000 });
  expect(Date.now() - started).toBeLessThan(6_000);
  // The sign-out did send the empty token, even though it didn't wait for the answer.
  expect((await getRequests()).filter((r) => r.path === TOKEN_UPLOAD).at(-1)?.body).toEqual({ token: '', tokenType: '1' });
  expect(Object.keys(await storedPreferences(page))).toEqual(['FirstStart']);
});

test('a start whose site-cookie request is refused as unauthorised, with no completed fill to keep, signs out and shows the sign-in step', async ({ page }) => {
  // Stored before the first load, so the app starts as if signed in, with a token the server
  // refuses.
  await presetPreferences(page, { FirstStart: '1', authToken: 'revoked-token', 'user:fullName': 'Иванов Иван' });
  await page.goto('/');
  await expect(page.getByLabel('Номер телефона', { exact: true })).toBeVisible();
  // A refusal must not be presented as a lost connection.
  await expect(page.getByText('Не удалось связаться с сервером')).toHaveCount(0);
  // Exactly one request: the refused call is not repeated.
  expect((await getRequests()).filter((r) => r.path === '/ths/api/v1/auth/sign-in/booking')).toHaveLength(1);
  await expect.poll(async () => Object.keys(await storedPreferences(page))).toEqual(['FirstStart']);

  // The next sign-in starts a fresh session.
  await signIn(page, PHONE);
  await expect(page.locator('.booking-card').filter({ hasText: 'VT0000101' })).toBeVisible();
});
