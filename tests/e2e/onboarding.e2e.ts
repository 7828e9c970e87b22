/*
 * Walks the introduction shown before sign-in: paging by button and by dots, the tick that skips
 * it at the next start, and the portrait lock held while it is up. A test begins with `goto('/')`,
 * and a reload stands for the next start, since localStorage outlives it. Pages are recognised by
 * their headings and dots by their accessible names, while the dots' drawn size is measured from a
 * screenshot.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { signIn } from './helpers/session';
import { expectAccessible } from './helpers/axe';

/**
 * In page order, which the checks rely on: dots count from 1, so `titles[3]` belongs to dot 4.
 */
const titles = ['Информация по туру', 'Уведомления по туру', 'Чат с оператором', 'Информация по отелю'];
const title = (page: Page, t: string) => page.getByRole('heading', { name: t });
const dot = (page: Page, n: number) => page.getByRole('button', { name: `Страница ${n}`, exact: true });

/** The width and height, in CSS pixels, of what the dot paints over the white page. */
async function paintedSize(page: Page, n: number): Promise<{ width: number; height: number }> {
  // The screenshot takes in the button's whole box, tap area included, so the bar has to be told
  // from its surroundings by colour. It goes to the page as base64 text because the page has an
  // image decoder and a canvas to read pixels with.
  const png = (await dot(page, n).screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const { data: px } = g.getImageData(0, 0, c.width, c.height);
    const rows = new Set<number>();
    const cols = new Set<number>();
    for (let y = 0; y < c.height; y++) {
      for (let x = 0; x < c.width; x++) {
        // Four bytes per pixel, row after row: in a picture 120 wide, x = 5, y = 2 starts at (2 ×
        // 120 + 5) × 4 = 980.
        const i = (y * c.width + x) * 4;
        // The darkest channel decides, so a strong colour counts even with another channel at 255:
        // (255, 143, 0) has minimum 0, while near-white (240, 240, 240) is left out.
        if (Math.min(px[i], px[i + 1], px[i + 2]) < 230) { rows.add(y); cols.add(x); }
      }
    }
    // Screenshots come in device pixels: at a ratio of 2 a 40-pixel bar fills 80 columns, and 80 /
    // 2 gives 40 again.
    return { width: cols.size / devicePixelRatio, height: rows.size / devicePixelRatio };
  }, png);
}

test('first start: the four pages by "Далее" and by dots, then sign-in by SMS to the main screen', async ({ page }) => {
  const pictureRequests: string[] = [];
  // Attached before `goto`, or pictures fetched during the load would be missed. A path is kept
  // only on status 200, so a failed picture leaves the list below short.
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (/onBoard_\d\.png$/.test(path) && r.status() === 200) pictureRequests.push(path);
  });
  await page.goto('/');
  await expect(title(page, titles[0])).toBeVisible();
  await expect(dot(page, 1)).toHaveAttribute('aria-current', 'page');
  await expectAccessible(page, 'onboarding page 1');
  // All four pictures are fetched up front, from where the app keeps them.
  await expect.poll(() => [...new Set(pictureRequests)].sort()).toEqual([1, 2, 3, 4].map((i) => `/assets/onBoard/onBoard_${i}.png`));
  // Each dot is a 40 × 10 bar, whatever its tap area.
  for (const n of [1, 2]) {
    const size = await paintedSize(page, n);
    expect(size.width).toBeGreaterThan(38);
    expect(size.width).toBeLessThan(42);
    expect(size.height).toBeGreaterThan(8);
    expect(size.height).toBeLessThan(12);
  }
  for (const t of titles.slice(1)) {
    await page.getByRole('button', { name: 'Далее' }).click();
    await expect(title(page, t)).toBeVisible();
    await expectAccessible(page, `onboarding: ${t}`);
  }
  await dot(page, 2).click();
  await expect(title(page, titles[1])).toBeVisible();
  await expect(dot(page, 2)).toHaveAttribute('aria-current', 'page');
  await dot(page, 4).click();
  await expect(title(page, titles[3])).toBeVisible();
  // `complete` is also true for an image that failed to load; a natural width above 0 shows it was
  // decoded. Comparing with `[true]` also requires exactly one picture in the document.
  const pictures = await page.locator('.onboard-page__picture').evaluateAll((imgs) =>
    imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));
  expect(pictures).toEqual([true]);

  await page.getByRole('button', { name: 'Далее' }).click();
  await expect(page.getByText('Введите ваш номер телефона')).toBeVisible();
  await signIn(page, '79991234567');
  await expect(page.getByRole('tab', { name: 'Мои туры' })).toHaveAttribute('aria-selected', 'true');

  // Not ticked: the next start shows the introduction again.
  await page.reload();
  await expect(title(page, titles[0])).toBeVisible();
});

test('"Больше не показывать" ticked on the last page: the next start goes straight to sign-in', async ({ page }) => {
  await page.goto('/');
  await dot(page, 4).click();
  const check = page.getByRole('checkbox', { name: 'Больше не показывать' });
  await check.click();
  await expect(check).toBeChecked();
  await check.click();
  await expect(check).not.toBeChecked();
  await check.click();
  await expect(check).toBeChecked();
  // Stored as JSON text, so the quotes belong to the value. Waiting for it here also makes sure
  // the write is done before the reload below.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.FirstStart'))).toBe('"1"');

  await page.getByRole('button', { name: 'Далее' }).click();
  await expect(page.getByText('Введите ваш номер телефона')).toBeVisible();
  await page.reload();
  await expect(page.getByText('Введите ваш номер телефона')).toBeVisible();
  await expect(title(page, titles[0])).toHaveCount(0);
});

test('the introduction asks for portrait only and gives the orientation back after it', async ({ page }) => {
  // Runs before the app's own scripts, so its first lock is already recorded. The replacement
  // resolves at once, where a browser may refuse a real lock outside full screen.
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { __orientation: string[] }).__orientation = calls;
    const o = screen.orientation as ScreenOrientation & { lock: (t: string) => Promise<void> };
    o.lock = async (t: string) => { calls.push(`lock:${t}`); };
    o.unlock = () => { calls.push('unlock'); };
  });
  await page.goto('/');
  await expect(title(page, titles[0])).toBeVisible();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __orientation: string[] }).__orientation)).toEqual(['lock:portrait']);
  await dot(page, 4).click();
  await page.getByRole('button', { name: 'Далее' }).click();
  await expect(page.getByText('Введите ваш номер телефона')).toBeVisible();
  // The whole list is compared, so a repeated lock or unlock fails as well as a missing one.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __orientation: string[] }).__orientation)).toEqual(['lock:portrait', 'unlock']);
});
