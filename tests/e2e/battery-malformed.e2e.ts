/*
 * Gives the app replies of the wrong shape and checks what it falls back to: a Russian message
 * with the step kept, a retry, or the data it already shows. Most tests loop over the kinds of bad
 * reply that `malformed` makes from a wrongly typed body, and `inject` sets one up just before the
 * action that makes the call. Rounds that end signed in clear the browser's storage, because the
 * next one starts again from the phone step. The last group begins with a loaded app and breaks
 * only later calls. The kind's name is passed to the checks as their message, so a failure tells
 * which reply caused it.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, addFault, clearFaults, getCodes, openApp, operatorUrl, serverToken, storedPreferences } from './fixtures';
import { enterPhone, skipOnboardingOnNextLoad, typeCode, waitForCode } from './helpers/session';
import { inject, malformed, RUSSIAN, type Malformed } from './helpers/battery/malformed';
import { pullDown } from './helpers/gestures';

const PHONE = '79991234567';
const CODE = 'VT0000101';
const toast = (page: Page) => page.locator('ion-toast');
const top = (page: Page) => page.locator('.nav-page').last();
const card = (page: Page, code: string) => page.getByRole('tabpanel').locator('.booking-card').filter({ hasText: code });

/**
 * Expects a single toast: the messages of all toasts are compared with a list of one, so two at
 * once fail.
 */
async function expectRussianToast(page: Page, what: string): Promise<void> {
  await expect(toast(page), what).toBeVisible({ timeout: 20_000 });
  // The message itself, not the toast's button labels.
  await expect.poll(() => toast(page).evaluateAll((ts) => ts.map((t) => String((t as HTMLElement & { message?: unknown }).message ?? ''))), what)
    .toEqual([expect.stringMatching(RUSSIAN)]);
  // Gone before the next try, so each message is this try's.
  await toast(page).evaluateAll((ts) => ts.forEach((t) => (t as HTMLElement & { dismiss?: () => Promise<void> }).dismiss?.()));
  // The dismiss calls above are not awaited, so this wait is what makes sure the toast has left.
  await expect(toast(page)).toHaveCount(0);
}

// One test may go through a whole sign-in for each kind of reply, with waits of up to 20 seconds
// in each, so the limit is set high for the whole file.
test.describe.configure({ timeout: 240_000 });

test('malformed code-request replies show a Russian message and keep the phone step', async ({ page }) => {
  await skipOnboardingOnNextLoad(page);
  await page.goto('/');
  for (const bad of malformed({ id: 12, isEmailRequired: 'нет' })) {
    await inject(page, 'POST', '/api/v1/auth/code/phone', bad);
    await enterPhone(page, PHONE);
    await expectRussianToast(page, bad.name);
    await expect(page.getByText('Введите ваш номер телефона'), bad.name).toBeVisible();
  }
  // After the last bad reply the same form must still work, without a reload.
  await enterPhone(page, PHONE);
  await expect(page.getByText('Введите код из СМС')).toBeVisible();
});

/** From a fresh start to the SMS code, with `bad` waiting for the call after the code. */
async function signInWith(page: Page, method: string, path: string, bad: Malformed): Promise<void> {
  await page.goto('/');
  // Read before the phone is entered, so that `waitForCode` can tell this round's code from those
  // of earlier rounds.
  const before = (await getCodes(PHONE)).sms;
  await enterPhone(page, PHONE);
  await expect(page.getByText('Введите код из СМС')).toBeVisible();
  const code = await waitForCode(PHONE, 'sms', before);
  // Set up only once the code has arrived: the phone step is over by then, and typing the code
  // sets off the call under test.
  await inject(page, method, path, bad);
  await typeCode(page, code);
}

/**
 * Each row is a call made during sign-in, with a body whose values have the wrong type, such as a
 * number for the token. A bad reply to any of these must end the sign-in.
 */
