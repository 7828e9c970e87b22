/*
 * Kills the app while a reservation request is being held back, then starts it again and checks
 * that the stored bookings are completed: five cards on screen, at least five loaded rows and an
 * intact database file.
 */
import { test, expect } from './fixtures';
import { addFault, clearFaults, getRequests, tabBar } from '../e2e/fixtures';
import { presetSignedIn } from './helpers';

test('the system ends the app in the middle of the fill: the next start opens the database and finishes it', async ({ phone }) => {
  await presetSignedIn(phone);
  await addFault({ method: 'GET', path: '/ths/api/v1/users/current/reservation', delayMs: 5000, times: 0 });
  await phone.launch();
  await expect.poll(async () => (await getRequests()).some((r) => r.path === '/ths/api/v1/users/current/reservation'), { timeout: 15_000 }).toBe(true);
  await phone.kill();

  // Lifted before the second launch, or the delay would hold back that start's reservation request
  // too.
  await clearFaults();
  const page = await phone.launch();
  await expect(tabBar(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('tabpanel').locator('.booking-card')).toHaveCount(5);
  const loaded = await phone.hosts.sqlite.rows('app.db', 'SELECT count(*) AS n FROM bookings WHERE isLoaded = 1');
  expect(loaded[0].n).toBeGreaterThanOrEqual(5);
  expect(await phone.hosts.sqlite.rows('app.db', 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
});
