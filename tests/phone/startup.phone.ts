/*
 * Makes the database refuse to open, checks the error screen and the hidden launch screen, then
 * lifts the failure and retries.
 */
import { test, expect } from './fixtures';

test('a start-up whose database cannot open says so in Russian, lets the launch screen go, and "Повторить" starts again', async ({ phone }) => {
  // Set before the launch, so the first open already fails.
  phone.hosts.sqlite.failOpens('unable to open database file (code 14 SQLITE_CANTOPEN)');
  const page = await phone.launch();
  await expect(page.getByText('Не удалось запустить приложение.')).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => phone.hosts.splash.hides.length, { message: 'the launch screen was hidden' }).toBeGreaterThan(0);
  expect(phone.hosts.splash.hides[0]).toBeLessThan(5000);

  // The retry runs in the same page without a relaunch, so the failure has to be lifted before the
  // click.
  phone.hosts.sqlite.failOpens(null);
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(page.getByRole('heading', { name: 'Информация по туру' })).toBeVisible();
  expect(phone.disk.files()).toContain(phone.hosts.sqlite.pathOf('app.db'));
});
