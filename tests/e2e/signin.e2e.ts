/*
 * Walks through the sign-in steps, from the phone number over the SMS code and, for one account,
 * the e-mail, to the main screen. Codes are read from the server that sent them, faults make
 * chosen calls fail, and the recorded requests show what the app really sent. The tests start
 * signed out at "/", and the onboarding is switched off before each of them, since an init script
 * takes effect only on pages loaded after it was added.
 */
import { test, expect, addFault, clearFaults, getCodes, getRequests } from './fixtures';
import { enterPhone, signIn, skipOnboardingOnNextLoad, typeCode, waitForCode } from './helpers/session';
import { expectAccessible } from './helpers/axe';

/**
 * The first account goes from the SMS code straight to the main screen; the second is asked for an
 * e-mail address and its code in between.
 */
const SIMPLE = '79991234567';
const WITH_EMAIL = '79997654321';

/**
 * `hasText` matches part of the text, so other words inside the toast do not matter.
 */
const snackBar = (page: import('@playwright/test').Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

test.beforeEach(async ({ page }) => {
  await skipOnboardingOnNextLoad(page);
});

test('signs in by SMS code and e-mail code when the server asks for the e-mail', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Введите ваш номер телефона')).toBeVisible();
  await expectAccessible(page, 'phone step');
  await enterPhone(page, WITH_EMAIL);
  await expect(page.getByText(`Мы отправили СМС на +${WITH_EMAIL}`)).toBeVisible();
  await expectAccessible(page, 'SMS code step');
  // No earlier code is passed, so the first one found is taken; that fits here because the test
  // asks for a single SMS.
  await typeCode(page, await waitForCode(WITH_EMAIL, 'sms'));

  await expect(page.getByText('Введите ваш электронный адрес')).toBeVisible();
  await expectAccessible(page, 'e-mail step');
  const next = page.getByRole('button', { name: 'Далее' });
  await expect(next).toBeDisabled();
  const email = page.getByLabel('email', { exact: true });
  await email.pressSequentially('anna@');
  await expect(page.getByText('Введите действительный email')).toBeVisible();
  await expect(next).toBeDisabled();
  await email.pressSequentially('example.ru');
  await expect(page.getByText('Введите действительный email')).toBeHidden();
  await next.click();

  await expect(page.getByText('Введите код из сообщения')).toBeVisible();
  await expect(page.getByText('Мы отправили сообщение с кодом на anna@example.ru')).toBeVisible();
  await expectAccessible(page, 'e-mail code step');
  await typeCode(page, await waitForCode(WITH_EMAIL, 'email'));
  // More time than usual, as the app still has to finish signing in before the main screen
  // appears.
  await expect(page.getByRole('tablist', { name: 'Разделы' })).toBeVisible({ timeout: 20_000 });

  // The full path is compared, because other sign-in calls begin the same way. `toMatchObject`
  // lets the body hold further members.
  const signInBody = (await getRequests()).find((r) => r.path === '/ths/api/v1/auth/sign-in')?.body as Record<string, string>;
  expect(signInBody).toMatchObject({ phone: WITH_EMAIL, email: 'anna@example.ru' });
});

test('a wrong code shows the server message, and the edited code goes through', async ({ page }) => {
  await page.goto('/');
  // Typed the national way and sent at once: the number is read by its rules even when the tap comes first.
  await page.getByLabel('Номер телефона', { exact: true }).fill('8 (999) 123-45-67');
  await page.getByRole('button', { name: 'Далее' }).click();
  // The leading 8 gives way to the country code: "8 (999) 123-45-67" is read as 79991234567.
  await expect(page.getByText(`Мы отправили СМС на +${SIMPLE}`)).toBeVisible();
  const code = await waitForCode(SIMPLE, 'sms');
  // Sure to differ from the sent code: 0000 is used unless that is the right one, then 1111.
  const wrong = code === '0000' ? '1111' : '0000';
  const field = page.getByLabel('Код подтверждения', { exact: true });
  await typeCode(page, wrong);
  await expect(snackBar(page, 'Неверный код')).toBeVisible();
  // After the refusal the field takes input again and keeps the wrong digits, so the traveller can
  // correct them.
  await expect(field).toBeEnabled();
  await expect(field).toHaveValue(wrong);

  // Edit the digits: remove them one by one and type the right code.
  await field.focus();
  // One Backspace for each of the four digits. Typing the new code is enough to send it; no button
  // is pressed.
  for (let i = 0; i < 4; i++) await field.press('Backspace');
  await field.pressSequentially(code);
  await expect(page.getByRole('tablist', { name: 'Разделы' })).toBeVisible({ timeout: 20_000 });
  // The message belonged to the code step: it does not stay over "Мои туры".
  await expect(snackBar(page, 'Неверный код')).toHaveCount(0, { timeout: 500 });
});

