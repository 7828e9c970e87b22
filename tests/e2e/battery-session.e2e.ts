// A stalled line and an ended session at the start: the stored trip stays one tap away.
import type { Page } from '@playwright/test';
import { test, expect, addFault, getRequests, openApp, pushTokens, storedPreferences, tabBar } from './fixtures';
import { pullDown } from './helpers/gestures';
import { confirmSignOut, signIn } from './helpers/session';

const API = '/ths/api/v1';
const cookiePath = `${API}/auth/sign-in/booking`;
const card = (page: Page, code: string) =>
  page.getByRole('tabpanel').locator('.booking-card').filter({ hasText: code });
const AURELIA = 'Аурелия Бэй Резорт & СПА';
const ENDED = 'Сеанс завершён. Войдите снова, чтобы обновить туры.';
const notice = (page: Page) => page.getByRole('alert').filter({ hasText: ENDED });
const top = (page: Page) => page.locator('.nav-page').last();

/** Opens a booking from the list; its documents are kept once the detail has shown them. */
async function openBooking(page: Page, code: string) {
  await card(page, code).getByText(code).click();
  const detail = top(page);
  await expect(detail.getByText(`Номер брони: ${code}`)).toBeVisible();
  return detail;
}

/** Requests the app sent after `since` (a count of the log). */
async function sentSince(since: number) {
  // The operator's API: pictures come from their own host, with no session.
  return (await getRequests()).slice(since).filter((r) => r.path.startsWith('/ths/')).map((r) => `${r.method} ${r.path}`);
}

test.describe('signed in with the tours stored', () => {
  test.use({ signedInAs: '79991234567' });

  test('a cookie request that hangs for a minute: "Продолжить без сети" comes beside the spinner and the tours are on screen within 10 s', async ({ page }) => {
    await openApp(page);
    await expect(card(page, 'VT0000101')).toBeVisible();
    await addFault({ method: 'POST', path: cookiePath, delayMs: 60_000 });
    const started = Date.now();
    await page.reload();
    const goOn = page.getByRole('button', { name: 'Продолжить без сети' });
    await expect(goOn).toBeVisible({ timeout: 9500 });
    // The request still goes on: the loader turns beside the way out, no failure is told.
    await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toBeVisible();
    await expect(page.getByText('Не удалось связаться с сервером')).toHaveCount(0);
    await goOn.click();
    await expect(card(page, 'VT0000101')).toBeVisible();
    expect(Date.now() - started).toBeLessThan(10_000);
    await expect(tabBar(page)).toBeVisible();
  });

  test('a cookie request answered after the way out moves the app on in place: the tab chosen meanwhile stays', async ({ page }) => {
    await openApp(page);
    await addFault({ method: 'POST', path: cookiePath, delayMs: 11_000 });
    await page.reload();
    await page.getByRole('button', { name: 'Продолжить без сети' }).click({ timeout: 9500 });
    await page.getByRole('tab', { name: 'Профиль' }).click();
    await expect(page.getByRole('button', { name: 'Выйти' })).toBeVisible();
    // The answer comes 11 s after the start; the main screen is not built again for it.
    await page.waitForTimeout(4000);
    await expect(page.getByRole('tab', { name: 'Профиль' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: 'Выйти' })).toBeVisible();
  });
});

