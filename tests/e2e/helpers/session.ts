// The sign-in screens, for the journeys about signing in (the others use `signedInAs`).
import { expect, type Page } from '@playwright/test';
import { getCodes, tabBar } from '../fixtures';

/** Waits until the stand-in has sent a code of that kind that differs from `previous`. */
export async function waitForCode(phone: string, kind: 'sms' | 'email', previous: string | null = null): Promise<string> {
  let code: string | null = null;
  await expect
    .poll(async () => {
      code = (await getCodes(phone))[kind];
      return code !== null && code !== previous;
    }, { message: `no ${kind} code for ${phone}`, timeout: 10_000 })
    .toBe(true);
  return code as unknown as string;
}

/** Stores the onboarding's "do not show again" choice before the app's scripts run. */
export async function skipOnboardingOnNextLoad(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Init scripts run in every frame; sandboxed frames have no storage to touch.
    if (window.top !== window) return;
    try {
      // Plain preferences live under the plugin's prefix, as JSON text.
      window.localStorage.setItem('CapacitorStorage.FirstStart', JSON.stringify('1'));
    } catch {
      /* no storage in this document */
    }
  });
}

/** The phone field of the sign-in step; `phone` is "7" followed by ten digits. */
export async function enterPhone(page: Page, phone: string): Promise<void> {
  const field = page.getByLabel('Номер телефона', { exact: true });
  await expect(field).toBeVisible();
  await field.fill(phone.replace(/^\+?7/, ''));
  await page.getByRole('button', { name: 'Далее' }).click();
}

export async function typeCode(page: Page, code: string): Promise<void> {
  const field = page.getByLabel('Код подтверждения', { exact: true });
  await expect(field).toBeEnabled();
  await field.fill(code);
}

/**
 * Signs in from the phone step: phone, the SMS code the stand-in sent, the
 * e-mail steps when the server asks for them, until the main screen shows.
 */
export async function signIn(page: Page, phone: string, email = 'traveller@example.ru'): Promise<void> {
  const before = await getCodes(phone);
  await enterPhone(page, phone);
  await expect(page.getByText('Введите код из СМС')).toBeVisible();
  await typeCode(page, await waitForCode(phone, 'sms', before.sms));

  const emailTitle = page.getByText('Введите ваш электронный адрес');
  await expect(tabBar(page).or(emailTitle)).toBeVisible({ timeout: 20_000 });
  if (await emailTitle.isVisible()) {
    await page.getByLabel('email', { exact: true }).fill(email);
    await page.getByRole('button', { name: 'Далее' }).click();
    await expect(page.getByText('Введите код из сообщения')).toBeVisible();
    await typeCode(page, await waitForCode(phone, 'email', before.email));
  }
  await expect(tabBar(page)).toBeVisible({ timeout: 20_000 });
}


/** "Выйти" on the profile, then the same in the question it asks. */
export async function confirmSignOut(page: Page): Promise<void> {
  await page.locator('.profile-list').getByRole('button', { name: 'Выйти' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Выйти? Сохранённые туры и документы будут удалены с телефона.');
  await dialog.getByRole('button', { name: 'Выйти' }).click();
}
