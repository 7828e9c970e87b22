/*
 * Takes the app through its screens in a 320 × 568 viewport and has expectWholeTexts check each
 * one, with a label that names the screen. The first walk starts signed out, the second signed in,
 * and both wait for a text or element of the new screen before the check, so that the page being
 * left is not the one measured. The last test turns to the check itself: it plants broken elements
 * and expects layoutFaults to name them.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import { enterPhone, typeCode, waitForCode } from './helpers/session';
import { expectWholeTexts, layoutFaults } from './helpers/layout';

// The smallest phones in use.
test.use({ viewport: { width: 320, height: 568 } });

/**
 * Opened pages stack as .nav-page elements, so the last one is on top. A locator is resolved again
 * at each use, so a constant made from this follows the stack as pages open and close.
 */
const top = (page: Page) => page.locator('.nav-page').last();

test('onboarding and every sign-in step keep their texts whole at 320 × 568', async ({ page }) => {
  await page.goto('/');
  // The slides in the order shown; "Далее" on the fourth leads to the phone step.
  for (const title of ['Информация по туру', 'Уведомления по туру', 'Чат с оператором', 'Информация по отелю']) {
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expectWholeTexts(page, `onboarding: ${title}`);
    await page.getByRole('button', { name: 'Далее' }).click();
  }
  const phone = '79997654321';
  await expect(page.getByText('Введите ваш номер телефона')).toBeVisible();
  await expectWholeTexts(page, 'phone step');
  await enterPhone(page, phone);
  await expect(page.getByText('Введите код из СМС')).toBeVisible();
  await expectWholeTexts(page, 'SMS code step');
  await typeCode(page, await waitForCode(phone, 'sms'));
  await expect(page.getByText('Введите ваш электронный адрес')).toBeVisible();
  await expectWholeTexts(page, 'e-mail step');
  await page.getByLabel('email', { exact: true }).fill('anna.petrova@example.ru');
  await page.getByRole('button', { name: 'Далее' }).click();
  await expect(page.getByText('Введите код из сообщения')).toBeVisible();
  await expectWholeTexts(page, 'e-mail code step');
});

test.describe('signed in', () => {
  test.use({ signedInAs: '79991234567' });

  test('cards, detail, hotel page, chat and profile keep their texts whole at 320 × 568', async ({ page }) => {
    await page.route(/^https:\/\/(www\.google\.com|maps\.apple\.com)\//, (r) => r.abort());
    await openApp(page);
    const cards = page.getByRole('tabpanel').locator('.booking-card');
    await expect(cards.first()).toBeVisible();
    await expectWholeTexts(page, 'current tours', { scroll: true });
    await page.getByRole('tab', { name: 'Завершенные' }).click();
    await expect(cards.first()).toBeVisible();
    await expectWholeTexts(page, 'completed tours');
    await page.getByRole('tab', { name: 'Текущие' }).click();

    // The list draws only the cards on screen: bring the last one there.
    await page.locator('ion-content').first().evaluate(async (c) => {
      // 1e5 just has to exceed the list's height: the browser clamps scrollTop to the largest
      // offset there is. The scrolling element sits inside ion-content, so it has to be asked for
      // first.
      (await (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop = 1e5;
    });
    await cards.filter({ hasText: 'VT0000101' }).getByText('VT0000101').click();
    const detail = top(page);
    await expect(detail.getByText('Номер брони: VT0000101')).toBeVisible();
    await detail.getByText('Информация по отелям').click();
    await expectWholeTexts(page, 'booking detail', { scroll: true });
    await detail.getByRole('button', { name: /^Аурелия Бэй Резорт & СПА/ }).click();
    const hotel = top(page);
    await expect(hotel.getByRole('heading', { level: 1, name: 'Аурелия Бэй Резорт & СПА' })).toBeVisible();
    await expectWholeTexts(page, 'hotel page', { scroll: true });
    // Two pages lie over the tabs, so two steps back are needed: this one closes the hotel, the
    // next closes the booking.
    await hotel.getByRole('button', { name: 'Назад' }).click();
    await top(page).getByRole('button', { name: 'Назад' }).click();

    await page.getByRole('tab', { name: 'Профиль' }).click();
    await expect(page.locator('.profile-header')).toBeVisible();
    await expectWholeTexts(page, 'profile');

    await page.getByRole('tab', { name: 'Поддержка' }).click();
    await page.getByRole('button', { name: 'Чат с оператором' }).click();
    const input = page.getByPlaceholder('Написать сообщение');
    await expect(page.getByText('Сообщений пока нет')).toBeVisible();
    await expectWholeTexts(page, 'empty chat');
    await input.fill('Покажите кнопки');
    await page.getByRole('button', { name: 'Отправить', exact: true }).click();
    // Waiting for the reply from the other side means that both sent and received rows are there
    // to be checked.
    await expect(page.locator('.chat-row--other', { hasText: 'Выберите, как вам удобнее' })).toBeVisible();
    await expectWholeTexts(page, 'chat');
  });
});

test('the check sees a page scrolling sideways, text cut off and texts drawn over each other', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Информация по туру' })).toBeVisible();
  // The untouched page has to give an empty list, or the faults found below could not be put down
  // to the planted elements.
  expect(await layoutFaults(page, false)).toEqual([]);
  await page.evaluate(() => {
    const add = (html: string) => document.body.insertAdjacentHTML('beforeend', html);
    add('<p style="position:absolute;top:10px;left:10px;margin:0;white-space:nowrap;background:#fff">Слишком длинная строка без переносов для узкого экрана</p>');
    add('<div class="wide" style="position:absolute;top:140px;left:0;width:100px;overflow-x:auto"><div style="width:400px;height:10px"></div></div>');
    add('<div style="position:absolute;top:60px;left:10px;width:60px;overflow:hidden;white-space:nowrap;background:#fff">Обрезанный текст</div>');
    add('<span style="position:absolute;top:100px;left:10px">Первый текст</span><span style="position:absolute;top:104px;left:20px">Второй текст</span>');
  });
  const faults = await layoutFaults(page, false);
  // The order is free and further faults are allowed, since the planted elements lie over a real
  // screen. The long text is quoted by its first 40 characters, which end at "для".
  expect(faults).toEqual(expect.arrayContaining([
    'div.wide scrolls sideways',
    '"Слишком длинная строка без переносов для" runs off the screen',
    expect.stringMatching(/^"Обрезанный текст" is cut off by div/),
    '"Первый текст" and "Второй текст" overlap',
  ]));
});
