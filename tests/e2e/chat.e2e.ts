import type { Page } from '@playwright/test';
import { test, expect, helpdeskMessages, helpdeskSample, helpdeskUrl, openApp, operatorMessage, presetPreferences, serverToken } from './fixtures';
import { expectAccessible } from './helpers/axe';

const phone = '79991234567';
/** A new account: no bookings and no name, so the chat asks for one. */
const NAMELESS = '79990000002';


/** Signed in, with the name already given, on the open chat showing its (empty) conversation. */
async function openChat(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('tab', { name: 'Поддержка' }).click();
  await page.getByRole('button', { name: 'Чат с оператором' }).click();
  await expect(page.getByText('Сообщений пока нет')).toBeVisible();
}

/**
 * Launches are recorded on the page's window, and no list yet means nothing has been launched.
 */
const launched = (page: Page) => page.evaluate(() => (window as unknown as { __launchedUrls?: string[] }).__launchedUrls ?? []);
const input = (page: Page) => page.getByPlaceholder('Написать сообщение');

async function send(page: Page, text: string): Promise<void> {
  await input(page).fill(text);
  // Names match by substring unless `exact` is set, so another button whose label contains this
  // word could be hit.
  await page.getByRole('button', { name: 'Отправить', exact: true }).click();
}

test.describe('a traveller without a name', () => {
  test.use({ signedInAs: NAMELESS });
  test('a first chat asks for the name; a typed message shows at once, is confirmed, and the operator answers', async ({ page }) => {
    await openApp(page);
    await page.getByRole('tab', { name: 'Поддержка' }).click();
    await page.getByRole('button', { name: 'Чат с оператором' }).click();
    const prompt = page.locator('ion-alert').filter({ hasText: 'Как к Вам обращаться?' });
    await prompt.getByRole('textbox').fill('Анна');
    await prompt.getByRole('button', { name: 'Сохранить' }).click();

    // The button tapped a moment ago bears the same words, so the last match in the document is
    // taken.
    await expect(page.getByText('Чат с оператором', { exact: true }).last()).toBeVisible();
    await expect(page.getByText('Сообщений пока нет')).toBeVisible();
    await expectAccessible(page, 'empty chat');

    await input(page).fill('Когда придут документы?');
    await page.getByRole('button', { name: 'Отправить', exact: true }).click();
    const mine = page.locator('.chat-row--own', { hasText: 'Когда придут документы?' });
    await expect(mine).toBeVisible();
    // The field is emptied on sending, without waiting for the operator's reply.
    await expect(input(page)).toHaveValue('');

    // Confirmed: the service has it under the local number the row shows.
    await expect.poll(async () => (await helpdeskMessages()).map((m) => [m.text, m.messageId])).toEqual([['Когда придут документы?', await mine.getAttribute('data-message-id')]]);
    // The greeting contains the name typed into the prompt, which shows that the name reached the
    // service.
    const reply = page.locator('.chat-row--other', { hasText: 'Здравствуйте, Анна! Меня зовут Мария' });
    await expect(reply).toBeVisible();
    // The row drawn on sending must be the one that gets confirmed. A second copy from the service
    // would make this two.
    await expect(mine).toHaveCount(1);
    // Newest at the bottom.
    const rows = page.locator('.chat-row');
    await expect(rows.last()).toContainText('Меня зовут Мария');
    await expectAccessible(page, 'chat with messages');
  });
});

