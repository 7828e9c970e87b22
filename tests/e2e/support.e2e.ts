/*
 * Drives the support tab: the FAQ, the hotline, the chat and the name asked for before it. Most
 * tests take a signed-in session from the fixtures and enter through openApp, while the last
 * presets its own preferences and patches storage before the page loads. Navigation is judged by
 * counting .nav-page elements, which stack over the tabs: none on a bare tab, one for a page
 * opened from it, two for a chat over the FAQ. Effects are read where they land: launched
 * addresses on window, chat starts in the help-desk's event log, the name in stored preferences.
 */
import { test, expect, helpdeskUrl, openApp, operatorMessage, presetPreferences, serverToken, storedPreferences } from './fixtures';
import { expectAccessible } from './helpers/axe';


/**
 * In display order. Compared as an array, the list also fixes the number of entries, so an entry
 * added to the served FAQ has to be added here.
 */
const faqTitles = ['Как добавить тур в приложение?', 'Когда придут документы на тур?', 'Как оплатить тур?', 'Можно ли изменить даты поездки?'];

test.describe('signed in', () => {
  test.use({ signedInAs: '79991234567' });
  test('the support tab lists the FAQ, opens an entry and calls the hotline', async ({ page }) => {
    await openApp(page);
    await page.getByRole('tab', { name: 'Поддержка' }).click();
    await expect(page.getByText('Отвечаем на срочные вопросы круглосуточно')).toBeVisible();
    await expectAccessible(page, 'support tab');

    await page.getByRole('button', { name: 'Популярные вопросы' }).click();
    const entries = page.locator('.faq-head');
    await expect(entries).toHaveText(faqTitles);
    // With every entry closed there is no such button; it is expected once an entry is open.
    await expect(page.getByRole('button', { name: 'Задать вопрос' })).toHaveCount(0);

    const entry = page.getByRole('button', { name: 'Как оплатить тур?' });
    await entry.click();
    await expect(entry).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByText('Откройте тур и нажмите «Оплатить»', { exact: false })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Задать вопрос' })).toBeVisible();
    await expectAccessible(page, 'FAQ with an open entry');
    // Only the opened entry shows its answer.
    await expect(page.getByText('Ваучер, билеты и страховка', { exact: false })).toHaveCount(0);

    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByRole('button', { name: 'Позвонить в поддержку' }).click();
    // Polled, because the launch may come after the click has returned. Comparing the whole list
    // also shows that nothing else was launched.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __launchedUrls?: string[] }).__launchedUrls ?? []))
      .toEqual(['tel://+78005553535']);
  });

  test('"Задать вопрос" opens the chat over the FAQ', async ({ page }) => {
    await openApp(page);
    await page.getByRole('tab', { name: 'Поддержка' }).click();
    await page.getByRole('button', { name: 'Популярные вопросы' }).click();
    await page.getByRole('button', { name: 'Когда придут документы на тур?' }).click();
    await page.getByRole('button', { name: 'Задать вопрос' }).click();
    // The FAQ page is covered by the chat page and leaves the accessibility tree.
    await expect(page.getByRole('button', { name: 'Задать вопрос' })).toHaveCount(0);
    // The covered FAQ page stays in the document, so it still counts here although role queries no
    // longer find it.
    await expect(page.locator('.nav-page')).toHaveCount(2);
  });

  test('a double tap on "Задать вопрос" opens one chat, and one "Назад" is back on the FAQ', async ({ page }) => {
    await openApp(page);
    await page.getByRole('tab', { name: 'Поддержка' }).click();
    await page.getByRole('button', { name: 'Популярные вопросы' }).click();
    await page.getByRole('button', { name: 'Как оплатить тур?' }).click();
    // The second click follows the first at once, without waiting for the chat page to open.
    await page.getByRole('button', { name: 'Задать вопрос' }).dblclick();
    await expect(page.getByText('Сообщений пока нет')).toBeVisible();
    await expect(page.locator('.nav-page')).toHaveCount(2);
    // The page count alone would not reveal a second chat started on the server, so the INIT
    // events in the help-desk's log are counted as well.
    const inits = async () =>
      ((await (await fetch(`${helpdeskUrl}/__dev/events`)).json()) as Array<{ object: { type?: string } }>).filter((e) => e.object.type === '@@server/chat/INIT').length;
    expect(await inits()).toBe(1);

    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('button', { name: 'Задать вопрос' })).toBeVisible();
    await expect(page.locator('.nav-page')).toHaveCount(1);
    // No second chat is left open behind the FAQ.
    await expect.poll(() => operatorMessage({ text: 'Вы ещё здесь?' })).toBe(0);
  });
});

