import { expect, type Page } from '@playwright/test';
import { operatorUrl } from '../fixtures';

type LastCodes = { sms: string | null; email: string | null };

async function readCodes(phone: string): Promise<LastCodes> {
  const res = await fetch(`${operatorUrl}/__dev/codes?phone=${encodeURIComponent(phone)}`);
  if (!res.ok) throw new Error(`/__dev/codes answered ${res.status}`);
  const body = (await res.json()) as Partial<LastCodes> & Record<string, unknown>;
  const pick = (k: 'sms' | 'email') => {
    const v = body[k] ?? (body[`${k}Code`] as string | null | undefined);
    return typeof v === 'string' ? v : null;
  };
  return { sms: pick('sms'), email: pick('email') };
}

/** Waits until the stand-in has sent a code of that kind that differs from `previous`. */
export async function waitForCode(phone: string, kind: 'sms' | 'email', previous: string | null = null): Promise<string> {
  let code: string | null = null;
  await expect
    .poll(async () => {
      code = (await readCodes(phone))[kind];
      return code !== null && code !== previous;
    }, { message: `no ${kind} code for ${phone}`, timeout: 10_000 })
    .toBe(true);
  return code as unknown as string;
}

export async function lastCodes(phone: string): Promise<LastCodes> {
  return readCodes(phone);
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
  const before = await readCodes(phone);
  await enterPhone(page, phone);
  await expect(page.getByText('Введите код из СМС')).toBeVisible();
  await typeCode(page, await waitForCode(phone, 'sms', before.sms));

  const tabBar = page.getByRole('tablist', { name: 'Разделы' });
  const emailTitle = page.getByText('Введите ваш электронный адрес');
  await expect(tabBar.or(emailTitle)).toBeVisible({ timeout: 20_000 });
  if (await emailTitle.isVisible()) {
    await page.getByLabel('email', { exact: true }).fill(email);
    await page.getByRole('button', { name: 'Далее' }).click();
    await expect(page.getByText('Введите код из сообщения')).toBeVisible();
    await typeCode(page, await waitForCode(phone, 'email', before.email));
  }
  await expect(tabBar).toBeVisible({ timeout: 20_000 });
}

/** A fresh start without the onboarding, signed in as `phone`, on the main screen. */
export async function openSignedIn(page: Page, phone: string, appUrl?: string): Promise<void> {
  await skipOnboardingOnNextLoad(page);
  await page.goto(appUrl ?? '/');
  await signIn(page, phone);
}

/**
 * A session token from the stand-in, got through its API the way the app gets
 * one, for journeys that start already signed in (with `presetPreferences`).
 */
export async function serverToken(phone = '79991234567'): Promise<string> {
  const post = (path: string, body: unknown) =>
    fetch(`${operatorUrl}/ths${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const deviceId = 'e2e-device';
  const { id } = (await (await post('/api/v1/auth/code/phone', { deviceId, phone })).json()) as { id: string };
  const { sms } = await readCodes(phone);
  const r = await post('/api/v1/auth/sign-in', { deviceId, phone, email: '', phoneCode: sms, emailCode: '', phoneCodeId: String(id), emailCodeId: '' });
  if (!r.ok) throw new Error(`sign-in answered ${r.status}`);
  return ((await r.json()) as { token: string }).token;
}