const signInSteps: Array<[string, string, unknown]> = [
  ['POST', '/api/v1/auth/sign-in', { token: 42 }],
  ['GET', '/api/v1/query/dictionaries/customer-support/faq', { items: 'нет' }],
  ['GET', '/api/v1/users/current', { id: '1', fullName: 7, userType: 'a' }],
  ['GET', '/api/v1/users/current/notifications', { notifications: { id: 1 } }],
];

for (const [method, path, wrong] of signInSteps) {
  test(`malformed ${path} replies during sign-in end it with a Russian message and keep no session`, async ({ page }) => {
    await skipOnboardingOnNextLoad(page);
    // No storage is cleared between rounds: a failed sign-in must keep no session, so the next
    // load has to land on the phone step again.
    for (const bad of malformed(wrong)) {
      await signInWith(page, method, path, bad);
      await expectRussianToast(page, bad.name);
      await expect(page.getByText('Введите код из СМС'), bad.name).toBeVisible();
      // Only keys containing one of these three names count as a kept session; other preferences
      // may remain.
      const kept = Object.keys(await storedPreferences(page)).filter((k) => /authToken|isAutorized|user:/.test(k));
      expect(kept, bad.name).toEqual([]);
    }
  });
}

test('malformed booking lists during sign-in still open the main screen, and a refresh brings the bookings', async ({ page }) => {
  await skipOnboardingOnNextLoad(page);
  for (const bad of malformed({ reservations: [{ code: 5, version: 'x' }] })) {
    await signInWith(page, 'GET', '/api/v1/users/current/reservations', bad);
    await expect(page.getByRole('tablist', { name: 'Разделы' }), bad.name).toBeVisible({ timeout: 20_000 });
    // The sign-in got through without a usable list, so the bookings have to come from this
    // refresh, which gets a good reply.
    await pullDown(page, page.getByRole('tablist', { name: 'Туры' }));
    await expect(card(page, CODE), bad.name).toBeVisible();
    // Signed out again for the next kind of reply.
    await page.evaluate(() => localStorage.clear());
    // A blocked deletion counts as done too, because a connection the page still holds would
    // otherwise stall the test. The browser finishes such a deletion once the connections close.
    await page.evaluate(() => indexedDB.databases().then((dbs) => Promise.all(dbs.map((d) => new Promise((r) => { const q = indexedDB.deleteDatabase(d.name!); q.onsuccess = q.onerror = q.onblocked = r; })))));
    await skipOnboardingOnNextLoad(page);
  }
});

/** The stand-in's own reply to `path` for the demo user, as the app would get it. */
async function served(path: string): Promise<Record<string, unknown>> {
  const token = await serverToken(PHONE);
  // Callers pass the path from `/api` on; the `/ths` prefix is added here.
  return (await (await fetch(`${operatorUrl}/ths${path}`, { headers: { authorization: `Bearer ${token}` } })).json()) as Record<string, unknown>;
}

const FAQ = '/api/v1/query/dictionaries/customer-support/faq';

test('one malformed FAQ entry is skipped: sign-in goes on and the other entries are there', async ({ page }) => {
  await skipOnboardingOnNextLoad(page);
  const items = (await served(FAQ)).items as Record<string, unknown>[];
  const entries: Array<[string, Record<string, unknown>]> = [
    ['an order as text', { id: 9, title: 'Порядок текстом', text: 'Ответ', order: '3', questionCategoryId: 1 }],
    ['a numeric text', { id: 9, title: 'Ответ числом', text: 12345, order: 5, questionCategoryId: 1 }],
    ['a null title', { id: 9, title: null, text: 'Вопрос без заголовка', order: 6, questionCategoryId: 1 }],
  ];
  for (const [name, entry] of entries) {
    // The bad entry goes in after the first two: from a, b, c, d the reply becomes a, b, bad, c,
    // d. Good entries on both sides show that reading neither stops at the bad one nor drops what
    // came before it.
    await signInWith(page, 'GET', FAQ, { name, fault: { status: 200, body: { items: [...items.slice(0, 2), entry, ...items.slice(2)] } } });
    await expect(page.getByRole('tablist', { name: 'Разделы' }), name).toBeVisible({ timeout: 20_000 });
    await page.getByRole('tab', { name: 'Поддержка' }).click();
    await page.getByRole('button', { name: 'Популярные вопросы' }).click();
    for (const item of items) await expect(page.getByRole('button', { name: item.title as string }), name).toBeVisible();
    // The entry with a null title can only be recognised by its text, so the pattern holds that
    // text beside the other two titles.
    await expect(page.getByText(/Порядок текстом|Ответ числом|Вопрос без заголовка/), name).toHaveCount(0);
    // Signed out again for the next entry.
    await page.evaluate(() => localStorage.clear());
    await page.evaluate(() => indexedDB.databases().then((dbs) => Promise.all(dbs.map((d) => new Promise((r) => { const q = indexedDB.deleteDatabase(d.name!); q.onsuccess = q.onerror = q.onblocked = r; })))));
    await skipOnboardingOnNextLoad(page);
  }
});

