// For journeys that feed the app hostile content: a policy refusal there is the
// expected outcome, so refusals are collected for the test to read instead of
// failing it; requests to any host but the loopback stand-ins are recorded and cut.
import { test as base, expect, type Page } from '@playwright/test';
import { resetStandins } from '../../standin';

export interface HostileWatch {
  /** Requests the page (any frame) tried to send off the loopback host. */
  foreign: string[];
  /** Policy refusals the browser reported. */
  refusals: string[];
  /** Uncaught errors of the app's own document. */
  errors: string[];
}

export const test = base.extend<{ watch: HostileWatch }>({
  watch: async ({ page }, use) => {
    const watch: HostileWatch = { foreign: [], refusals: [], errors: [] };
    await resetStandins();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.addInitScript(() => {
      if (window !== window.top) return;
      (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
      window.localStorage.setItem('CapacitorStorage.FirstStart', JSON.stringify('1'));
    });
    await page.context().route((url) => url.hostname !== '127.0.0.1', async (route) => {
      watch.foreign.push(route.request().url());
      await route.abort();
    });
    page.on('pageerror', (e) => watch.errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) watch.refusals.push(m.text());
    });
    await use(watch);
    expect(watch.errors, 'uncaught errors in the page').toEqual([]);
  },
});

export { expect };

/** The app is still itself: its own address and document. */
export async function expectAppIntact(page: Page, appOrigin: string): Promise<void> {
  expect(new URL(page.url()).origin).toBe(appOrigin);
  expect(page.frames().filter((f) => f !== page.mainFrame() && /^https?:/.test(f.url())).map((f) => f.url())).toEqual([]);
  await expect(page.locator('ion-app .ion-page').first()).toBeAttached();
}
