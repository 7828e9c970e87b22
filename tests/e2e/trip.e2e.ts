/*
 * Runs browser tests of a travel app for one signed-in traveller: the trip shown as current, the
 * support chat, and stored tours when the connection is gone. The first group rewrites tour dates
 * on the server, fixes the page's clock, and then checks the "Сейчас" card in two time zones. The
 * two chat groups take the browser context offline and back, checking what stays readable and what
 * gets delivered. The last group compares the files kept in browser storage with the reservations
 * the server returns, then blocks hosts, crashes the page, unlinks a tour or signs out. Server
 * dates are written before the app is opened, and a connection is cut after a wait for whatever
 * must already be stored.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, helpdeskMessages, openApp, operatorMessage, operatorUrl, patchReservation, photosUrl, serverToken, storedPreferences, test } from './fixtures';
import { confirmSignOut } from './helpers/session';
import { storedFiles } from './helpers/battery/storage';
import { pullDown } from './helpers/gestures';
import { expectAccessible } from './helpers/axe';

// Applies to all tests in the file. The picture count further down asks for a server token with
// this same number, so the two must change together.
test.use({ signedInAs: '79991234567' });

/**
 * These names are both written into the services and looked for on screen, so they have to match
 * the hotel names the app displays.
 */
const AURELIA = 'Аурелия Бэй Резорт & СПА';
const GALATA = 'Галата Бутик Отель';
const ELBRUS = 'Гостиница «Приэльбрусье»';

// One instant for every zone: 21:30 UTC is 17:30 of the same day in New York and 07:30 of the next in Vladivostok.
const base = new Date();
// Keeps today's UTC date and zeroes the seconds and milliseconds, so day(0) is the UTC day of the
// run.
base.setUTCHours(21, 30, 0, 0);
/** The calendar date `n` days from the instant's UTC date, as the server writes tour dates. */
function day(n: number): string {
  // Works on a copy, because setUTCDate changes its object and a shift of the shared instant would
  // leak into later calls. Overflow rolls into the next month: from 30 January, n = 3 sets day 33,
  // which is 2 February. Negative offsets roll back the same way.
  const d = new Date(base);
  d.setUTCDate(d.getUTCDate() + n);
  return `${d.toISOString().slice(0, 10)}T00:00:00`;
}
/**
 * Turns the server's form into the one on screen: 2031-03-09T00:00:00 becomes 09.03.2031.
 */
const shown = (n: number) => day(n).slice(0, 10).split('-').reverse().join('.');

/**
 * Lays hotel stays end to end from a start offset. For stays(-2, [AURELIA, 3], [GALATA, 4]) the
 * first starts on day -2 and covers the nights of -2, -1 and 0; the second starts on day 1 and
 * runs until checkout on day 5.
 */
const stays = (start: number, ...hotels: Array<[string, number]>) => {
  let at = start;
  return hotels.map(([name, nights]) => {
    // Takes the start before the offset moves on; adding the nights first would push each stay
    // back by its own length.
    const s = { startDate: day(at), name: `Проживание: ${name}`, duration: nights };
    at += nights;
    return s;
  });
};

/** Every tour of the user over, but for what `current` sets. */
async function tours(current: Record<string, Record<string, unknown>>): Promise<void> {
  // The index staggers the default dates so that no two finished tours share a start: VT0000101
  // gets days -40 to -30, VT0000106 days -44 to -34.
  for (const [i, code] of ['VT0000101', 'VT0000102', 'VT0000104', 'VT0000105', 'VT0000106'].entries()) {
    // An entry in `current` replaces the default whole and is not merged with it, so it has to
    // bring both of its dates.
    await patchReservation(code, current[code] ?? { tourStartDate: day(-40 - i), tourEndDate: day(-30 - i) });
  }
}

/**
 * Found by its accessible name, so renaming the region breaks the positive checks and lets the
 * check for its absence pass unnoticed.
 */
const nowCard = (page: Page) => page.getByRole('region', { name: 'Сейчас' });
/**
 * Codes of the cards inside the tab panel. The card of the current trip is not among them: its
 * tour is expected in the list once.
 */
const listed = (page: Page) => page.getByRole('tabpanel').locator('.booking-card__code');

/**
 * VT0000104 is left out and so falls back to finished dates. The trip to be picked is VT0000101,
 * although two others start later and the annulled one also spans today.
 */