test.describe('a traveller without a name', () => {
  test.use({ signedInAs: '79990000002' });
  test('the chat asks for a name until one is saved, and keeps it as typed', async ({ page }) => {
    await openApp(page);
    await page.getByRole('tab', { name: 'Поддержка' }).click();

    const chat = page.getByRole('button', { name: 'Чат с оператором' });
    const prompt = page.locator('ion-alert').filter({ hasText: 'Как к Вам обращаться?' });
    await chat.click();
    await expect(prompt).toBeVisible();
    // Tapping beside the dialog closes it and nothing else happens.
    await page.locator('ion-alert ion-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(prompt).toHaveCount(0);
    await expect(page.locator('.nav-page')).toHaveCount(0);

    await chat.click();
    // Two spaces before the name and one after it: the stored value is compared with them
    // included, so trimming anywhere on the way would fail the test.
    await prompt.getByRole('textbox').fill('  Анна ');
    await prompt.getByRole('button', { name: 'Сохранить' }).click();
    await expect(prompt).toHaveCount(0);
    await expect(page.locator('.nav-page')).toHaveCount(1);
    expect((await storedPreferences(page))['user:fullName']).toBe(JSON.stringify('  Анна '));

    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.locator('.nav-page')).toHaveCount(0);
    await chat.click();
    await expect(page.locator('.nav-page')).toHaveCount(1);
    // Checked after the chat page has appeared, so a prompt that is merely late cannot pass for
    // one that is not shown.
    await expect(prompt).toHaveCount(0);
  });
});

test('a name that cannot be saved is reported, and "Сохранить" works once storage does', async ({ page }) => {
  // The preset session has no user:fullName, which is what makes the chat button ask for a name.
  await presetPreferences(page, { FirstStart: '1', authToken: await serverToken('79991234567'), isAutorized: true, 'user:profilePhone': '79991234567' });
  // The first write of the name fails, as on a full disk.
  await page.addInitScript(() => {
    // The original is kept before the prototype's method is replaced, as the replacement still
    // needs it for real writes.
    const setItem = Storage.prototype.setItem;
    let failed = false;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      // Other keys pass through, and the flag lets the second attempt at this key succeed. The
      // script runs anew on each page load, so a reload here would make the first write fail
      // again.
      if (key === 'CapacitorStorage.user:fullName' && !failed) {
        failed = true;
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return setItem.call(this, key, value);
    };
  });
  await page.goto('/');
  await page.getByRole('tab', { name: 'Поддержка' }).click();
  await page.getByRole('button', { name: 'Чат с оператором' }).click();
  const prompt = page.locator('ion-alert').filter({ hasText: 'Как к Вам обращаться?' });
  await prompt.getByRole('textbox').fill('Анна');
  await prompt.getByRole('button', { name: 'Сохранить' }).click();

  // The message and the prompt are both ion-alert elements, so each is found by its own text.
  const failure = page.locator('ion-alert').filter({ hasText: 'Не удалось сохранить имя. Попробуйте ещё раз.' });
  await expect(failure).toBeVisible();
  await failure.getByRole('button', { name: 'Ok' }).click();
  await expect(failure).toHaveCount(0);
  // The chat must not open while the name is unsaved; the prompt comes back with the typed text
  // for another try.
  await expect(page.locator('.nav-page')).toHaveCount(0);
  await expect(prompt.getByRole('textbox')).toHaveValue('Анна');

  await prompt.getByRole('button', { name: 'Сохранить' }).click();
  await expect(prompt).toHaveCount(0);
  await expect(page.getByText('Сообщений пока нет')).toBeVisible();
  expect((await storedPreferences(page))['user:fullName']).toBe(JSON.stringify('Анна'));
});
