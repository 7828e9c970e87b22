import type { Locator, Page } from '@playwright/test';

/** A finger pulling the list down from the top of `from`, far enough to start a refresh. */
export async function pullDown(page: Page, from: Locator): Promise<void> {
  // The refresher's code comes once the first screen is drawn; a pull before it is ready goes unseen.
  await page.waitForFunction(async () => {
    if (!document.querySelector('ion-refresher')) return true;
    await customElements.whenDefined('ion-refresher');
    const el = document.querySelector('ion-refresher') as (Element & { componentOnReady?: () => Promise<unknown> }) | null;
    await el?.componentOnReady?.();
    return true;
  });
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 300, { steps: 20 });
  await page.mouse.up();
}
