// The phone journeys' fixture: reset stand-ins, a fresh phone of the project's
// kind (its own browser context, sandbox and plugin host), and at the end no
// uncaught error and no call the host does not play.
import { test as base, expect } from '@playwright/test';
import { resetStandins } from '../e2e/fixtures';
import { ANDROID_12, ANDROID_14, IPHONE_15, Phone } from './harness/phone';

export const appDir = process.env.PHONE_APP_DIR ?? 'dist-phone';

export const test = base.extend<{ phoneModel: 'android' | 'android-12' | 'ios'; phone: Phone }>({
  phoneModel: ['android', { option: true }],
  phone: async ({ browser, phoneModel }, use, testInfo) => {
    await resetStandins();
    const model = { android: ANDROID_14, 'android-12': ANDROID_12, ios: IPHONE_15 }[phoneModel];
    const context = await browser.newContext({
      viewport: model.viewport,
      deviceScaleFactor: model.deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
      userAgent: model.userAgent,
      locale: 'ru-RU',
      timezoneId: 'Europe/Moscow',
      reducedMotion: 'reduce',
      // A web view has no local-network prompt: the app reaches its hosts, here on loopback, directly.
      permissions: ['local-network-access'],
    });
    await context.addInitScript(() => {
      (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
    });
    const phone = new Phone(model, context, appDir);
    await phone.install();
    try {
      await use(phone);
      // Also after a failure: a call no host played is the first thing to know.
      phone.expectAllPlayed();
      if (testInfo.status === testInfo.expectedStatus) {
        expect(phone.pageErrors, 'uncaught errors in the web view').toEqual([]);
        // The production policy loads no http: picture (the stand-ins' photos); anything else it refuses is a fault.
        const refused = phone.consoleLines.filter((l) => /Content Security Policy/i.test(l) && !/Loading the image 'http:/.test(l));
        expect(refused, 'policy refusals in the web view').toEqual([]);
      }
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('phone calls', { body: JSON.stringify(phone.calls, null, 1), contentType: 'application/json' });
        await testInfo.attach('console', { body: phone.consoleLines.join('\n'), contentType: 'text/plain' });
      }
      await context.close();
      phone.dispose();
    }
  },
});

export { expect };
