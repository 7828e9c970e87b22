import type { Locator, Page } from '@playwright/test';

/** A finger pulling the list down from the top of `from`, far enough to start a refresh. */
export async function pullDown(page: Page, from: Locator): Promise<void> {
  // The refresher's code comes once the first screen is drawn, and a refresher newly drawn (a tab
  // just opened) sets up its pull some frames after it is ready: a pull before either goes unseen.
  // The one of the screen under the finger is set up once it is marked native (the Material
  // refresher with its spinners); a screen without one is pulled at once.
  const target = await from.elementHandle();
  await page.waitForFunction((el) => {
    const refresher = el?.closest('ion-content')?.querySelector('ion-refresher');
    return !refresher || refresher.classList.contains('refresher-native');
  }, target);
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 300, { steps: 20 });
  await page.mouse.up();
}
