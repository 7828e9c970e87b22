/*
 * Plays the help-desk chat from both ends: the page types, attaches and taps, while the help-desk
 * helpers report what arrived and post the operator's messages. Attachments are judged by the size
 * and SHA-256 of the bytes downloaded again from the help desk, and the recorded plugin calls show
 * which way those bytes travelled. Two tests cut the connection before the chat is opened and then
 * restore it, one with a conversation behind it and one with none. The last test taps the links in
 * an operator's message and reads what the launcher was given.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { helpdeskMessages, helpdeskSample, operatorMessage } from '../e2e/fixtures';
import type { Phone } from './harness/phone';
import { launchSignedIn } from './helpers';

const sha256 = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/**
 * Polls the help desk's messages until one has a file of exactly this name with content that is
 * not empty, then downloads it. The name is the only key and the first match wins, so two
 * attachments sent under one name in the same test could not be told apart here.
 */
async function storedFile(name: string): Promise<Buffer> {
  // Kept outside the poll because expect.poll passes or fails but hands back no value.
  let url = '';
  await expect.poll(async () => {
    url = (await helpdeskMessages()).find((m) => m.file?.name === name)?.file?.content ?? '';
    return url;
  }, { message: `the help desk received ${name}`, timeout: 15_000 }).not.toBe('');
  // The message's content is an address, so the bytes themselves take a second request.
  return Buffer.from(await (await fetch(url)).arrayBuffer());
}

/**
 * Give the file to the camera or file picker host with pick before calling this. It returns once
 * the menu item is clicked, not once anything is sent, so the caller has to wait for the result.
 */
async function attach(page: Page, kind: 'Фото' | 'Файл'): Promise<void> {
  await page.getByRole('button', { name: 'Добавить вложение' }).click();
  await page.getByRole('menuitem', { name: kind }).click();
}

test('the chat: a text, a photo and a PDF, and the help desk stores exactly the bytes picked', async ({ phone }) => {
  const page = await launchSignedIn(phone);
  await page.getByRole('tab', { name: 'Поддержка' }).click();
  await page.getByRole('button', { name: 'Чат с оператором' }).click();
  await expect(page.getByText('Сообщений пока нет')).toBeVisible();

  await page.getByPlaceholder('Написать сообщение').fill('Здравствуйте! Пришлю фото паспорта');
  await page.getByRole('button', { name: 'Отправить', exact: true }).click();
  await expect.poll(async () => (await helpdeskMessages()).map((m) => m.text)).toContain('Здравствуйте! Пришлю фото паспорта');

  // Bytes that are not UTF-8 text: a PNG's signature and compressed data, a PDF's binary marker and streams.
  const photo = Buffer.from(await (await fetch(helpdeskSample('photo.png'))).arrayBuffer());
  // The name given here never reaches the check on the help desk's side: the stored photo is
  // looked up by the last part of the path the camera handed out.
  phone.hosts.camera.pick({ name: 'passport.png', bytes: photo });
  await attach(page, 'Фото');
  // The click in attach returns before the camera has answered, so the first entry of handedOut
  // can be read only after this wait.
  await expect.poll(() => phone.hosts.camera.handedOut.length).toBe(1);
  const picked = phone.hosts.camera.handedOut[0];
  // The phone re-encodes the photo as JPEG under a name of its own, and that is what goes.
  expect(picked.bytes.subarray(0, 3).toString('hex')).toBe('ffd8ff');
  expect(picked.path).toMatch(phone.platform === 'android' ? /\/cache\/\d+\.\d+\.jpeg$/ : /\/tmp\/photo-1\.jpg$/);
  const storedPhoto = await storedFile(picked.path.split('/').pop()!);
  // The reference is picked.bytes, the JPEG, and not the PNG in photo. Size stands beside the
  // digest so that a failure tells a changed length from changed content.
  expect({ size: storedPhoto.length, sha256: sha256(storedPhoto) }, 'the photo as the help desk stored it').toEqual({ size: picked.bytes.length, sha256: sha256(picked.bytes) });

  const pdf = Buffer.from(await (await fetch(helpdeskSample('prices.pdf'))).arrayBuffer());
  phone.hosts.filePicker.pick({ name: 'анкета.pdf', bytes: pdf });
  await attach(page, 'Файл');
  const storedPdf = await storedFile('анкета.pdf');
  expect({ size: storedPdf.length, sha256: sha256(storedPdf) }, 'the PDF as the help desk stored it').toEqual({ size: pdf.length, sha256: sha256(pdf) });
  // The photo must not show as a file button, so two attachments still give a count of 1.
  await expect(page.locator('.chat-row--own').getByRole('button', { name: 'Файл' })).toHaveCount(1);

  // Both went from the copy in the upload cache through the plugin, not as text through the bridge's fetch.
  const uploads = phone.callsOf('CapacitorHttp', 'request').filter((c) => String(c.options.url).endsWith('/uapi/v1/send_file'));
  // Exactly one upload for each attachment: a repeated send would fail here even though the stored
  // bytes match.
  expect(uploads).toHaveLength(2);
  expect(uploads.map((c) => c.options.dataType)).not.toContain('text');
  // A lower bound, one cache read for each attachment; further reads from the cache do not fail
  // the test.
  expect(phone.callsOf('Filesystem', 'readFile').filter((c) => c.options.directory === 'CACHE').length).toBeGreaterThanOrEqual(2);
});

