// A stalled line and an ended session at the start: the stored trip stays one tap away.
import { test, expect, addFault, openApp, tabBar } from './fixtures';

const API = '/ths/api/v1';
const cookiePath = `${API}/auth/sign-in/booking`;
const card = (page: import('@playwright/test').Page, code: string) =>
  page.getByRole('tabpanel').locator('.booking-card').filter({ hasText: code });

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
