// Every screen the app has, scanned as a traveller reaches it, with the phone in light and in dark mode.
import type { Page } from '@playwright/test';
import { expect, getCodes, openApp, operatorMessage, test } from './fixtures';
import { expectAccessible } from './helpers/axe';
import { enterPhone, typeCode, waitForCode } from './helpers/session';

/**
 * A locator looks its element up at each use, so this means whichever page is last in the document
 * at that moment, not the one that was last when it was called.
 */
const top = (page: Page) => page.locator('.nav-page').last();
const panel = (page: Page) => page.getByRole('tabpanel');
/**
 * Matches by text within the tab panel, so the same code shown elsewhere on the screen does not
 * count as a card.
 */
const card = (page: Page, code: string) => panel(page).locator('.booking-card').filter({ hasText: code });

/** No scan while Ionic's refresher is still settling: its spinner is Ionic's own and unnamed. */
async function scan(page: Page, screen: string): Promise<void> {
  // Waits until no refresher carries any of the three classes. A screen without a refresher passes
  // at once.
  await expect(page.locator('ion-refresher.refresher-refreshing, ion-refresher.refresher-completing, ion-refresher.refresher-active')).toHaveCount(0);
  await expectAccessible(page, screen);
}

async function back(page: Page): Promise<void> {
  // Looked up in the topmost page, since a page underneath may have a button of the same name.
  await top(page).getByRole('button', { name: 'Назад' }).click();
}

