import { test, expect } from './fixtures';

test('first start: the launch screen goes once the first screen is drawn, within 5 s', async ({ phone }) => {
  const page = await phone.launch();
  expect(await page.evaluate(() => {
    const cap = (window as unknown as { Capacitor: { getPlatform(): string; isNativePlatform(): boolean } }).Capacitor;
    return [cap.getPlatform(), cap.isNativePlatform()];
  })).toEqual([phone.platform, true]);
  await expect(page.getByRole('heading', { name: 'Информация по туру' })).toBeVisible();
  await expect.poll(() => phone.hosts.splash.hides.length).toBe(1);
  expect(phone.hosts.splash.hides[0]).toBeLessThan(5000);
  // The database came from the template into the plugin's own file.
  expect(phone.disk.files()).toContain(phone.hosts.sqlite.pathOf('app.db'));
});