test('a dropped connection on the code request shows the connection message and keeps the step', async ({ page }) => {
  await page.goto('/');
  // Until cleared: the browser itself retries a POST whose reused connection was closed.
  await addFault({ method: 'POST', path: '/ths/api/v1/auth/code/phone', drop: true, times: 0 });
  await enterPhone(page, SIMPLE);
  await expect(snackBar(page, 'Что-то пошло не так...')).toBeVisible();
  await expect(page.getByText('Введите ваш номер телефона')).toBeVisible();
  // The button is back and the next try reaches the code step.
  await clearFaults();
  // The number is not entered again: the step still holds it from the failed try.
  await page.getByRole('button', { name: 'Далее' }).click();
  await expect(page.getByText('Введите код из СМС')).toBeVisible();
});

test('the resend line counts down from 60 and becomes available in red', async ({ page }) => {
  // Installed before the page loads, so the countdown's timers are created on the controlled clock
  // and a minute passes without real waiting.
  await page.clock.install();
  await page.goto('/');
  await enterPhone(page, SIMPLE);
  const first = await waitForCode(SIMPLE, 'sms');
  const resend = page.getByRole('button', { name: /^Отправить код повторно/ });
  await expect(resend).toHaveText('Отправить код повторно 60');
  await expect(resend).toHaveAttribute('aria-disabled', 'true');
  await page.clock.runFor(1_000);
  await expect(resend).toHaveText('Отправить код повторно 59');
  // A tap while the count runs does nothing.
  await resend.click({ force: true });
  // One second has run already: 60 - 1 - 58 leaves 1, and one more second ends the count.
  await page.clock.runFor(58_000);
  await expect(resend).toHaveText('Отправить код повторно 1');
  // Still the first code, so the forced tap did not bring a new one. The tap needs `force` because
  // Playwright otherwise waits for a button marked `aria-disabled` to become enabled.
  expect((await getCodes(SIMPLE)).sms).toBe(first);
  await page.clock.runFor(1_000);
  await expect(resend).toHaveText('Отправить код повторно');
  await expect(resend).toHaveAttribute('aria-disabled', 'false');
  // `toHaveCSS` compares computed values, which the browser reports in `rgb()` form.
  await expect(resend).toHaveCSS('color', 'rgb(229, 57, 53)');

  // The first SMS is already among the recorded requests, so the resend is measured as one more
  // than this count.
  const before = (await getRequests()).filter((r) => r.path === '/ths/api/v1/auth/code/phone').length;
  await resend.click();
  await expect(resend).toHaveText('Отправить код повторно 60');
  await expect.poll(async () => (await getRequests()).filter((r) => r.path === '/ths/api/v1/auth/code/phone').length).toBe(before + 1);
});

test('back from the SMS step returns to the phone step with the country code only', async ({ page }) => {
  await page.goto('/');
  await enterPhone(page, SIMPLE);
  await expect(page.getByText('Введите код из СМС')).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByText('Введите ваш номер телефона')).toBeVisible();
  await expect(page.getByLabel('Номер телефона', { exact: true })).toHaveValue('');
  // The number the step now holds is the bare country code.
  await page.getByRole('button', { name: 'Далее' }).click();
  await expect(snackBar(page, 'Некорректный номер телефона')).toBeVisible();
  // The earlier request on this path carried the full number; the last one shows that the bare "7"
  // does reach the server.
  const last = (await getRequests()).filter((r) => r.path === '/ths/api/v1/auth/code/phone').at(-1);
  expect(last?.body).toMatchObject({ phone: '7' });

  // Put right, the number reaches the code step without the phone step's message.
  await enterPhone(page, SIMPLE);
  await expect(page.getByText('Введите код из СМС')).toBeVisible();
  // The short timeout matters: with a longer one, a message that merely ran out by itself would
  // pass too.
  await expect(snackBar(page, 'Некорректный номер телефона')).toHaveCount(0, { timeout: 500 });
});

