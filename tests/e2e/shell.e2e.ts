/*
 * Starts the app while the sign-in booking request is slow, failing or cut off, and checks which
 * screen the user gets. The start itself sends that request, so faults and stored preferences are
 * set before `goto`. Reaching the main screen is judged by its "Мои туры" tab.
 */
import { test, expect, addFault, presetPreferences } from './fixtures';
import { expectAccessible } from './helpers/axe';

const cookiePath = '/ths/api/v1/auth/sign-in/booking';
const mainTab = (page: import('@playwright/test').Page) => page.getByRole('tab', { name: 'Мои туры' });

test.describe('signed in', () => {
  test.use({ signedInAs: '79991234567' });
  test('a signed-in start shows the loading screen, then the main screen', async ({ page }) => {
    // The 1.5 s delay keeps the loading screen up while its text, accessibility and styles are
    // checked; a quick answer could replace it first.
    await addFault({ method: 'POST', path: cookiePath, delayMs: 1500 });
    const scripts: string[] = [];
    // Attached before `goto`, or the scripts of the first load would be missed.
    page.on('request', (r) => { if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname); });
    await page.goto('/');
    await expect(page.getByText('Компания Велтрана осуществляет туры в более чем 65 стран мира')).toBeVisible();
    // A screen reader meets the progress bar and reads the text beside it.
    await expect(page.locator('.start-widget')).toMatchAriaSnapshot(`
      - progressbar "Загрузка"
      - paragraph: Компания Велтрана осуществляет туры в более чем 65 стран мира
    `);
    await expectAccessible(page, 'loading screen');
    await expect(page.locator('.start-widget')).toHaveCSS('background-color', 'rgb(0, 121, 191)');
    await expect(page.locator('.plane-loader__orbit')).toHaveCSS('animation-duration', '2s');
    await expect(mainTab(page)).toBeVisible();
    // The sign-in screens are never shown on this start, so their code is never fetched.
    expect(scripts.filter((p) => /MainAuth/.test(p))).toEqual([]);
  });

  test('a failed cookie request offers a retry that moves on once the server answers', async ({ page }) => {
    // One 503 only, so the request sent by "Повторить" gets the normal answer.
    await addFault({ method: 'POST', path: cookiePath, status: 503, body: { userMessage: 'Сервис недоступен' }, times: 1 });
    await page.goto('/');
    await expect(page.getByText('Не удалось связаться с сервером')).toBeVisible();
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expect(mainTab(page)).toBeVisible();
  });
});

test('with stored data, a start without any server goes on offline', async ({ page }) => {
  // `isAutorized` is the one preference the next test leaves out, and it decides whether the
  // offline button is offered.
  await presetPreferences(page, { FirstStart: '1', authToken: 'token-of-an-earlier-session', isAutorized: true });
  // A hundred drops outlast repeated attempts, so no retry slips through.
  await addFault({ method: 'POST', path: cookiePath, drop: true, times: 100 });
  await page.goto('/');
  await page.getByRole('button', { name: 'Продолжить без сети' }).click();
  await expect(mainTab(page)).toBeVisible();
});

test('without a completed fill, there is no offline way out', async ({ page }) => {
  await presetPreferences(page, { FirstStart: '1', authToken: 'token-of-an-earlier-session' });
  await addFault({ method: 'POST', path: cookiePath, drop: true, times: 100 });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Повторить' })).toBeVisible();
  // Checked after the retry button shows, since a count of zero also holds on a page not yet
  // drawn.
  await expect(page.getByRole('button', { name: 'Продолжить без сети' })).toHaveCount(0);
});