test.describe('a session the server refuses', () => {
  test.use({ signedInAs: '79991234567' });

  test('refused at the start: the stored tours, details, hotel and documents stay readable with "Войти", nothing is sent, also after a restart; the same number signs in again onto them', async ({ page }) => {
    await openApp(page);
    let detail = await openBooking(page, 'VT0000101');
    await expect(detail.getByRole('region', { name: 'Документы' }).getByText('На телефоне')).toHaveCount(4, { timeout: 20_000 });
    await detail.getByRole('button', { name: 'Назад' }).click();

    await addFault({ method: 'POST', path: cookiePath, status: 401, body: { userMessage: 'Требуется авторизация' } });
    const before = (await getRequests()).length;
    await page.reload();
    await expect(notice(page)).toBeVisible();
    await expect(card(page, 'VT0000101')).toBeVisible();
    // "Сейчас" opens the tour under way, as a traveller at the airport would.
    await page.getByRole('region', { name: 'Сейчас' }).locator('.now-card__body').click();
    detail = top(page);
    await expect(detail.getByText('Номер брони: VT0000101')).toBeVisible();
    await expect(detail.getByRole('region', { name: 'Документы' }).getByText('На телефоне')).toHaveCount(4);
    await detail.getByText('Информация по отелям').click();
    await detail.getByRole('button', { name: new RegExp(`^${AURELIA}`) }).click();
    await expect(top(page).getByRole('heading', { level: 1, name: AURELIA })).toBeVisible();
    await top(page).getByRole('button', { name: 'Назад' }).click();
    await pullDown(page, top(page).getByText('Номер брони: VT0000101'));
    await top(page).getByRole('button', { name: 'Назад' }).click();
    expect(await sentSince(before)).toEqual([`POST ${cookiePath}`]);

    // A restart shows the kept trip at once, asking the server nothing.
    await page.reload();
    await expect(notice(page)).toBeVisible();
    await expect(card(page, 'VT0000101')).toBeVisible();
    expect(await sentSince(before)).toEqual([`POST ${cookiePath}`]);

    await notice(page).getByRole('button', { name: 'Войти' }).click();
    await signIn(page, '79991234567');
    await expect(card(page, 'VT0000101')).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
    await page.reload();
    await expect(card(page, 'VT0000101')).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
  });

  test('refused on a pull-down of a booking: the session ends where the traveller reads, and another number signs in onto nothing of the first', async ({ page }) => {
    await openApp(page);
    const detail = await openBooking(page, 'VT0000101');
    await addFault({ method: 'GET', path: `${API}/users/current/reservation`, status: 401 });
    await pullDown(page, detail.getByText('Номер брони: VT0000101'));
    // The booking stays on screen; the notice waits on the main screen below it.
    await expect(page.locator('.session-ended')).toContainText(ENDED);
    await expect(top(page).getByText('Номер брони: VT0000101')).toBeVisible();
    await top(page).getByRole('button', { name: 'Назад' }).click();
    await expect(notice(page)).toBeVisible();
    const before = (await getRequests()).length;
    await pullDown(page, page.getByRole('tablist', { name: 'Туры' }));
    await expect(card(page, 'VT0000101')).toBeVisible();
    expect(await sentSince(before)).toEqual([]);

    await notice(page).getByRole('button', { name: 'Войти' }).click();
    await signIn(page, '79990000002');
    await expect(page.getByText(/Забронированных туров/)).toBeVisible();
    await expect(card(page, 'VT0000101')).toHaveCount(0);
    await page.getByRole('tab', { name: 'Профиль' }).click();
    await expect(page.getByText('Иванов Иван')).toHaveCount(0);
  });

  test('signing out from the kept trip wipes it as any sign-out does', async ({ page }) => {
    await openApp(page);
    await addFault({ method: 'POST', path: cookiePath, status: 401 });
    await page.reload();
    await expect(notice(page)).toBeVisible();
    await page.getByRole('tab', { name: 'Профиль' }).click();
    await confirmSignOut(page);
    await expect(page.getByLabel('Номер телефона', { exact: true })).toBeVisible();
    await page.reload();
    await expect(page.getByLabel('Номер телефона', { exact: true })).toBeVisible();
  });
});

test.describe('the fill and its done flag', () => {
  test.use({ signedInAs: '79991234567' });

  test('a database worker that dies in the middle of the fill: the next start fills again, and the FAQ is there', async ({ page }) => {
    const faqAsked = () => getRequests().then((rs) => rs.filter((r) => r.path === `${API}/query/dictionaries/customer-support/faq`).length);
    // The FAQ and the notifications are stored by then; the bookings are on their way.
    await addFault({ method: 'GET', path: `${API}/users/current/reservation`, delayMs: 1500 });
    const listAsked = page.waitForRequest((r) => new URL(r.url()).pathname === `${API}/users/current/reservations`);
    await page.goto('/');
    await listAsked;
    const [worker] = page.workers();
    const gone = new Promise<void>((resolve) => worker.once('close', () => resolve()));
    await worker.evaluate(() => { setTimeout(() => { throw new Error('the database worker was killed'); }); });
    await gone;
    await expect(tabBar(page)).toBeVisible({ timeout: 20_000 });
    expect(await faqAsked()).toBe(1);

    await page.reload();
    await expect(tabBar(page)).toBeVisible({ timeout: 20_000 });
    expect(await faqAsked()).toBe(2);
    await page.getByRole('tab', { name: 'Поддержка' }).click();
    await page.getByRole('button', { name: 'Популярные вопросы' }).click();
    await expect(page.locator('.faq-head')).toHaveCount(4);
  });
});

