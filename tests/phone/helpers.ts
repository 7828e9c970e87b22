// Steps the phone journeys share.
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { serverToken, tabBar } from '../e2e/fixtures';
import type { Phone } from './harness/phone';

export const SIMPLE = '79991234567';

/** Plain keys as the app's PreferencesStore writes them: JSON text. */
export function presetPlain(phone: Phone, values: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(values)) phone.hosts.preferences.store.set(k, JSON.stringify(v));
}

/** The introduction done and a session the stand-in issued in the protected store, no data: the next start fills. */
export async function presetSignedIn(phone: Phone, phoneNumber = SIMPLE): Promise<void> {
  presetPlain(phone, { FirstStart: '1', 'FirstStart:installed': '1' });
  phone.hosts.secureStorage.store.set('capacitor-storage_authToken', JSON.stringify(await serverToken(phoneNumber)));
}

/** Starts the app signed in and waits for the main screen after the fill. */
export async function launchSignedIn(phone: Phone, phoneNumber = SIMPLE): Promise<Page> {
  await presetSignedIn(phone, phoneNumber);
  const page = await phone.launch();
  await expect(tabBar(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('tabpanel').locator('.booking-card').first()).toBeVisible();
  return page;
}

/** The page on top of the navigation stack. */
export const top = (page: Page) => page.locator('.nav-page').last();

export async function openBooking(page: Page, code: string) {
  await page.getByRole('tabpanel').locator('.booking-card').filter({ hasText: code }).getByText(code).click();
  const detail = top(page);
  await expect(detail.getByText(`Номер брони: ${code}`)).toBeVisible();
  return detail;
}

/** Runs a journey's steps; whatever happened, a call no host played fails it by its name. */
export async function played<T>(phone: Phone, steps: () => Promise<T>): Promise<T> {
  try {
    return await steps();
  } finally {
    phone.expectAllPlayed();
  }
}

/** The first start up to the introduction, the launch screen let go within 5 s. */
export async function firstStart(phone: Phone): Promise<Page> {
  const page = await phone.launch();
  await expect(page.getByRole('heading', { name: 'Информация по туру' })).toBeVisible();
  await expect.poll(() => phone.hosts.splash.hides.length, { message: 'the launch screen was hidden' }).toBe(1);
  expect(phone.hosts.splash.hides[0]).toBeLessThan(5000);
  return page;
}