test.describe('signed in', () => {
  test.use({ signedInAs: phone });
  test('"кнопки" brings two buttons: one opens its address, the other sends its label', async ({ page }) => {
    await openChat(page);
    await send(page, 'Покажите кнопки');
    const answer = page.locator('.chat-row--other', { hasText: 'Выберите, как вам удобнее' });
    await expect(answer).toBeVisible();
    // An array checks the number of buttons and their order along with the texts.
    await expect(answer.getByRole('button')).toHaveText(['Открыть сайт', 'Позвать оператора']);

    await answer.getByRole('button', { name: 'Открыть сайт' }).click();
    await expect.poll(() => launched(page)).toEqual([expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/$/)]);
    // Opening an address must not post anything to the conversation.
    expect((await helpdeskMessages()).map((m) => m.text)).toEqual(['Покажите кнопки']);

    await answer.getByRole('button', { name: 'Позвать оператора' }).click();
    // The label goes out as a message to the bot, while typed text goes to the operator, so the
    // types are compared as well as the words.
    await expect.poll(async () => (await helpdeskMessages()).map((m) => [m.type, m.text])).toEqual([
      ['client_to_operator', 'Покажите кнопки'],
      ['client_to_bot', 'Позвать оператора'],
    ]);
    await expect(page.locator('.chat-row--own', { hasText: 'Позвать оператора' })).toBeVisible();
    // Still the one address from before: sending a label launches nothing.
    expect(await launched(page)).toHaveLength(1);
  });

  test('a picked photo shows from its local bytes while it uploads, then from the service', async ({ page }) => {
    await openChat(page);
    // Real picture bytes are needed, because the browser has to decode them for the size check
    // further down.
    const png = Buffer.from(await (await fetch(helpdeskSample('photo.png'))).arrayBuffer());

    // Hold the upload until the local copy has been seen.
    let release!: () => void;
    // A promise runs its callback at once, so `release` is already assigned when the test calls
    // it. The route waits on this promise before letting the upload through.
    const held = new Promise<void>((r) => { release = r; });
    await page.route('**/uapi/v1/send_file', async (route) => {
      await held;
      await route.continue();
    });

    await page.getByRole('button', { name: 'Добавить вложение' }).click();
    // The wait is set up before the tap; set up afterwards, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: 'Фото' }).click();
    await (await chooser).setFiles({ name: 'beach.png', mimeType: 'image/png', buffer: png });

    const photo = page.locator('.chat-row--own img');
    // A blob address can come only from bytes held in the page, and the upload is still blocked at
    // this point.
    await expect(photo).toHaveAttribute('src', /^blob:/);
    await expect(photo).toBeVisible();
    await expect(page.locator('.chat-attach-sheet .chat-attach-option')).toHaveCount(0);
    release();

    // The same row now points at the service. The dots of the address are escaped, as in a pattern
    // they would match any character.
    await expect(photo).toHaveAttribute('src', new RegExp(`^${helpdeskUrl.replace(/[.]/g, '\\.')}/files/`));
    await expect(photo).toHaveCount(1);
    // Re-encoding must keep the picture's dimensions, which also proves that the copy from the
    // service loads.
    expect(await photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([640, 480]);
    const sent = await helpdeskMessages();
    expect(sent).toHaveLength(1);
    // The web picker re-encodes the photo as the phones do.
    expect(sent[0].file).toMatchObject({ type: 'image/jpeg' });
  });

  test("an operator's file opens its address on tap", async ({ page }) => {
    await openChat(page);
    const address = helpdeskSample('prices.pdf');
    expect(await operatorMessage({ file: { name: 'Прайс.pdf', type: 'application/pdf', content: address, size: '12 345 байт' } })).toBe(1);
    const file = page.getByRole('button', { name: 'Файл' });
    await expect(file).toContainText('Прайс.pdf');
    // The size arrives as text with a space and a unit. Its digits give 12345, and 12345 / 1024 is
    // 12.06 after rounding.
    await expect(file).toContainText('12.06 kB');
    await expectAccessible(page, 'chat with an operator\'s file');
    await file.click();
    await expect.poll(() => launched(page)).toEqual([address]);
  });

  test("an operator's message with a text and a file shows the text, then the picture or the file", async ({ page }) => {
    await openChat(page);
    const photo = helpdeskSample('photo.png');
    // One message carrying both a text and a file is drawn as two rows, so the counts below are of
    // rows and not of messages.
    expect(await operatorMessage({ text: 'Вот схема отеля', file: { name: 'схема.png', type: 'image/png', content: photo, size: '20480' } })).toBe(1);
    const other = page.locator('.chat-row--other');
    await expect(other.first()).toContainText('Вот схема отеля');
    await expect(other.locator('img')).toHaveAttribute('src', photo);
    // The text first, then its picture.
    await expect(other).toHaveCount(2);
    await expect(other.last().locator('img')).toBeVisible();

    const prices = helpdeskSample('prices.pdf');
    expect(await operatorMessage({ text: 'И прайс', file: { name: 'Прайс.pdf', type: 'application/pdf', content: prices, size: '12345' } })).toBe(1);
    // The first message took rows 0 and 1, so this text is row 2 and its file row 3.
    await expect(other.nth(2)).toContainText('И прайс');
    const file = other.nth(3).getByRole('button', { name: 'Файл' });
    await expect(file).toContainText('Прайс.pdf');
    await expectAccessible(page, "chat with an operator's text and file");
    await file.click();
    await expect.poll(() => launched(page)).toEqual([prices]);
  });

  test('"Назад" closes the sheet and sends nothing', async ({ page }) => {
    await openChat(page);
    let chooserOpened = false;
    // Listening starts before the sheet opens, so a chooser opened at any point up to the check is
    // noticed.
    page.on('filechooser', () => { chooserOpened = true; });
    await page.getByRole('button', { name: 'Добавить вложение' }).click();
    const sheet = page.getByRole('menu', { name: 'Вложение' });
    await expect(sheet.getByRole('menuitem')).toHaveText(['Фото', 'Файл', 'Назад']);
    // The menu's parent is measured: 144 pixels for three entries, or 48 for each.
    expect((await sheet.locator('..').boundingBox())?.height).toBe(144);
    await sheet.getByRole('menuitem', { name: 'Назад' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('Сообщений пока нет')).toBeVisible();
    expect(chooserOpened).toBe(false);
    expect(await helpdeskMessages()).toEqual([]);
  });

  test('leaving the chat closes its connection', async ({ page }) => {
    await openChat(page);
    expect(await operatorMessage({ text: 'Добрый день! Я на связи.' })).toBe(1);
    await expect(page.getByText('Добрый день! Я на связи.')).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('button', { name: 'Чат с оператором' })).toBeVisible();
    // The result is 1 while the chat is connected, as above, and 0 once nobody is listening. Each
    // poll sends the message again, since the connection may take a moment to close.
    await expect.poll(() => operatorMessage({ text: 'Вы ещё здесь?' })).toBe(0);
  });

  test('a picked file is sent and shows as a file of this user', async ({ page }) => {
    await openChat(page);
    const pdf = Buffer.from(await (await fetch(helpdeskSample('prices.pdf'))).arrayBuffer());
    await page.getByRole('button', { name: 'Добавить вложение' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: 'Файл' }).click();
    await (await chooser).setFiles({ name: 'анкета.pdf', mimeType: 'application/pdf', buffer: pdf });

    const file = page.locator('.chat-row--own').getByRole('button', { name: 'Файл' });
    await expect(file).toContainText('анкета.pdf');
    // The size is stored as text and equals the length of the picked file, so a document goes up
    // unchanged, unlike a photo.
    await expect.poll(async () => (await helpdeskMessages()).map((m) => m.file && [m.file.name, m.file.type, m.file.size])).toEqual([['анкета.pdf', 'application/pdf', String(pdf.length)]]);
    await expect(page.locator('.chat-row--other', { hasText: 'Файл получили' })).toBeVisible();
    await expectAccessible(page, 'chat with a file sent');
    // Checked after the service has replied, when a duplicate row from the confirmation would
    // already be there.
    await expect(file).toHaveCount(1);
  });
});