test.describe('with one malformed reservation in the list', () => {
  test.use({ signedInAs: PHONE });
  test('it alone is left out: the fill and a refresh keep every other booking', async ({ page }) => {
    const LIST = '/api/v1/users/current/reservations';
    const list = (await served(LIST)).reservations as Record<string, unknown>[];
    const bad = list.find((r) => r.code === 'VT0000106')!;
    // Only the end date of one booking changes, from its served value to the number 20270101. The
    // others are passed on as served and in the same order, so a missing card can only be due to
    // that field.
    const body = { reservations: list.map((r) => (r === bad ? { ...r, tourEndDate: 20270101 } : r)) };
    // The first fill and the later refresh must both get this list, so the fault is not a
    // single-use one and stays until `clearFaults`. Unlike with `inject`, the path is given with
    // its `/ths` prefix.
    await addFault({ method: 'GET', path: `/ths${LIST}`, status: 200, body, times: 0 });
    await openApp(page);
    await expect(card(page, CODE)).toBeVisible();
    await expect(card(page, 'VT0000105')).toBeVisible();
    // Checked after the other cards are visible, since a list not yet drawn would also have no
    // such card.
    await expect(card(page, 'VT0000106')).toHaveCount(0);
    await page.getByRole('tab', { name: 'Завершенные' }).click();
    await expect(card(page, 'VT0000103')).toBeVisible();
    await page.getByRole('tab', { name: 'Текущие' }).click();

    await pullDown(page, page.getByRole('tablist', { name: 'Туры' }));
    // The refresh has to be over first, or the card checked next could still be the one from
    // before it.
    await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
    await expect(card(page, CODE)).toBeVisible();
    await expect(page.getByText('Забронированных туров')).toHaveCount(0);
    await clearFaults();
  });
});

test('a malformed site-cookie reply offers a retry on the loading screen, which gets in', async ({ page }) => {
  await skipOnboardingOnNextLoad(page);
  for (const bad of malformed({ cookieName: 1, cookieValue: null })) {
    // The earlier sign-in calls succeed here and only this later one is broken, so the failure
    // shows as an alert with a retry and not as a toast on the code step.
    await signInWith(page, 'POST', '/api/v1/auth/sign-in/booking', bad);
    const failure = page.getByRole('alert').filter({ hasText: 'Не удалось связаться с сервером' });
    await expect(failure, bad.name).toBeVisible({ timeout: 20_000 });
    // This counts on the bad reply being spent by the first try, so that the retry gets a good
    // one.
    await failure.getByRole('button', { name: 'Повторить' }).click();
    await expect(page.getByRole('tablist', { name: 'Разделы' }), bad.name).toBeVisible();
    await page.evaluate(() => localStorage.clear());
    await skipOnboardingOnNextLoad(page);
  }
});