const underWay = {
  VT0000101: { tourStartDate: day(-2), tourEndDate: day(5), services: stays(-2, [AURELIA, 3], [GALATA, 4]) },
  VT0000106: { tourStartDate: day(10), tourEndDate: day(17) },
  VT0000105: { tourStartDate: day(3), tourEndDate: day(9) },
  // Annulled and under way: never the trip of now.
  VT0000102: { tourStartDate: day(-1), tourEndDate: day(6) },
};
/**
 * The nearer start has to win, day 1 over day 20. Day 1 is tomorrow in New York but already today
 * in Vladivostok, which is why the expected status differs by zone.
 */
const ahead = {
  VT0000106: { tourStartDate: day(1), tourEndDate: day(8), services: stays(1, [ELBRUS, 7]) },
  VT0000105: { tourStartDate: day(20), tourEndDate: day(27) },
};

// The trip covers days -2 to 5, eight days counting both ends. New York is on day 0, the third day
// and the last night in the first hotel; Vladivostok is on day 1, the fourth day and the first
// night in the second.
for (const [zone, during, before] of [
  ['America/New_York', ['Идёт: день 3 из 8', `${AURELIA}, Белек`], 'Завтра'],
  ['Asia/Vladivostok', ['Идёт: день 4 из 8', `${GALATA}, Стамбул`], 'Сегодня вылет'],
] as const) {
  test.describe(`in ${zone}`, () => {
    test.use({ timezoneId: zone });
    test.beforeEach(async ({ page }) => {
      // Set before the app is opened, so its first reading of the date is the fixed one. Timers
      // keep running under setFixedTime, so delays in the app still elapse.
      await page.clock.setFixedTime(base);
    });

    test('"Сейчас" shows the tour under way, with the hotel of the night, above lists in their own order; a tap opens it', async ({ page }) => {
      // The dates must be on the server before the app loads its tours.
      await tours(underWay);
      await openApp(page);
      const card = nowCard(page);
      await expect(card).toContainText('Турция');
      await expect(card).toContainText(`${shown(-2)} — ${shown(5)}`);
      await expect(card.locator('.trip-status')).toHaveText(during[0]);
      await expect(card.locator('.now-card__hotel')).toHaveText(during[1]);
      // The documents have not been stored yet. The same label is expected after the detail page
      // has been opened, so this check proves that the visit brings it about.
      await expect(card.getByText('Документы на телефоне')).toHaveCount(0);
      // The lists keep the latest start first.
      await expect(listed(page)).toHaveText(['VT0000106', 'VT0000105', 'VT0000102', 'VT0000101']);
      await expectAccessible(page, 'tours with the trip of now');

      await card.getByRole('button', { name: /^Турция/ }).click();
      // Opened pages are stacked in the DOM, and the last one is the page on top.
      const detail = page.locator('.nav-page').last();
      await expect(detail.getByText('Номер брони: VT0000101')).toBeVisible();
      // Four documents have to be marked as stored before going back; the longer timeout leaves
      // room for their download.
      await expect(detail.getByRole('region', { name: 'Документы' }).getByText('На телефоне')).toHaveCount(4, { timeout: 20_000 });
      await detail.getByRole('button', { name: 'Назад' }).click();
      await expect(nowCard(page).getByText('Документы на телефоне')).toBeVisible();
    });

    test('"Сейчас" shows the next tour before it starts', async ({ page }) => {
      await tours(ahead);
      await openApp(page);
      const card = nowCard(page);
      await expect(card).toContainText('Россия');
      await expect(card.locator('.trip-status')).toHaveText(before);
      await expect(card.locator('.now-card__hotel')).toHaveText(`${ELBRUS}, Терскол`);
    });

    test('no "Сейчас" once every tour is over', async ({ page }) => {
      // With no overrides, all five tours get finished dates.
      await tours({});
      await openApp(page);
      // Waits for loaded content first. Without it, the absence of the card could be observed
      // merely because nothing had been drawn.
      await expect(page.getByText(/Забронированных туров/)).toBeVisible();
      await page.getByRole('tab', { name: 'Завершенные' }).click();
      // Six cards, though the helper writes dates for five codes: the sixth is a tour it leaves as
      // it is.
      await expect(listed(page)).toHaveCount(6);
      await expect(nowCard(page)).toHaveCount(0);
    });
  });
}

