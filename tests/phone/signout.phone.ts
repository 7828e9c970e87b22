/*
 * Checks what the phone still holds once a user's data should be gone: after a sign-out, a
 * reinstall, a move to a new phone, an account deletion, an unlink cut short and a reply that
 * comes too late. The tests drive the screens to fill the phone, then read the disk, the database
 * and the key stores directly, so leftovers that no screen shows are found too. The sign-in step
 * can appear while the clean-up is still running, which is why several of these checks poll.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Phone } from './harness/phone';
import { test, expect } from './fixtures';
import { addFault, getRequests, pushTokens } from '../e2e/fixtures';
import { confirmSignOut, signIn } from '../e2e/helpers/session';
import { launchSignedIn, openBooking, SIMPLE, top } from './helpers';
import { openLogViewer, openedLogText } from '../e2e/helpers/debugLog';

/**
 * Leaves out the tables SQLite keeps for itself, whose rows are not the app's data.
 */
const TABLES = "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name";

/** What a fresh install's database holds: the template's tables, each empty, at the app's version. */
async function expectTemplateOnly(phone: Phone): Promise<void> {
  const { sqlite } = phone.hosts;
  // The sign-in step may show while the fresh database is still being made from the template.
  await expect.poll(() => sqlite.rows('app.db', 'PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  const tables = (await sqlite.rows('app.db', TABLES)).map((r) => String(r.name));
  // Names the tables that must exist but allows others. The loop below then requires every table
  // found to be empty, so a table added later is covered without a change here.
  expect(tables).toEqual(expect.arrayContaining(['bookings', 'chat_messages', 'faq', 'notifications']));
  for (const t of tables) expect(await sqlite.rows('app.db', `SELECT count(*) AS n FROM "${t}"`), `rows left in ${t}`).toEqual([{ n: 0 }]);
  expect(await sqlite.rows('app.db', 'PRAGMA user_version')).toEqual([{ user_version: 2 }]);
}

test('sign-out leaves the template\'s database and nothing else: no files, only the "FirstStart" keys, no credentials', async ({ phone }) => {
  const page = await launchSignedIn(phone);
  const detail = await openBooking(page, 'VT0000101');
  const docs = detail.getByRole('region', { name: 'Документы' });
  // Waits until all four documents are kept. Signing out earlier would leave less on the disk for
  // the clean-up to prove itself on.
  await expect(docs.getByText('На телефоне')).toHaveCount(4, { timeout: 20_000 });
  // Kept in the app's private "files" directory: the files dir on Android, Library/NoCloud on iOS.
  expect(phone.disk.files(phone.disk.noCloudDir).filter((f) => f.includes('/files/documents/VT0000101/')).length).toBeGreaterThanOrEqual(4);
  await docs.getByRole('button').filter({ hasText: 'Страховой полис' }).click();
  await expect.poll(() => phone.hosts.fileOpener.opened.map((o) => o.contentType)).toEqual(['application/pdf']);
  await top(page).getByRole('button', { name: 'Назад' }).click();

  await page.getByRole('tab', { name: 'Поддержка' }).click();
  await page.getByRole('button', { name: 'Чат с оператором' }).click();
  await page.getByPlaceholder('Написать сообщение').fill('Спасибо!');
  await page.getByRole('button', { name: 'Отправить', exact: true }).click();
  // Makes sure the chat has written its own credential, so the later check on the protected store
  // covers more than the sign-in token.
  await expect.poll(() => phone.hosts.secureStorage.store.has('capacitor-storage_usedesk_chat:token')).toBe(true);
  await top(page).getByRole('button', { name: 'Назад' }).click();

  await page.getByRole('tab', { name: 'Профиль' }).click();
  await confirmSignOut(page);
  await expect(page.getByLabel('Номер телефона', { exact: true })).toBeVisible();

  const db = phone.hosts.sqlite.pathOf('app.db');
  // Polled, because files may still be going when the phone number field appears. The database is
  // filtered out since it is expected to stay.
  await expect.poll(() => phone.disk.files().filter((f) => f !== db), 'files left in the sandbox').toEqual([]);
  // The poll above would also pass with no database at all; this line requires that exactly that
  // one file is there.
  expect(phone.disk.files()).toEqual([db]);
  await expectTemplateOnly(phone);
  expect([...phone.hosts.preferences.store.keys()].filter((k) => !k.includes('FirstStart')), 'plain keys left').toEqual([]);
  expect([...phone.hosts.secureStorage.store.keys()], 'protected keys left').toEqual([]);
  expect(phone.callsOf('FirebaseMessaging', 'deleteToken')).toHaveLength(1);
  expect((await pushTokens()).at(-1)?.token).toBe('');
});

test('an iPhone reinstalled: the Keychain outlived the app, the app starts signed out and forgets it', async ({ phone }) => {
  test.skip(phone.platform !== 'ios', 'the Keystore goes with the app on Android');
  await launchSignedIn(phone);
  await phone.reinstall();
  // Confirms that the old token really outlived the app. Without it, the empty store at the end
  // would say nothing about what the app does at its start.
  expect(phone.hosts.secureStorage.store.get('capacitor-storage_authToken')).toBeTruthy();
  expect(phone.disk.files()).toEqual([]);

  const page = await phone.launch();
  await expect(page.getByRole('heading', { name: 'Информация по туру' })).toBeVisible();
  // Steps through the introduction, which is back because the reinstalled app counts as a first
  // start. Four taps lead to the sign-in step.
  for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Далее' }).click();
  await expect(page.getByLabel('Номер телефона', { exact: true })).toBeVisible();
  expect([...phone.hosts.secureStorage.store.keys()]).toEqual([]);
});

test('an iPhone set up from the backup of another: nothing of the user comes along, the app starts signed out', async ({ phone }) => {
  test.skip(phone.platform !== 'ios', 'Android opts out of backup and device transfer');
  // Signed in through the screens, so the app itself writes its credentials.
  const page = await phone.launch();
  for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Далее' }).click();
  await signIn(page, SIMPLE);
  const docs = (await openBooking(page, 'VT0000101')).getByRole('region', { name: 'Документы' });
  await expect(docs.getByText('На телефоне')).toHaveCount(4, { timeout: 20_000 });
  // The database and the kept files are out of the backup, and the credentials stay in this phone's Keychain.
  expect(phone.disk.backedUp(), 'files a backup of the iPhone carries').toEqual([]);
  const classes = [...phone.hosts.secureStorage.accessOf.values()];
  // An empty list would pass the next check without testing anything, so at least one stored
  // credential is required first.
  expect(classes.length).toBeGreaterThan(0);
  expect(classes.filter((a) => a !== 3), 'Keychain items that may leave the phone').toEqual([]);

  await phone.restoreOnNewPhone();
  // Checked before the launch: the new phone starts with no files and no credentials, so whatever
  // appears later was made by the app there.
  expect(phone.disk.files()).toEqual([]);
  expect([...phone.hosts.secureStorage.store.keys()]).toEqual([]);
  const restored = await phone.launch();
  await expect(restored.getByRole('heading', { name: 'Информация по туру' })).toBeVisible({ timeout: 20_000 });
  for (let i = 0; i < 4; i++) await restored.getByRole('button', { name: 'Далее' }).click();
  await expect(restored.getByLabel('Номер телефона', { exact: true })).toBeVisible();
  await expect(restored.locator('.booking-card')).toHaveCount(0);
  // Signing in on the new phone fills it again.
  await signIn(restored, SIMPLE);
  await expect(restored.getByRole('tabpanel').locator('.booking-card')).toHaveCount(5, { timeout: 20_000 });
});

test('the iPhone\'s account deletion: confirmed, the server removes the user and the phone keeps nothing of them', async ({ phone }) => {
  test.skip(phone.platform !== 'ios', 'the account deletion is offered on iOS only');
  const page = await launchSignedIn(phone);
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await page.getByRole('button', { name: 'Удалить акканут' }).click();
  const alert = page.getByRole('alertdialog', { name: 'Удаление аккаунта' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'Удалить' }).click();
  await expect(page.getByLabel('Номер телефона', { exact: true })).toBeVisible();
  // Exactly one request: a confirmation that sent none, or sent it twice, fails here.
  expect((await getRequests()).filter((r) => r.path === '/ths/api/v1/auth/remove-user')).toHaveLength(1);
  await expectTemplateOnly(phone);
  expect([...phone.hosts.secureStorage.store.keys()]).toEqual([]);
});

test('files kept for a booking no longer stored (an unlink cut short by the system) are swept at the next start', async ({ phone }) => {
  const page = await launchSignedIn(phone);
  const detail = await openBooking(page, 'VT0000101');
  await expect(detail.getByRole('region', { name: 'Документы' }).getByText('На телефоне')).toHaveCount(4, { timeout: 20_000 });
  // The app is ended before the files are planted, so the running app cannot touch them and the
  // sweep has to come from the next start.
  await phone.kill();
  // What an unlink leaves when the app is ended between the row and its files.
  const files = `${phone.disk.noCloudDir}/files`;
  // No booking with the code VT0000999 was stored, so nothing in the database refers to these
  // files. The recursive option also creates the missing parent directories.
  mkdirSync(`${files}/documents/VT0000999/voucher`, { recursive: true });
  writeFileSync(`${files}/documents/VT0000999/voucher/voucher.pdf`, '%PDF-1.4');
  writeFileSync(`${files}/documents/VT0000999/index.json`, '{}');
  // The pictures directory carries a suffix after the booking code, unlike the documents
  // directory, so both forms of name are tried.
  mkdirSync(`${files}/pictures/VT0000999-0a1b2c3d`, { recursive: true });
  writeFileSync(`${files}/pictures/VT0000999-0a1b2c3d/0.jpg`, 'jpg');

  const again = await phone.launch();
  await expect(again.getByRole('tabpanel').locator('.booking-card').first()).toBeVisible({ timeout: 20_000 });
  // The cards can be on screen before the sweep has finished, hence the poll with its own time
  // limit.
  await expect.poll(() => phone.disk.files(phone.disk.noCloudDir).filter((f) => f.includes('VT0000999')), { timeout: 15_000 }).toEqual([]);
  // The other half of the rule: the sweep must spare the files of a booking that is still stored.
  expect(phone.disk.files(phone.disk.noCloudDir).filter((f) => f.includes('/files/documents/VT0000101/')).length).toBeGreaterThanOrEqual(4);
});

test('a document reply that comes after the sign-out reaches the next user\'s log as its method and path only', async ({ phone }) => {
  const FILE = '/ths/api/v1/users/current/reservation/documents/file';
  await addFault({ method: 'GET', path: FILE, delayMs: 9_000 });
  const page = await launchSignedIn(phone);
  // The sign-out must wait until the request has reached the server; only then is there a reply
  // still on its way to come in late.
  await expect.poll(async () => (await getRequests()).some((r) => r.path === FILE), { timeout: 20_000 }).toBe(true);
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await confirmSignOut(page);
  await signIn(page, '79997654321');
  // The delayed reply has come (the stand-in holds it 9 s from the request).
  await page.waitForTimeout(9_500);

  await page.getByRole('tab', { name: 'Профиль' }).click();
  const logs = await openLogViewer(page);
  await expect(logs.getByRole('button', { name: /came after the sign-out/ })).toHaveCount(1, { timeout: 10_000 });
  const text = await openedLogText(logs);
  // Pieces that would betray the first user's request or document. 'VT000010' is cut short on
  // purpose: as a prefix it catches VT0000101 as well as VT0000106.
  for (const earlier of ['ReservationCode', 'VT000010', 'voucher', 'Иванов']) {
    expect(text, `the log still holds «${earlier}»`).not.toContain(earlier);
  }
  // Shows that the entry was really opened and read; the checks for absent words would also pass
  // on an empty text.
  expect(text).toContain(`GET ${FILE}`);
});