test('a sign-in whose fill fails leaves no token and shows the server message', async ({ page }) => {
  await page.goto('/');
  // Breaks one of the loads that follow an accepted code, so sign-in fails after the code step has
  // already succeeded.
  await addFault({
    method: 'GET', path: '/ths/api/v1/query/dictionaries/customer-support/faq', status: 503,
    body: { userMessage: 'Сервис временно недоступен' },
  });
  await enterPhone(page, SIMPLE);
  await typeCode(page, await waitForCode(SIMPLE, 'sms'));
  await expect(snackBar(page, 'Сервис временно недоступен')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Введите код из СМС')).toBeVisible();
  // Key names are enough here. The pattern matches anywhere in a name, so a prefix put before it
  // does not hide a leftover.
  const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => /authToken|isAutorized|user:/.test(k)));
  expect(stored).toEqual([]);

  // A reload stays signed out: nothing of the half-made session survived.
  await page.reload();
  // The init script runs again on a reload, so the phone step comes up here and not the
  // onboarding.
  await expect(page.getByText('Введите ваш номер телефона')).toBeVisible();
  // A complete sign-in still works after the failed one. `signIn` notes the code of the first
  // attempt and waits for a different one, so the old code is not typed again.
  await signIn(page, SIMPLE);
});

test('one snack bar at a time across the steps, and none for an empty message', async ({ page }) => {
  // Every snack bar the app presents, and the most on screen at once.
  await page.addInitScript(() => {
    // `live` is the number of bars on screen now, `most` its highest value so far, `shown` their
    // messages in order.
    const seen = { shown: [] as string[], live: 0, most: 0 };
    // Kept on `window` so that later `evaluate` calls can reach it; a new page load would start it
    // afresh.
    (window as unknown as { __bars: typeof seen }).__bars = seen;
    document.addEventListener('ionToastWillPresent', (e) => {
      seen.shown.push(String((e.target as HTMLElement & { message?: unknown }).message ?? ''));
      // Counts the new bar first, then compares: a second bar while one is still up makes `live` 2
      // and `most` 2.
      seen.most = Math.max(seen.most, ++seen.live);
    });
    // A bar counts until it is fully gone, so one still fading out under the next would raise
    // `most`.
    document.addEventListener('ionToastDidDismiss', () => { seen.live--; });
  });
  // Returns a copy of the record as it is at that moment, so it has to be called again for later
  // values.
  const bars = () => page.evaluate(() => (window as unknown as { __bars: { shown: string[]; most: number } }).__bars);
  await page.goto('/');
  await addFault({ method: 'POST', path: '/ths/api/v1/auth/code/phone', status: 429, body: { userMessage: 'Слишком много попыток' } });
  await enterPhone(page, SIMPLE);
  await expect(snackBar(page, 'Слишком много попыток')).toBeVisible();
  await page.getByRole('button', { name: 'Далее' }).click();
  await expect(page.getByText('Введите код из СМС')).toBeVisible();
  const code = await waitForCode(SIMPLE, 'sms');
  await typeCode(page, code === '0000' ? '1111' : '0000');
  await expect(snackBar(page, 'Неверный код')).toBeVisible();

  // Set only after the first wrong code, which needs the server's own refusal "Неверный код".
  await addFault({ method: 'POST', path: '/ths/api/v1/auth/code/phone/validate', status: 400, body: { userMessage: '' } });
  const field = page.getByLabel('Код подтверждения', { exact: true });
  await field.fill('');
  // Differs from the right code and also from the first wrong one, which was 0000 or 1111.
  await typeCode(page, code === '2222' ? '3333' : '2222');
  // The first wrong code and this one make two checks; the wait ensures the reply with the empty
  // message was really asked for.
  await expect.poll(async () => (await getRequests()).filter((r) => r.path === '/ths/api/v1/auth/code/phone/validate').length).toBe(2);
  await expect(field).toBeEnabled();
  // Whatever the app would still present for that failure has had its time.
  await page.waitForTimeout(1_000);
  // Arrays must match in length as well, so a bar with an empty message would show up as a third
  // entry and fail the test.
  expect(await bars()).toMatchObject({ shown: ['Слишком много попыток', 'Неверный код'], most: 1 });
});