test.describe('the chat without the help desk', () => {
  const offlineLine = 'Нет связи. Сообщения отправятся, когда связь появится.';
  const input = (page: Page) => page.getByPlaceholder('Написать сообщение');
  // Matches on part of the row's text, so a row is found together with its delivery status.
  const row = (page: Page, text: string) => page.locator('.chat-row', { hasText: text });

  test('opens on the conversation last seen, read-only with the waiting texts, catches up by itself, and is gone after the sign-out', async ({ page, context }) => {
    await openApp(page);
    await page.getByRole('tab', { name: 'Поддержка' }).click();
    await page.getByRole('button', { name: 'Чат с оператором' }).click();
    await input(page).fill('Где наш трансфер?');
    await page.getByRole('button', { name: 'Отправить', exact: true }).click();
    await operatorMessage({ text: 'Трансфер ждёт у выхода 3' });
    // The reply has to arrive before the line is cut, or it could not be part of the conversation
    // kept for later.
    await expect(row(page, 'Трансфер ждёт у выхода 3')).toBeVisible();

    // The line goes while in the chat: what is typed now waits for it.
    await context.setOffline(true);
    // Proves the chat has noticed the loss before the next text is typed, so that text goes into
    // the queue.
    await expect(page.getByText(offlineLine)).toBeVisible();
    await input(page).fill('Мы идём');
    await page.getByRole('button', { name: 'Отправить', exact: true }).click();
    await page.getByRole('button', { name: 'Назад' }).click();

    // Reopening offline makes the chat start from what was kept, not from the screen already
    // drawn.
    await page.getByRole('button', { name: 'Чат с оператором' }).click();
    await expect(row(page, 'Где наш трансфер?')).toBeVisible();
    await expect(row(page, 'Трансфер ждёт у выхода 3')).toBeVisible();
    await expect(row(page, 'Мы идём')).toContainText('Отправляется');
    await expect(page.getByText(offlineLine)).toBeVisible();
    // The input was still usable while the open chat lost its line; after reopening without one,
    // it is gone.
    await expect(input(page)).toHaveCount(0);
    await expect(page.getByText(/^Error /)).toHaveCount(0);
    await expectAccessible(page, 'chat without the help desk');

    await context.setOffline(false);
    // Nothing is tapped after the line returns, so the input coming back shows that the chat
    // reconnected by itself.
    await expect(input(page)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(offlineLine)).toHaveCount(0);
    await expect(row(page, 'Мы идём')).not.toContainText('Отправляется');
    // Compares the whole list, so a text sent twice, lost or out of order fails. Polled because
    // the queued text reaches the help desk some time after reconnection.
    await expect.poll(async () => (await helpdeskMessages()).map((m) => m.text)).toEqual(['Где наш трансфер?', 'Мы идём']);

    // Confirms the key exists first; otherwise its absence after the sign-out would prove nothing.
    expect(Object.keys(await storedPreferences(page))).toContain('usedesk_chat:last_conversation');
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByRole('tab', { name: 'Профиль' }).click();
    await confirmSignOut(page);
    await expect(page.getByLabel('Номер телефона', { exact: true })).toBeVisible();
    // Polled, since the removal may finish after the sign-in screen appears.
    await expect.poll(async () => Object.keys(await storedPreferences(page))).not.toContain('usedesk_chat:last_conversation');
  });
});

