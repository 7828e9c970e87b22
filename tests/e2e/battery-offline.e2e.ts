// A traveller abroad on a flaky connection: what he types in the chat while the help
// desk cannot be reached shows, is kept, and reaches the service once when the line is back.
import type { Page } from '@playwright/test';
import { test, expect, helpdeskMessages, openApp, storedPreferences } from './fixtures';

test.use({ signedInAs: '79991234567' });
const offlineLine = 'Нет связи. Сообщения отправятся, когда связь появится.';

async function openChat(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Чат с оператором' }).click();
  await expect(page.getByText('Сообщений пока нет').or(page.locator('.chat-row').first())).toBeVisible();
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Написать сообщение').fill(text);
  await page.getByRole('button', { name: 'Отправить', exact: true }).click();
  await expect(page.getByPlaceholder('Написать сообщение')).toHaveValue('');
}

const own = (page: Page, text: string) => page.locator('.chat-row--own', { hasText: text });
const cachedTexts = async (page: Page) =>
  (JSON.parse((await storedPreferences(page))['usedesk_chat:cached_messages'] ?? '[]') as string[]).map(
    (e) => (JSON.parse(e.slice(e.indexOf('\uFFFD') + 1)) as { text: string }).text,
  );

test('texts sent offline show as sending, are kept, and reach the help desk once when the line is back', async ({ page, context }) => {
  await openApp(page);
  await page.getByRole('tab', { name: 'Поддержка' }).click();
  await openChat(page);
  await expect(page.getByText(offlineLine)).toHaveCount(0);

  await context.setOffline(true);
  await expect(page.getByText(offlineLine)).toBeVisible();
  await send(page, 'Где наш трансфер?');
  await expect(own(page, 'Где наш трансфер?')).toContainText('Отправляется');
  await expect.poll(() => cachedTexts(page)).toEqual(['Где наш трансфер?']);
  // Long enough for a reconnection attempt: nothing may leave while offline.
  await page.waitForTimeout(1500);
  expect(await helpdeskMessages()).toEqual([]);

  await context.setOffline(false);
  await expect(page.getByText(offlineLine)).toHaveCount(0);
  await expect(own(page, 'Где наш трансфер?')).not.toContainText('Отправляется');
  await expect(own(page, 'Где наш трансфер?')).toHaveCount(1);
  await expect.poll(async () => (await helpdeskMessages()).map((m) => m.text)).toEqual(['Где наш трансфер?']);
  await expect.poll(() => cachedTexts(page)).toEqual([]);

  // Offline again, the chat left before the line comes back: the text waits in the cache for the next chat.
  await context.setOffline(true);
  await expect(page.getByText(offlineLine)).toBeVisible();
  await send(page, 'Мы у выхода 3');
  await expect(own(page, 'Мы у выхода 3')).toContainText('Отправляется');
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect.poll(() => cachedTexts(page)).toEqual(['Мы у выхода 3']);
  await context.setOffline(false);
  await openChat(page);
  await expect(own(page, 'Мы у выхода 3')).toHaveCount(1);
  await expect(own(page, 'Мы у выхода 3')).not.toContainText('Отправляется');
  await expect.poll(async () => (await helpdeskMessages()).map((m) => m.text)).toEqual(['Где наш трансфер?', 'Мы у выхода 3']);
  await expect.poll(() => cachedTexts(page)).toEqual([]);
  // Each text once, also after the operator's replies.
  await expect(page.locator('.chat-row--other', { hasText: 'Меня зовут Мария' })).toBeVisible();
  expect((await helpdeskMessages()).map((m) => m.text)).toEqual(['Где наш трансфер?', 'Мы у выхода 3']);
  await expect(own(page, 'Где наш трансфер?')).toHaveCount(1);
});
