import { test, expect } from './fixtures';
import { firstStart, played } from './helpers';

test('first start: the launch screen goes once the first screen is drawn, within 5 s', async ({ phone }) => {
  const page = await played(phone, () => firstStart(phone));
  expect(await page.evaluate(() => {
    const cap = (window as unknown as { Capacitor: { getPlatform(): string; isNativePlatform(): boolean } }).Capacitor;
    return [cap.getPlatform(), cap.isNativePlatform()];
  })).toEqual([phone.platform, true]);
  // The database came from the template into the plugin's own file.
  expect(phone.disk.files()).toContain(phone.hosts.sqlite.pathOf('app.db'));
});

// The native side lacking one method: the journey fails, and says which.
for (const [plugin, method] of [['SplashScreen', 'hide'], ['CapacitorSQLite', 'open']] as const) {
  test(`without a host for ${plugin}.${method} the first start fails by that name`, async ({ phone }) => {
    test.skip(phone.platform !== 'android', 'the host is one for both phones: once is enough');
    phone.withoutHost(plugin, method);
    await expect(played(phone, () => firstStart(phone))).rejects.toThrow(`the phone host does not play ${plugin}.${method}`);
    expect(phone.unplayed).toContain(`${plugin}.${method}`);
    // Seen: the fixture's own check at the end would fail this journey too.
    phone.unplayed.length = 0;
    phone.pageErrors.length = 0;
  });
}
