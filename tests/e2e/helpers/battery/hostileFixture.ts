// For journeys that feed the app hostile content: a policy refusal there is the
// expected outcome, so refusals are collected for the test to read instead of
// failing it; requests to any host but the loopback stand-ins are recorded and cut
// (images apart: the policy lets them come from any host).
import { test as journey, expect, type PageWatch } from '../../fixtures';
import type { Page } from '@playwright/test';

export interface HostileWatch extends PageWatch {
  /** Requests other than images the page (any frame) tried to send off the loopback host. */
  foreign: string[];
  /** Images it tried to load from off the loopback host. */
  images: string[];
}

export const test = journey.extend<{ watch: HostileWatch }>({
  refusalsExpected: true,
  watch: async ({ watch, context }, use) => {
    const hostile: HostileWatch = Object.assign(watch, { foreign: [] as string[], images: [] as string[] });
    await context.route((url) => url.hostname !== '127.0.0.1', async (route) => {
      (route.request().resourceType() === 'image' ? hostile.images : hostile.foreign).push(route.request().url());
      await route.abort();
    });
    await use(hostile);
  },
});

export { expect };

/** The app is still itself: its own address and document. */
export async function expectAppIntact(page: Page, appOrigin: string): Promise<void> {
  expect(new URL(page.url()).origin).toBe(appOrigin);
  expect(page.frames().filter((f) => f !== page.mainFrame() && /^https?:/.test(f.url())).map((f) => f.url())).toEqual([]);
  await expect(page.locator('ion-app .ion-page').first()).toBeAttached();
}