test.describe('push on the main screen', () => {
  test.use({ signedInAs: '79991234567' });

  test('listens to messages in front from the first cards on, with the push code still on its way', async ({ page }) => {
    // The push code (the registration, the token) comes late; the listener must not wait for it.
    await page.route(/\/assets\/push-[\w-]+\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, 4000));
      await route.fallback();
    });
    // What the messaging client has at the frame that first shows a card.
    await page.addInitScript(() => {
      const w = window as unknown as { __messagingDouble?: { listenerCount: number; tokenRequests: number }; __atFirstCard?: unknown };
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.booking-card')) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          w.__atFirstCard = { listeners: w.__messagingDouble?.listenerCount ?? 0, tokenRequests: w.__messagingDouble?.tokenRequests ?? 0 };
        });
      }).observe(document, { subtree: true, childList: true });
    });
    await openApp(page);
    await expect(card(page, 'VT0000101')).toBeVisible();
    const atFirstCard = await page.evaluate(() => (window as unknown as { __atFirstCard: unknown }).__atFirstCard);
    expect(atFirstCard).toEqual({ listeners: 1, tokenRequests: 0 });
  });
});

test.describe('a sign-out that could not forget the push registration', () => {
  test.use({ signedInAs: '79991234567' });

  /**
   * The messaging client of the page, its deletion failing while the page's storage says so
   * (as Firebase fails it without a connection), also after a reload.
   */
  async function pushDeletionFailsWhileFlagged(page: Page): Promise<void> {
    await page.addInitScript(() => {
      type Double = { deleteToken(): Promise<void>; deletedTokens: number; tokenRequests: number };
      let held: Double | undefined;
      Object.defineProperty(window, '__messagingDouble', {
        configurable: true,
        get: () => held,
        set: (d: Double) => {
          const deleteToken = d.deleteToken.bind(d);
          d.deleteToken = async () => {
            if (localStorage.getItem('e2e:pushOffline')) throw new Error('SERVICE_NOT_AVAILABLE');
            await deleteToken();
          };
          held = d;
        },
      });
    });
  }
  const double = (page: Page) => page.evaluate(() => {
    const d = (window as unknown as { __messagingDouble?: { deletedTokens: number; tokenRequests: number } }).__messagingDouble;
    return d ? { deleted: d.deletedTokens, asked: d.tokenRequests } : null;
  });

  test('the device\'s deletion is tried at each start until it goes, and only then is a token asked for and sent', async ({ page }) => {
    await pushDeletionFailsWhileFlagged(page);
    await openApp(page);
    await expect.poll(async () => (await pushTokens()).length).toBe(1);
    // Without a connection: Firebase cannot delete the token (and the server is not told).
    await page.evaluate(() => localStorage.setItem('e2e:pushOffline', '1'));
    await page.getByRole('tab', { name: 'Профиль' }).click();
    await confirmSignOut(page);
    await expect(page.getByLabel('Номер телефона', { exact: true })).toBeVisible();
    await expect.poll(async () => Object.keys(await storedPreferences(page)).sort()).toEqual(['FirstStart', 'push:tokenDeletion']);

    // Still no connection for Firebase at the next start: B signs in, and no token is asked for.
    await page.reload();
    await signIn(page, '79990000002');
    await expect.poll(() => double(page)).toEqual({ deleted: 0, asked: 0 });
    await page.waitForTimeout(1500);
    expect(await double(page)).toEqual({ deleted: 0, asked: 0 });
    expect((await pushTokens()).length).toBe(1);

    // Back online: the start deletes the old registration first, then B's own token goes up.
    await page.evaluate(() => localStorage.removeItem('e2e:pushOffline'));
    await page.reload();
    await expect(tabBar(page)).toBeVisible();
    await expect.poll(async () => (await pushTokens()).length).toBe(2);
    expect(await double(page)).toEqual({ deleted: 1, asked: 1 });
    expect(Object.keys(await storedPreferences(page))).not.toContain('push:tokenDeletion');
  });
});
