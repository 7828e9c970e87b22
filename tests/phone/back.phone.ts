/*
 * Opens a booking and a dialog on top of it, then presses Android's back button three times, each
 * press undoing exactly one layer. The order matters, as every press starts from the state the
 * previous one left.
 */
import { test, expect } from './fixtures';
import { launchSignedIn, openBooking } from './helpers';

test.skip(({ phoneModel }) => phoneModel !== 'android', 'the hardware back button is Android\'s');

test('the back button closes the dialog first, then the pushed page, and on the root screen leaves the app', async ({ phone }) => {
  const page = await launchSignedIn(phone);
  const { app } = phone.hosts;
  const detail = await openBooking(page, 'VT0000101');
  const flight = detail.getByRole('region', { name: 'Услуги' }).getByRole('listitem').filter({ hasText: /Авиаперелёт/ });
  await flight.getByRole('button', { name: /^Туристы/ }).click();
  const dialog = page.getByRole('dialog', { name: /^Туристы/ });
  await expect(dialog).toBeVisible();

  await app.pressBack();
  await expect(dialog).toHaveCount(0);
  await expect(detail.getByText('Номер брони: VT0000101')).toBeVisible();
  // Checked after each of the first two presses, so a press that closed a layer and also left the
  // app would fail.
  expect(app.minimized).toEqual([]);

  await app.pressBack();
  await expect(page.locator('.nav-page')).toHaveCount(0);
  await expect(page.getByRole('tablist', { name: 'Разделы' })).toBeVisible();
  expect(app.minimized).toEqual([]);

  await app.pressBack();
  // Leaving is polled for, as it may finish after the press returns. The app is then in the
  // background but not finished.
  await expect.poll(() => app.minimized.length).toBe(1);
  expect(app.active).toBe(false);
  expect(app.finished).toBe(false);
  // Back in front, it is where it was.
  await app.toForeground();
  await expect(page.getByRole('tabpanel').locator('.booking-card').first()).toBeVisible();
});
