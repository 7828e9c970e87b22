import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { patchReservation } from '../e2e/fixtures';
import { pullDown } from '../e2e/helpers/gestures';
import { confirmSignOut } from '../e2e/helpers/session';
import type { Phone } from './harness/phone';
import { launchSignedIn, top } from './helpers';

/** "dd.MM HH:mm" of a moment on the phone's clock (the phone is in Moscow). */
const moscow = new Intl.DateTimeFormat('ru-RU', { timeZone: 'Europe/Moscow', day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' });
const shown = (at: Date) => moscow.format(at).replace(',', '');
/** "dd.MM" of a written calendar date moved by `days`. */
function dayOf(date: unknown, days = 0): string {
  const d = new Date(`${String(date).slice(0, 10)}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return `${String(d.getUTCDate()).padStart(2, '0')}.${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

/** The reminders the phone holds for a booking: title and when, in time order. */
function reminders(phone: Phone, code: string): string[] {
  return [...phone.hosts.localNotifications.scheduled.values()]
    .filter((n) => (n.extra as { payload?: string } | undefined)?.payload === `booking:${code}`)
    .sort((a, b) => a.at.getTime() - b.at.getTime())
    .map((n) => `${n.title} ${shown(n.at)}`);
}

const card = (page: Page, code: string) => page.getByRole('tabpanel').locator('.booking-card').filter({ hasText: code });

test('trip reminders: scheduled from the stored tours once the one permission is given, moved with a booking, gone with it; a tap opens the booking; none after the sign-out', async ({ phone }) => {
  const page = await launchSignedIn(phone);
  const { localNotifications, permission } = phone.hosts;
  const { tourStartDate: start, tourEndDate: end } = await patchReservation('VT0000106', {});

  await expect.poll(() => reminders(phone, 'VT0000106'), { timeout: 15_000 }).toEqual([
    `Завтра вылет ${dayOf(start, -1)} 10:00`, `Сегодня выезд ${dayOf(end)} 08:00`,
  ]);
  expect(permission.asked, 'one question for push and the reminders').toBe(1);
  const departure = [...localNotifications.scheduled.values()].find((n) => n.title === 'Завтра вылет' && (n.extra as { payload: string }).payload === 'booking:VT0000106')!;
  expect(departure.body.split('\n')[0]).toBe('Вылет: Авиаперелёт Санкт-Петербург — Россия');
  // Nothing was shown at once (an "at" the platform cannot read is), and Android's alarm settings were not opened.
  expect(localNotifications.posted).toEqual([]);
  expect(localNotifications.exactAlarmSettingsShown).toBe(0);
  expect([...localNotifications.scheduled.values()].every((n) => !n.exact)).toBe(true);
  // The tour under way: its check-outs still ahead, the move's and the last one.
  expect(reminders(phone, 'VT0000101').every((r) => r.startsWith('Сегодня выезд '))).toBe(true);
  expect(reminders(phone, 'VT0000101')).toHaveLength(2);
  expect(reminders(phone, 'VT0000102'), 'the annulled tour').toEqual([]);

  // The server moves the tour a day later; a pull-down brings it and the reminders follow.
  const later = (d: unknown) => {
    const x = new Date(`${String(d).slice(0, 10)}T00:00:00Z`);
    x.setUTCDate(x.getUTCDate() + 1);
    return `${x.toISOString().slice(0, 10)}T00:00:00`;
  };
  const moved = await patchReservation('VT0000106', {
    tourStartDate: later(start), tourEndDate: later(end),
    services: [{ startDate: later(start), name: 'Авиаперелёт Санкт-Петербург — Россия', duration: 1 }],
  });
  await pullDown(page, page.getByRole('tablist', { name: 'Туры' }));
  await expect.poll(() => reminders(phone, 'VT0000106'), { timeout: 15_000 }).toEqual([
    `Завтра вылет ${dayOf(moved.tourStartDate, -1)} 10:00`, `Сегодня выезд ${dayOf(moved.tourEndDate)} 08:00`,
  ]);

  // The system shows a reminder and the traveller taps it: its booking opens.
  const ahead = [...localNotifications.scheduled.values()].find((n) => (n.extra as { payload: string }).payload === 'booking:VT0000104')!;
  expect(await localNotifications.tap(ahead.id)).toBeGreaterThan(0);
  await expect(top(page).getByText('Номер брони: VT0000104')).toBeVisible();
  await top(page).getByRole('button', { name: 'Назад' }).click();

  // Unlinked: its reminders go with it.
  const remove = card(page, 'VT0000106').getByRole('button', { name: 'Удалить тур VT0000106' });
  await remove.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Удалить' }).click();
  await expect(card(page, 'VT0000106')).toHaveCount(0);
  await expect.poll(() => reminders(phone, 'VT0000106')).toEqual([]);
  expect(reminders(phone, 'VT0000101')).toHaveLength(2);

  await page.getByRole('tab', { name: 'Профиль' }).click();
  await confirmSignOut(page);
  await expect(page.getByLabel('Номер телефона', { exact: true })).toBeVisible();
  expect([...localNotifications.scheduled.keys()]).toEqual([]);
});

test('trip reminders refused: the notification permission declined, nothing is scheduled', async ({ phone }) => {
  phone.hosts.permission.answer = 'denied';
  const page = await launchSignedIn(phone);
  await expect.poll(() => phone.hosts.permission.asked).toBe(1);
  // The reminders run after the registration's question: give them their turn.
  await page.waitForTimeout(1500);
  expect(phone.hosts.permission.asked).toBe(1);
  expect([...phone.hosts.localNotifications.scheduled.keys()]).toEqual([]);
});

test('the hotel for a taxi on "Сейчас": the address through the clipboard plugin, the route by the platform\'s maps app', async ({ phone }) => {
  const page = await launchSignedIn(phone);
  const now = page.getByRole('region', { name: 'Сейчас' });
  await now.getByRole('button', { name: 'Скопировать адрес' }).click();
  await expect.poll(() => phone.hosts.clipboard.written).toEqual(['Ирем, 12, Белек, Анталья, Турция']);
  await now.getByRole('button', { name: 'Маршрут' }).click();
  // The tour under way sleeps in Belek until the move: by its coordinates, a geo: address on Android, Apple Maps on iOS.
  await expect.poll(() => phone.hosts.appLauncher.launched).toEqual([phone.platform === 'android'
    ? 'geo:36.8569,31.0542?q=36.8569,31.0542(%D0%90%D1%83%D1%80%D0%B5%D0%BB%D0%B8%D1%8F%20%D0%91%D1%8D%D0%B9%20%D0%A0%D0%B5%D0%B7%D0%BE%D1%80%D1%82%20%26%20%D0%A1%D0%9F%D0%90)'
    : 'https://maps.apple.com/?ll=36.8569,31.0542&q=%D0%90%D1%83%D1%80%D0%B5%D0%BB%D0%B8%D1%8F%20%D0%91%D1%8D%D0%B9%20%D0%A0%D0%B5%D0%B7%D0%BE%D1%80%D1%82%20%26%20%D0%A1%D0%9F%D0%90']);
});
