import type { Browser, Page } from 'playwright-core';
import { captureStorage, type StorageSnapshot } from './probe';
import { freshPage, prefill } from './browser';

/** What each first screen shows once it is usable. */
export const shown = {
  baseline: ['#ready'],
  phoneStep: ['[aria-label="Номер телефона"]'],
  mainScreen: ['[role="tablist"][aria-label="Разделы"]'],
  bookingCard: ['.booking-card'],
  hotel: ['.hotel-h1', '.hotel-carousel .swiper-slide-active img'],
  hotelsSummary: ['.bd-hotels summary'],
  bookingHotelRow: ['.bd-hotel'],
  /** The chat page's newest message (bench/pages/chatMessages.ts). */
  newestMessage: ['[data-message-id="100499"]'],
};

export const tabButton = (n: number) => `[role="tablist"][aria-label="Разделы"] [role="tab"]:nth-child(${n})`;
export const selectedTab = (n: number) => `[role="tablist"][aria-label="Разделы"] [role="tab"][aria-selected="true"]:nth-child(${n})`;

/** Plain preferences as the web build keeps them: "CapacitorStorage.<key>" with JSON text. */
export const onboardingDone: Record<string, string> = { 'CapacitorStorage.FirstStart': JSON.stringify('1') };

export class Operator {
  constructor(readonly url: string) {}

  /** Gives `phone` exactly `bookings` linked reservations, or as many more with `replace` false; returns their codes. */
  async seed(phone: string, bookings: number, replace = true): Promise<string[]> {
    const r = await fetch(`${this.url}/__dev/seed`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, bookings, replace }),
    });
    if (!r.ok) throw new Error(`seeding ${phone}: ${r.status} ${await r.text()}`);
    return ((await r.json()) as { codes: string[] }).codes;
  }

  /** Moves a reservation's tour to start in `fromDay` days (a negative number: days ago); current unless it ended. */
  async makeCurrent(code: string, fromDay = 10, nights = 7): Promise<void> {
    const day = (n: number) => {
      const d = new Date();
      d.setDate(d.getDate() + n);
      const p = (x: number) => String(x).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T00:00:00`;
    };
    const r = await fetch(`${this.url}/__dev/reservations/${encodeURIComponent(code)}`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tourStartDate: day(fromDay), tourEndDate: day(fromDay + nights) }),
    });
    if (!r.ok) throw new Error(`patching ${code}: ${r.status}`);
  }

  async lastSms(phone: string): Promise<string | null> {
    const r = await fetch(`${this.url}/__dev/codes?phone=${encodeURIComponent(phone)}`);
    if (!r.ok) throw new Error(`/__dev/codes: ${r.status}`);
    return ((await r.json()) as { sms: string | null }).sms;
  }

  async newSms(phone: string, previous: string | null, timeoutMs = 30_000): Promise<string> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const code = await this.lastSms(phone);
      if (code && code !== previous) return code;
      if (Date.now() > until) throw new Error(`no SMS code for ${phone}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

/** From the phone step to the code field with a fresh code in hand; typing it is left to the caller. */
export async function requestCode(page: Page, operator: Operator, phone: string): Promise<string> {
  const before = await operator.lastSms(phone);
  const field = page.getByLabel('Номер телефона', { exact: true });
  await field.waitFor({ state: 'visible', timeout: 60_000 });
  await field.fill(phone.replace(/^7/, ''));
  await page.getByRole('button', { name: 'Далее' }).click();
  const code = await operator.newSms(phone, before);
  await page.getByLabel('Код подтверждения', { exact: true }).waitFor({ state: 'visible', timeout: 60_000 });
  return code;
}

export async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('Код подтверждения', { exact: true }).fill(code);
}

/**
 * Signs `phone` in through the screens once, at full speed, and keeps the storage
 * it leaves behind (token, preferences, the filled database) for the runs to start from.
 */
export async function signedInProfile(
  browser: Browser, appUrl: string, operator: Operator, phone: string, bookings: number, allCurrent = false, endedMore = 0,
): Promise<StorageSnapshot> {
  const codes = await operator.seed(phone, bookings);
  if (allCurrent) for (const c of codes) await operator.makeCurrent(c);
  // Tours that ended weeks ago: listed as completed, after the first screen, which stays that of `bookings`.
  const ended = endedMore > 0 ? await operator.seed(phone, endedMore, false) : [];
  for (const [i, c] of ended.entries()) await operator.makeCurrent(c, -30 - (i % 300), 7);
  const run = await freshPage(browser);
  try {
    const { page } = run;
    await prefill(page, appUrl, undefined, onboardingDone);
    await page.goto(appUrl);
    await typeCode(page, await requestCode(page, operator, phone));
    await page.locator(shown.mainScreen[0]).waitFor({ state: 'visible', timeout: 120_000 });
    if (bookings > 0) await page.locator(shown.bookingCard[0]).first().waitFor({ state: 'visible', timeout: 60_000 });
    // The database image is saved about a second after the last write.
    await page.waitForTimeout(2500);
    await page.evaluate('globalThis.__name ??= (f) => f;');
    return await page.evaluate(captureStorage);
  } finally {
    await run.close();
  }
}

/**
 * Runs in the page: sends `reads` one after another through bare XMLHttpRequests with the
 * headers the app sends, decodes each reply, and gives the time it all took, with the mark
 * `mark` made as it began (its time on the page's clock ties the page to a trace).
 */
export async function bareReads({ origin, reads, mark }: { origin: string; reads: { url: string; authorization: string }[]; mark: string }): Promise<{ ms: number; from: number; to: number }> {
  const from = performance.mark(mark).startTime;
  for (const r of reads) {
    await new Promise<void>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('GET', origin + r.url);
      xhr.setRequestHeader('authorization', r.authorization);
      xhr.setRequestHeader('content-type', 'application/json');
      xhr.onload = () => {
        try { JSON.parse(xhr.responseText); resolve(); } catch (e) { reject(e); }
      };
      xhr.onerror = () => reject(new Error(`no reply to ${r.url}`));
      xhr.send();
    });
  }
  const to = performance.now();
  return { ms: to - from, from, to };
}