test('a chat that cannot start says why and has its way back', async ({ page }) => {
  // Signed in, but no phone stored to identify the user with.
  await presetPreferences(page, { FirstStart: '1', authToken: await serverToken(phone), isAutorized: true, 'user:fullName': 'Анна' });
  // The stored state must be in place before the page first loads, because the app starts from it.
  await page.goto('/');
  await page.getByRole('tab', { name: 'Поддержка' }).click();
  await page.getByRole('button', { name: 'Чат с оператором' }).click();
  const failure = page.getByRole('alert');
  // The message is Russian throughout, so any Latin letter would mean that a technical error text
  // got through to the traveller.
  await expect(failure).not.toContainText(/[A-Za-z]/);
  await expect(failure).toContainText('Не удалось открыть чат');
  await expect(page.getByLabel('Загрузка')).toHaveCount(0);
  await page.getByRole('button', { name: 'Назад' }).click();
  // The failed chat must leave no page behind on top of the support tab.
  await expect(page.locator('.nav-page')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Чат с оператором' })).toBeVisible();
});

test.describe('an operator\'s message that links', () => {
  test.use({ signedInAs: phone });
  test('its picture opens full-screen and closes; its phone number, web address and e-mail open through the launcher', async ({ page }) => {
    await openChat(page);
    const other = page.locator('.chat-row--other');
    const photo = helpdeskSample('photo.png');
    expect(await operatorMessage({ file: { name: 'схема.png', type: 'image/png', content: photo, size: '20480' } })).toBe(1);
    await other.getByRole('button', { name: 'Открыть фото схема.png' }).click();
    const viewer = page.getByRole('dialog', { name: 'Просмотр фото' });
    await expect(viewer.locator('img')).toHaveAttribute('src', photo);
    // The viewer was opened for a single picture, so there is nothing to move on to.
    await expect(viewer.getByRole('button', { name: 'Следующее фото' })).toHaveCount(0);
    await viewer.getByRole('button', { name: 'Закрыть' }).click();
    await expect(viewer).toHaveCount(0);
    await expect(input(page)).toBeVisible();

    // The button markup is the chat's own: it still becomes a button, the rest of the text links.
    expect(await operatorMessage({ text: 'Гид в Анталье: +90 242 710 00 00, памятка https://veltrana.example/docs, почта support@veltrana.example {{button:Позвонить;tel:+78005553535;;show}}' })).toBe(1);
    const message = other.filter({ hasText: 'Гид в Анталье' });
    const links = message.getByRole('link');
    // Exactly three links: the number inside the button markup must not turn into a fourth.
    await expect(links).toHaveText(['+90 242 710 00 00', 'https://veltrana.example/docs', 'support@veltrana.example']);
    await expect(message.getByRole('button', { name: 'Позвонить' })).toBeVisible();
    // The mail address is checked by its target alone and is not tapped.
    await expect(links.filter({ hasText: 'support@veltrana.example' })).toHaveAttribute('href', 'mailto:support@veltrana.example');
    await expectAccessible(page, 'chat with links');
    // Two taps: the browser hands each address over to the system and takes no third one from this page.
    await links.filter({ hasText: '+90 242 710 00 00' }).click();
    await links.filter({ hasText: 'https://veltrana.example/docs' }).click();
    // The spaces are dropped from the number for dialling, so "+90 242 710 00 00" becomes
    // tel:+902427100000, while the web address goes out as written.
    await expect.poll(() => launched(page)).toEqual(['tel:+902427100000', 'https://veltrana.example/docs']);
  });
});
