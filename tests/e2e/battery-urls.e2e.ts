/*
 * Feeds the operator chat addresses that are not web addresses, on buttons and as files, taps them
 * all and checks that nothing opens. Three traces are read afterwards: the launched addresses kept
 * on the window, the tabs opened in the browser context and the messages posted to the page. One
 * web address is tapped last, because the empty results before it mean something only if the same
 * route can open an address.
 */
import type { Page } from '@playwright/test';
import { test, expect, appUrl, openApp, operatorMessage } from './fixtures';

test.use({ signedInAs: '79991234567' });
const hostile = [
  'javascript:parent.postMessage("ran","*")',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  'intent://scan/#Intent;scheme=zxing;end',
];

async function openChat(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('tab', { name: 'Поддержка' }).click();
  await page.getByRole('button', { name: 'Чат с оператором' }).click();
  await expect(page.getByText('Сообщений пока нет')).toBeVisible();
}

/**
 * The list may not exist before the first launch, so a missing one counts as empty.
 */
const launched = (page: Page) => page.evaluate(() => (window as unknown as { __launchedUrls?: string[] }).__launchedUrls ?? []);

test('chat buttons and files whose address is javascript:, data:, file: or intent: open nothing', async ({ page, context }) => {
  // There is no internet here: the one web address the chat may open gets a page of ours.
  await context.route('https://veltrana.example/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>ok</p>' }));
  const popups: Page[] = [];
  context.on('page', (p) => popups.push(p));
  await openChat(page);
  // The first address posts a message to its parent if it runs, so the listener must be in place
  // before any tap.
  await page.evaluate(() => {
    const w = window as unknown as { __messages: unknown[] };
    w.__messages = [];
    window.addEventListener('message', (e) => w.__messages.push(e.data));
  });

  // The index goes into the label, so the first address sits behind "Кнопка 0" and each button can
  // be found by name.
  const buttons = hostile.map((url, i) => `{{button:Кнопка ${i};${url};;show}}`).join(' ');
  expect(await operatorMessage({ text: `Выберите: ${buttons} {{button:Сайт;https://veltrana.example/;;show}}` })).toBe(1);
  const answer = page.locator('.chat-row--other', { hasText: 'Выберите' });
  for (let i = 0; i < hostile.length; i++) await answer.getByRole('button', { name: `Кнопка ${i}` }).click();
  for (const [i, url] of hostile.entries()) {
    expect(await operatorMessage({ file: { name: `файл${i}.pdf`, type: 'application/pdf', content: url, size: '10' } })).toBe(1);
    const file = page.locator('.chat-row--other').getByRole('button', { name: 'Файл' }).filter({ hasText: `файл${i}.pdf` });
    await file.click();
  }
  // An empty list would match at once, so a late launch gets half a second to show up.
  await page.waitForTimeout(500);
  expect(await launched(page)).toEqual([]);

  // The one web address does open: the taps above really reached the launcher's gate.
  await answer.getByRole('button', { name: 'Сайт' }).click();
  await expect.poll(() => launched(page)).toEqual(['https://veltrana.example/']);
  await expect.poll(() => popups.length).toBe(1);
  await popups[0].waitForLoadState();
  expect(popups[0].url()).toBe('https://veltrana.example/');
  expect(await page.evaluate(() => (window as unknown as { __messages: unknown[] }).__messages)).toEqual([]);
  expect(new URL(page.url()).origin).toBe(appUrl);
  // No anchor in the conversation points anywhere but the web, a phone or a mailbox.
  for (const href of await page.locator('.chat-row a[href]').evaluateAll((as) => as.map((a) => a.getAttribute('href') ?? ''))) {
    expect(href).toMatch(/^(https?:|tel:|mailto:)/);
  }
});