test.describe('the chat opened without a line', () => {
  const offlineLine = 'Нет связи. Сообщения отправятся, когда связь появится.';
  const openChat = (page: Page) => page.getByRole('button', { name: 'Чат с оператором' }).click();
  /** The phone loses or regains its connection: the network plugin says so, and the web view's socket has none. */
  async function line(phone: Phone, page: Page, up: boolean): Promise<void> {
    // The web view's network changes before the plugin announces it, so a reconnection started by
    // the announcement already finds a working line.
    await page.context().setOffline(!up);
    await phone.hosts.network.setConnected(up);
  }

  test('shows the kept conversation within a second and goes live by itself when the line is back', async ({ phone }) => {
    const page = await launchSignedIn(phone);
    // A status change sent before the app listens would be missed, and the chat would not learn
    // that the line went down.
    await expect.poll(() => phone.hasListener('Network', 'networkStatusChange')).toBe(true);
    await page.getByRole('tab', { name: 'Поддержка' }).click();
    await openChat(page);
    await page.getByPlaceholder('Написать сообщение').fill('Где наш трансфер?');
    await page.getByRole('button', { name: 'Отправить', exact: true }).click();
    await operatorMessage({ text: 'Трансфер ждёт у выхода 3' });
    await expect(page.locator('.chat-row', { hasText: 'Трансфер ждёт у выхода 3' })).toBeVisible();
    // Leaving the chat makes the next opening happen wholly offline. The operator's reply was on
    // screen before this, so there is a conversation to show again.
    await page.getByRole('button', { name: 'Назад' }).click();

    await line(phone, page, false);
    await openChat(page);
    await expect(page.locator('.chat-row', { hasText: 'Трансфер ждёт у выхода 3' })).toBeVisible({ timeout: 1_000 });
    await expect(page.getByText(offlineLine)).toBeVisible({ timeout: 1_000 });

    await line(phone, page, true);
    // Nothing is tapped after the line returns: the message field has to come back by itself.
    await expect(page.getByPlaceholder('Написать сообщение')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText(offlineLine)).toHaveCount(0);
  });

  test('tells a traveller with no conversation, in Russian, that it opens with the line, and opens when it is back', async ({ phone }) => {
    const page = await launchSignedIn(phone);
    await expect.poll(() => phone.hasListener('Network', 'networkStatusChange')).toBe(true);
    await page.getByRole('tab', { name: 'Поддержка' }).click();
    // A moment on the tab: the chat's code comes while it is idle.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/ChatScreen-[^/]*\.js$/.test(e.name)))).toBe(true);
    await line(phone, page, false);
    await openChat(page);
    await expect(page.getByRole('alert')).toHaveText('Нет соединения с интернетом. Чат откроется, когда связь появится.', { timeout: 1_000 });
    await line(phone, page, true);
    await expect(page.getByText('Сообщений пока нет')).toBeVisible({ timeout: 10_000 });
  });
});

test('an operator\'s phone number, web address and e-mail open through the app launcher', async ({ phone }) => {
  const page = await launchSignedIn(phone);
  await page.getByRole('tab', { name: 'Поддержка' }).click();
  await page.getByRole('button', { name: 'Чат с оператором' }).click();
  await expect(page.getByText('Сообщений пока нет')).toBeVisible();
  expect(await operatorMessage({ text: 'Гид: 8 (800) 555-35-35, https://veltrana.example/docs, support@veltrana.example' })).toBe(1);
  const links = page.locator('.chat-row--other').getByRole('link');
  await expect(links).toHaveCount(3);
  // The clicks follow the order of the links in the text, and the launcher's list is compared in
  // that same order. The phone number is normalised on the way: 8 (800) 555-35-35 loses its
  // punctuation and its leading 8 becomes +7, giving tel:+78005553535.
  for (let i = 0; i < 3; i++) await links.nth(i).click();
  await expect.poll(() => phone.hosts.appLauncher.launched).toEqual(['tel:+78005553535', 'https://veltrana.example/docs', 'mailto:support@veltrana.example']);
});