// The loop declares the whole set twice. The scheme has to be in the group's title, because
// Playwright refuses two tests with the same full title in one file.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} mode`, () => {
    test.beforeEach(async ({ page }) => {
      // Set before a test opens the app, so the first drawing already sees the scheme. Reduced
      // motion asks the page for fewer animations, which a scan could otherwise catch halfway.
      await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
    });

    test('first start: the introduction and each sign-in step', async ({ page }) => {
      const phone = '79997654321';
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Далее' })).toBeVisible();
      await scan(page, `${colorScheme}: onboarding`);
      // Four presses lead from the first introduction screen to the phone step, so this number
      // must follow any change in the introduction's length.
      for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Далее' }).click();
      await expect(page.getByText('Введите ваш номер телефона')).toBeVisible();
      await scan(page, `${colorScheme}: phone step`);
      // Read before the phone is entered, since entering it asks for a new code. Both colour modes
      // use the same number, and the earlier state lets the wait below tell the new code from an
      // old one.
      const before = await getCodes(phone);
      await enterPhone(page, phone);
      await expect(page.getByText('Введите код из СМС')).toBeVisible();
      await scan(page, `${colorScheme}: SMS code step`);
      await typeCode(page, await waitForCode(phone, 'sms', before.sms));
      // This step follows the check of the code, so it gets up to 20 seconds instead of the
      // default wait.
      await expect(page.getByText('Введите ваш электронный адрес')).toBeVisible({ timeout: 20_000 });
      await scan(page, `${colorScheme}: e-mail step`);
      // An exact match takes the label as a whole and minds its case; the default would accept any
      // label containing the word.
      await page.getByLabel('email', { exact: true }).fill('traveller@example.ru');
      await page.getByRole('button', { name: 'Далее' }).click();
      await expect(page.getByText('Введите код из сообщения')).toBeVisible();
      await scan(page, `${colorScheme}: e-mail code step`);
    });

    test.describe('signed in', () => {
      // Applies to both tests of this group. The first-start test stays outside it, as it has to
      // go through the sign-in steps itself.
      test.use({ signedInAs: '79991234567' });

      test('tours, the inbox, a booking with its documents, hotel and description', async ({ page }) => {
        await openApp(page);
        // A current tour: the tab's first card (and the "Сейчас" card where the list has one) is on screen.
        await expect(card(page, 'VT0000101')).toBeVisible();
        await scan(page, `${colorScheme}: current tours`);
        await page.getByRole('tab', { name: 'Завершенные' }).click();
        await expect(card(page, 'VT0000103')).toBeVisible();
        await scan(page, `${colorScheme}: completed tours`);
        // Back to the tab that holds VT0000101: the card opened further down is looked for in the
        // panel on screen.
        await page.getByRole('tab', { name: 'Текущие' }).click();

        await page.getByRole('banner').getByRole('button', { name: 'Добавить тур' }).click();
        const sheet = page.locator('ion-modal.bottom-sheet');
        await expect(sheet.getByText('Введите номер брони')).toBeVisible();
        await scan(page, `${colorScheme}: add sheet`);
        await sheet.getByRole('button', { name: 'Закрыть' }).click();
        // The sheet must be gone before the next button is pressed, or it could still lie over the
        // page.
        await expect(sheet).toBeHidden();

        // Only the start of the name is matched, so the rest of it may vary.
        await page.getByRole('button', { name: /^Уведомления, непрочитанных/ }).click();
        // Waits for the full list before scanning, and ties the test to an account with exactly
        // three notifications.
        await expect(top(page).locator('.notification-card')).toHaveCount(3);
        await scan(page, `${colorScheme}: notifications`);
        // A long text opened, its links showing.
        await top(page).locator('.notification-card__title').first().click();
        await expect(top(page).getByRole('link').first()).toBeVisible();
        await scan(page, `${colorScheme}: notification opened`);
        await back(page);

        await card(page, 'VT0000101').getByText('VT0000101').click();
        // Still a live lookup of the last page. While the hotel or the description is open,
        // `detail` means that page, so each visit must end with `back` before `detail` is used
        // again.
        const detail = top(page);
        await expect(detail.getByText('Номер брони: VT0000101')).toBeVisible();
        const documents = detail.getByRole('region', { name: 'Документы' });
        // All four documents must be marked as being on the phone, which may take a while. An
        // earlier scan would see the list in a passing state.
        await expect(documents.getByText('На телефоне')).toHaveCount(4, { timeout: 20_000 });
        await scan(page, `${colorScheme}: booking detail with documents`);

        await detail.getByRole('button', { name: 'Туристы прикрепленные к услуге' }).first().click();
        // Searched from the whole page and by name, so it is found wherever in the document the
        // dialog is placed.
        const dialog = page.getByRole('dialog', { name: 'Туристы прикрепленные к услуге' });
        await expect(dialog).toBeVisible();
        await scan(page, `${colorScheme}: tourists dialog`);
        await dialog.getByRole('button', { name: 'Закрыть' }).click();

        await detail.getByText('Информация по отелям').click();
        await detail.getByRole('button', { name: /^Аурелия Бэй Резорт & СПА/ }).click();
        await expect(top(page).getByRole('heading', { level: 1, name: 'Аурелия Бэй Резорт & СПА' })).toBeVisible();
        await scan(page, `${colorScheme}: hotel page`);
        await back(page);

        await detail.getByText('Описание тура').click();
        // The description lives in an iframe with a document of its own. Its first heading shows
        // that the content has arrived, which the frame's presence alone would not.
        await expect(top(page).frameLocator('iframe').getByRole('heading').first()).toBeVisible();
        await scan(page, `${colorScheme}: tour description`);
        await back(page);
      });

      test('support, the FAQ, the chat, the profile, the debug page and its log viewer', async ({ page }) => {
        await openApp(page);
        await page.getByRole('tab', { name: 'Поддержка' }).click();
        await expect(page.getByRole('button', { name: 'Популярные вопросы' })).toBeVisible();
        await scan(page, `${colorScheme}: support`);
        await page.getByRole('button', { name: 'Популярные вопросы' }).click();
        await page.getByRole('button', { name: 'Как оплатить тур?' }).click();
        await expect(page.getByRole('button', { name: 'Задать вопрос' })).toBeVisible();
        await scan(page, `${colorScheme}: FAQ`);
        await back(page);

        await page.getByRole('button', { name: 'Чат с оператором' }).click();
        // The empty chat has to be scanned first, as the operator's message below puts an end to
        // it.
        await expect(page.getByText('Сообщений пока нет')).toBeVisible();
        await scan(page, `${colorScheme}: empty chat`);
        // The text carries button markup beside plain words, so the scan covers what the chat
        // makes of both.
        await operatorMessage({ text: 'Здравствуйте! Чем помочь? {{button:Сайт;https://veltrana.example;;show}}' });
        // Waits for a row from the other side, so the scan does not run before the message has
        // arrived.
        await expect(page.locator('.chat-row--other').first()).toBeVisible();
        await scan(page, `${colorScheme}: chat with messages`);
        await back(page);

        await page.getByRole('tab', { name: 'Профиль' }).click();
        await expect(page.getByRole('button', { name: 'Выйти' })).toBeVisible();
        await scan(page, `${colorScheme}: profile`);
        const debug = page.locator('.debug-button');
        // The debug page is expected after ten presses in a row, so nothing else may be pressed in
        // between.
        for (let i = 0; i < 10; i++) await debug.click();
        await expect(page.getByText('Debug Screen')).toBeVisible();
        await scan(page, `${colorScheme}: debug page`);
        await page.getByRole('button', { name: 'Go to Logs' }).click();
        // The named list shows that the viewer itself is open, not just that its button was
        // pressed.
        await expect(page.getByRole('list', { name: 'Logs' })).toBeVisible();
        await scan(page, `${colorScheme}: log viewer`);
      });
    });
  });
}