test.describe('signed in', () => {
  test.use({ signedInAs: PHONE });
  // Good data has to be on screen before a reply is broken, as these tests check that it survives.
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await expect(card(page, CODE)).toBeVisible();
  });

  // Pulls down from `pullFrom` once for each kind of bad reply and expects `still` to remain
  // visible after each refresh.
  async function refreshAndKeep(page: Page, pullFrom: Locator, still: Locator, method: string, path: string, wrong: unknown): Promise<void> {
    for (const bad of malformed(wrong)) {
      await inject(page, method, path, bad);
      // The wait is set up before the pull, because a quick reply could otherwise arrive
      // unnoticed. The URL is matched by a part of it, so a query string after the path does not
      // matter.
      const seen = page.waitForResponse((r) => r.url().includes(`/ths${path}`) && r.request().method() === method);
      await pullDown(page, pullFrom);
      await seen;
      await expect(page.locator('ion-refresher.refresher-active'), bad.name).toHaveCount(0);
      await expect(still, bad.name).toBeVisible();
    }
    // Leaves no fault behind for the next call, as one test runs this twice with different paths.
    await clearFaults();
  }

  test('a refresh of the list with malformed replies keeps the bookings shown', async ({ page }) => {
    await refreshAndKeep(page, page.getByRole('tablist', { name: 'Туры' }), card(page, CODE),
      'GET', '/api/v1/users/current/reservations', { reservations: 'нет' });
    // The check above looks at one card only, so it would also pass if the refresh had cut the
    // list down to that booking.
    expect(await page.getByRole('tabpanel').locator('.booking-card').count()).toBeGreaterThan(1);
  });

  test('a refresh of a booking with a malformed reservation or documents reply keeps its details', async ({ page }) => {
    await card(page, CODE).getByText(CODE).click();
    const detail = top(page);
    const number = detail.getByText(`Номер брони: ${CODE}`);
    await expect(number).toBeVisible();
    // A refresh of this screen asks for both the reservation and its documents, so each reply is
    // broken in a run of its own.
    await refreshAndKeep(page, number, number, 'GET', '/api/v1/users/current/reservation', { reservation: [1, 2] });
    await refreshAndKeep(page, number, number, 'GET', '/api/v1/users/current/reservation/documents', { documents: 'нет' });
    await expect(detail.getByText('Подтверждение оплаты на сумму:')).toBeVisible();
  });

  test('a refresh of the profile with malformed replies keeps the name', async ({ page }) => {
    await page.getByRole('tab', { name: 'Профиль' }).click();
    const name = page.locator('.profile-header__name');
    await expect(name).toHaveText('Иванов Иван');
    await refreshAndKeep(page, page.locator('.profile-header'), name, 'GET', '/api/v1/users/current', { id: 'x', fullName: ['a'] });
    // `refreshAndKeep` only checks that the element is visible, so the text is compared again: a
    // name replaced by something else would otherwise pass.
    await expect(name).toHaveText('Иванов Иван');
  });

  test('linking with malformed replies ends in a Russian message or the linked booking, the list kept', async ({ page }) => {
    for (const bad of malformed({ ok: 'да' })) {
      await inject(page, 'POST', '/api/v1/users/current/reservations/link', bad);
      await page.getByRole('banner').getByRole('button', { name: 'Добавить тур' }).click();
      const sheet = page.locator('ion-modal.bottom-sheet');
      await sheet.getByLabel('Введите номер брони').fill('AB12345');
      await sheet.getByLabel('Введите номер документа').fill('1234567890');
      await sheet.getByRole('button', { name: 'Добавить' }).click();
      const dialog = page.locator('ion-alert');
      // Either outcome is accepted, because the app may refuse the reply or still end up with the
      // booking linked. `first()` is needed as both may be present, and a locator matching two
      // elements would fail the check.
      await expect(dialog.or(card(page, 'AB12345')).first(), bad.name).toBeVisible({ timeout: 15_000 });
      if (await dialog.isVisible()) {
        await expect(dialog, bad.name).toContainText(RUSSIAN);
        await dialog.getByRole('button', { name: 'Ok' }).click();
        // After an error the sheet stays open and has to be closed here; after a successful link
        // it must close by itself, which the next check confirms.
        await sheet.getByRole('button', { name: 'Закрыть' }).click();
      }
      await expect(sheet, bad.name).toBeHidden();
      await expect(card(page, CODE), bad.name).toBeVisible();
    }
  });
});
