/*
 * Moves the page's clock from an evening to the next morning while the app is in the background,
 * and reads the trip statuses on both sides of the gap. Three bookings are dated around that
 * evening: one under way, one starting the next day, one on its last day. The app is not
 * relaunched in between, so the statuses have to be worked out again on its return.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { patchReservation } from '../e2e/fixtures';
import { launchSignedIn, openBooking, played } from './helpers';

const card = (page: Page, code: string) => page.getByRole('tabpanel').locator('.booking-card').filter({ hasText: code });
const nowCard = (page: Page) => page.getByRole('region', { name: 'Сейчас' });

test('a night passes with the app open and the phone asleep: once it is back in front, every status says the new day', async ({ phone }) => {
  await played(phone, async () => {
    // 22:00 in Moscow, the phone's zone; the tours are written days from that date.
    const evening = new Date();
    evening.setUTCHours(19, 0, 0, 0);
    // The ISO text holds the UTC date, which is also Moscow's date at 19:00 UTC. From 21:00 UTC on
    // it would be a day behind.
    const day = (n: number) => new Date(evening.getTime() + n * 86_400_000).toISOString().slice(0, 10) + 'T00:00:00';
    await phone.context.clock.install({ time: evening });
    // Both ends count: from day -2 to day 5 is 8 days, and the evening is the third.
    await patchReservation('VT0000101', { tourStartDate: day(-2), tourEndDate: day(5) });
    await patchReservation('VT0000105', { tourStartDate: day(1), tourEndDate: day(8) });
    await patchReservation('VT0000106', { tourStartDate: day(-3), tourEndDate: day(0) });
    const page = await launchSignedIn(phone);
    await expect(nowCard(page)).toContainText('Идёт: день 3 из 8');
    await expect(card(page, 'VT0000105')).toContainText('Завтра');
    await expect(card(page, 'VT0000106')).toContainText('Идёт: день 4 из 4');
    const detail = await openBooking(page, 'VT0000101');
    await expect(detail.locator('.trip-status--detail')).toHaveText('Идёт: день 3 из 8');

    // The app goes to the background, the phone sleeps (no timer runs) and it is back at 08:00.
    await phone.hosts.app.toBackground();
    // Ten hours on from 19:00 UTC is 05:00 UTC, 08:00 in Moscow.
    await phone.context.clock.setSystemTime(new Date(evening.getTime() + 10 * 3_600_000));
    await phone.hosts.app.toForeground();
    await expect(detail.locator('.trip-status--detail')).toHaveText('Идёт: день 4 из 8');
    await detail.getByRole('button', { name: 'Назад' }).click();
    await expect(nowCard(page)).toContainText('Идёт: день 4 из 8');
    await expect(card(page, 'VT0000105')).toContainText('Сегодня вылет');
    await expect(card(page, 'VT0000106')).toHaveCount(0);
  });
});
