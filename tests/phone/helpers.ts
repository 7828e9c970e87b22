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
