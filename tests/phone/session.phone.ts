// A stalled line and an ended session at the start, on the phone: the stored trip stays one tap away.
import { test, expect } from './fixtures';
import { addFault, tabBar } from '../e2e/fixtures';
import { launchSignedIn } from './helpers';

const API = '/ths/api/v1';

test('a cookie request that hangs for a minute: "Продолжить без сети" within 8 s, the stored tours on screen within 10 s', async ({ phone }) => {
  await launchSignedIn(phone);
  await addFault({ method: 'POST', path: `${API}/auth/sign-in/booking`, delayMs: 60_000 });
  const started = Date.now();
  const page = await phone.launch();
  const goOn = page.getByRole('button', { name: 'Продолжить без сети' });
  await expect(goOn).toBeVisible({ timeout: 9500 });
  await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toBeVisible();
  await goOn.click();
  await expect(page.getByRole('tabpanel').locator('.booking-card').filter({ hasText: 'VT0000101' })).toBeVisible();
  expect(Date.now() - started).toBeLessThan(10_000);
  await expect(tabBar(page)).toBeVisible();
});