test.describe('the chat opened without a line', () => {
  const offlineLine = 'Нет связи. Сообщения отправятся, когда связь появится.';
  const input = (page: Page) => page.getByPlaceholder('Написать сообщение');
  const openChat = (page: Page) => page.getByRole('button', { name: 'Чат с оператором' }).click();

  test('shows the kept conversation within a second, and goes live by itself when the line is back', async ({ page, context }) => {
    await openApp(page);
    await page.getByRole('tab', { name: 'Поддержка' }).click();
    await openChat(page);
    await input(page).fill('Где наш трансфер?');
    await page.getByRole('button', { name: 'Отправить', exact: true }).click();
    await operatorMessage({ text: 'Трансфер ждёт у выхода 3' });
    await expect(page.locator('.chat-row', { hasText: 'Трансфер ждёт у выхода 3' })).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).click();

    await context.setOffline(true);
    await openChat(page);
    // The context is offline, so the row can come from the kept copy alone, and the short timeout
    // rules out waiting for a connection attempt to fail.
    await expect(page.locator('.chat-row', { hasText: 'Трансфер ждёт у выхода 3' })).toBeVisible({ timeout: 1_000 });
    await expect(page.getByText(offlineLine)).toBeVisible({ timeout: 1_000 });
    // No Latin letter may appear anywhere on the page, which catches untranslated error texts
    // whatever their wording. Messages used in this test must therefore stay free of Latin
    // letters.
    await expect(page.locator('.nav-page').last()).not.toContainText(/[A-Za-z]/);

    await context.setOffline(false);
    await expect(input(page)).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText(offlineLine)).toHaveCount(0);
  });

  test('tells a traveller with no conversation, in Russian, that it opens with the line, and opens when it is back', async ({ page, context }) => {
    await openApp(page);
    await page.getByRole('tab', { name: 'Поддержка' }).click();
    // A moment on the tab: the chat's code comes while it is idle.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/ChatScreen-[^/]*\.js$/.test(e.name)))).toBe(true);
    // The line is cut after the chat's script has loaded; without it the screen itself could not
    // be fetched and opened offline.
    await context.setOffline(true);
    await openChat(page);
    await expect(page.getByRole('alert')).toHaveText('Нет соединения с интернетом. Чат откроется, когда связь появится.', { timeout: 1_000 });
    // Long enough for the client's first attempt to give up: still the same words, none of its own.
    await page.waitForTimeout(2_000);
    await expect(page.getByRole('alert')).toHaveText('Нет соединения с интернетом. Чат откроется, когда связь появится.');
    await expect(page.locator('.nav-page').last()).not.toContainText(/[A-Za-z]/);

    await context.setOffline(false);
    await expect(page.getByText('Сообщений пока нет')).toBeVisible({ timeout: 10_000 });
    await expect(input(page)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

test.describe('a stored trip without a connection', () => {
  /** The pictures of a reservation as the server gives it: card, hotels' photos, description. */
  async function pictures(code: string, token: string): Promise<string[]> {
    // Asks the server directly from the test process, so the expected pictures do not depend on
    // what the app has loaded.
    const res = await fetch(`${operatorUrl}/ths/api/v1/users/current/reservation?ReservationCode=${code}`, { headers: { authorization: `Bearer ${token}` } });
    const { reservation } = (await res.json()) as { reservation: { hotelsDetails: Array<{ photos: Array<{ url: string }> }>; webTourDescription?: string } };
    const urls = reservation.hotelsDetails.flatMap((h) => h.photos.map((p) => p.url));
    // The whitespace required before src keeps attributes such as data-src from matching. A
    // missing description counts as empty text and adds nothing.
    for (const m of (reservation.webTourDescription ?? '').matchAll(/<img\b[^>]*?\ssrc="([^"]*)"/g)) urls.push(m[1]);
    // A picture used twice in one reservation counts once. Repeats across reservations are not
    // merged here.
    return [...new Set(urls)];
  }
  // A plain prefix match on the path: a trailing slash confines it to one folder, and an empty
  // string takes in all files below /DATA/files/.
  const keptFiles = async (page: Page, under: string) => (await storedFiles(page)).filter((f) => f.type === 'file' && f.path.startsWith(`/DATA/files/${under}`));
  /** Every picture in `where` drawn from a copy on the phone. */
  async function drawnFromPhone(where: Locator): Promise<void> {
    const imgs = where.locator('img');
    // Pictures load as they come into view. A card the windowed list has not drawn yet is scrolled towards.
    await expect(async () => {
      // A card outside the drawn window is not in the DOM, so there is nothing to scroll to.
      // Hovering over the panel first directs the wheel at the list, and toPass repeats the step
      // until the card exists.
      if ((await where.count()) === 0) {
        await where.page().getByRole('tabpanel').hover();
        await where.page().mouse.wheel(0, 200);
      }
      await where.first().scrollIntoViewIfNeeded({ timeout: 1000 });
    }).toPass();
    // A broken image also reports complete, hence the check on its natural width. The blob:
    // address shows that the picture is drawn from local data and not from the network.
    await expect.poll(async () => imgs.evaluateAll((els) => els.every((e) => {
      const img = e as HTMLImageElement;
      return img.complete && img.naturalWidth > 0 && img.src.startsWith('blob:');
    })), { timeout: 15_000 }).toBe(true);
    // `every` is true for an empty list, so without this line a place with no pictures would pass.
    expect(await imgs.count()).toBeGreaterThan(0);
  }

  test('every current tour\'s pictures are kept after the first screen and shown with the operator and the photo host unreachable, also on a hotel page never opened', async ({ page, context }) => {
    const token = await serverToken('79991234567');
    let expected = 0;
    // Summed per tour, so a picture shared by two tours is expected twice.
    for (const code of ['VT0000101', 'VT0000104', 'VT0000105', 'VT0000106']) expected += (await pictures(code, token)).length;
    await openApp(page);
    // In the background: the documents and then the pictures of each current tour (the annulled one is not kept).
    await expect.poll(async () => (await keptFiles(page, 'pictures/')).filter((f) => !f.path.endsWith('index.json')).length, { timeout: 30_000 }).toBe(expected);
    // Read once, which is enough after the count above has reached its expected total.
    expect((await keptFiles(page, 'pictures/')).some((f) => f.path.includes('VT0000102'))).toBe(false);
    await expect.poll(async () => (await keptFiles(page, 'documents/VT0000106/')).length, { timeout: 30_000 }).toBeGreaterThan(0);

    // Blocks the two hosts instead of taking the context offline, because the reload below still
    // has to fetch the app itself.
    await context.route(`${photosUrl}/**`, (r) => r.abort('internetdisconnected'));
    await context.route(`${operatorUrl}/**`, (r) => r.abort('internetdisconnected'));
    await page.reload();
    await page.getByRole('button', { name: 'Продолжить без сети' }).click();
    const panel = page.getByRole('tabpanel');
    await expect(panel.locator('.booking-card').first()).toBeVisible();
    // The tours with a hotel photo (one without shows the logo): the annulled one's is not kept.
    for (const code of ['VT0000101', 'VT0000104', 'VT0000105']) await drawnFromPhone(panel.locator('.booking-card').filter({ hasText: code }).locator('.booking-card__picture'));
    // This tour has no hotel photo, so its card must show the placeholder even though its
    // description pictures are kept.
    await expect(panel.locator('.booking-card').filter({ hasText: 'VT0000106' }).locator('.booking-card__placeholder')).toBeVisible();

    await panel.locator('.booking-card').filter({ hasText: 'VT0000101' }).getByText('VT0000101').click();
    const detail = page.locator('.nav-page').last();
    await detail.getByText('Информация по отелям').click();
    // The name is used as a pattern without escaping, which works because it holds no special
    // characters; a name with brackets or a question mark would need escaping.
    await detail.getByRole('button', { name: new RegExp(`^${AURELIA}`) }).click();
    const hotel = page.locator('.nav-page').last();
    await expect(hotel.getByRole('heading', { name: AURELIA })).toBeVisible();
    // Each photo once: the carousel's repeats load only when scrolled to.
    await drawnFromPhone(hotel.getByRole('region', { name: 'Фотографии отеля' }).locator('.hotel-slide:not([aria-hidden])'));
    // A refresh that cannot reach the operator says the page is the saved one.
    await pullDown(page, hotel.getByRole('heading', { name: AURELIA }));
    await expect(hotel.getByRole('status').filter({ hasText: 'Нет соединения — показаны сохранённые данные' })).toBeVisible();
    // Scanned once the pull-down has settled: the refresher's spinner is Ionic's own and unnamed.
    await expect(page.locator('ion-refresher.refresher-refreshing, ion-refresher.refresher-completing, ion-refresher.refresher-active')).toHaveCount(0);
    await expectAccessible(page, 'hotel page without a connection');
    await hotel.getByRole('button', { name: 'Назад' }).click();

    // The booking is known to be offline now (the refresh above failed): the description takes the kept pictures.
    await page.locator('.nav-page').last().getByRole('button', { name: /Описание тура/ }).click();
    const frame = page.frameLocator('iframe[title="Описание тура"]');
    // The description sits in a frame and gets its pictures as data: addresses, not blob: ones.
    // The length check is inside the poll, so a frame that is still empty keeps it waiting.
    await expect.poll(async () => frame.locator('img').evaluateAll((els) => els.length > 0 && els.every((e) => {
      const img = e as HTMLImageElement;
      return img.complete && img.naturalWidth > 0 && img.src.startsWith('data:image/');
    })), { timeout: 15_000 }).toBe(true);
  });

  test('what is kept of a tour unlinked just before the app was killed is swept at the next start', async ({ page, context }) => {
    // The files go behind the card: here their removal never gets its turn before the kill.
    await page.addInitScript(() => {
      // The original method is kept so that other deletions go through unchanged. The patch
      // belongs to this page; the one opened after the crash deletes normally.
      const remove = IDBObjectStore.prototype.delete;
      IDBObjectStore.prototype.delete = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
        // Returns a promise that never settles where a request is expected: nothing is deleted,
        // and the caller's success and error handlers are not called, so its removal hangs.
        if (this.name === 'FileStorage' && String(key).includes('VT0000104')) return new Promise(() => undefined) as unknown as IDBRequest<undefined>;
        return remove.call(this, key);
      };
    });
    await openApp(page);
    await expect.poll(async () => (await keptFiles(page, 'documents/VT0000104/')).length, { timeout: 30_000 }).toBeGreaterThan(0);
    // More than one file, so that an index.json alone does not count as kept pictures.
    await expect.poll(async () => (await keptFiles(page, 'pictures/VT0000104')).length, { timeout: 30_000 }).toBeGreaterThan(1);
    await expect.poll(async () => (await keptFiles(page, 'pictures/VT0000105')).length, { timeout: 30_000 }).toBeGreaterThan(1);
    const card = page.getByRole('tabpanel').locator('.booking-card').filter({ hasText: 'VT0000104' });
    await card.getByRole('button', { name: /Удалить/ }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Удалить' }).click();
    await expect(card).toHaveCount(0);
    // Gives the removal time to start, so the next check shows that it is really held back.
    await page.waitForTimeout(300);
    expect((await keptFiles(page, 'documents/VT0000104/')).length, 'the files are still there at the kill').toBeGreaterThan(0);
    // The listener is attached before the crash is triggered, or the event could be missed.
    const crashed = new Promise<void>((resolve) => page.once('crash', () => resolve()));
    // Not awaited, because the crashed page may never answer the command; a rejection is swallowed
    // so that it does not fail the test.
    void (await context.newCDPSession(page)).send('Page.crash').catch(() => undefined);
    await crashed;
    await page.close();

    // A new page in the same context sees the same browser storage, as an app started again on the
    // same phone would.
    const again = await context.newPage();
    await again.goto('/');
    await expect(again.getByRole('tabpanel').locator('.booking-card').first()).toBeVisible({ timeout: 20_000 });
    await expect(again.getByRole('tabpanel').locator('.booking-card').filter({ hasText: 'VT0000104' })).toHaveCount(0);
    await expect.poll(async () => (await keptFiles(again, 'documents/VT0000104')).length, { timeout: 15_000 }).toBe(0);
    await expect.poll(async () => (await keptFiles(again, 'pictures/VT0000104')).length).toBe(0);
    // The neighbouring tour keeps its pictures, so the sweep removes what was unlinked and does
    // not empty the store.
    expect((await keptFiles(again, 'pictures/VT0000105')).length).toBeGreaterThan(1);
  });

  test('what is kept of a tour goes when it is unlinked, and everything at the sign-out', async ({ page }) => {
    await openApp(page);
    await expect.poll(async () => (await keptFiles(page, 'pictures/VT0000104')).length, { timeout: 30_000 }).toBeGreaterThan(1);
    await expect.poll(async () => (await keptFiles(page, 'documents/VT0000104/')).length, { timeout: 30_000 }).toBeGreaterThan(0);
    const card = page.getByRole('tabpanel').locator('.booking-card').filter({ hasText: 'VT0000104' });
    const remove = card.getByRole('button', { name: /Удалить/ });
    await remove.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Удалить' }).click();
    await expect(card).toHaveCount(0);
    // Polled because the files go after the card has disappeared.
    await expect.poll(async () => (await keptFiles(page, 'pictures/VT0000104')).length).toBe(0);
    await expect.poll(async () => (await keptFiles(page, 'documents/VT0000104/')).length).toBe(0);
    // Unlinking one tour must leave the files of another in place.
    expect((await keptFiles(page, 'pictures/VT0000105')).length).toBeGreaterThan(1);

    await page.getByRole('tab', { name: 'Профиль' }).click();
    await confirmSignOut(page);
    await expect(page.getByLabel('Номер телефона', { exact: true })).toBeVisible();
    // The empty prefix covers pictures, documents and index files alike, so nothing may remain
    // after the sign-out.
    await expect.poll(async () => (await keptFiles(page, '')).length).toBe(0);
  });
});
