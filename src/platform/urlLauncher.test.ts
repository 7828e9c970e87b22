import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { AppLogger } from '#/core/logger';
import { launchMapUrl, launchUrl, launchedUrls } from './urlLauncher';

// The native branch, with the launcher answering as its Android code does.
const launcher = vi.hoisted(() => ({
  canOpenUrl: vi.fn<(o: { url: string }) => Promise<{ value: boolean }>>(),
  openUrl: vi.fn<(o: { url: string }) => Promise<{ completed: boolean }>>(),
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));
const device = vi.hoisted(() => ({ platform: 'android' }));
vi.mock('@capacitor/core', async (original) => {
  const actual = await original<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => true, getPlatform: () => device.platform } };
});

let logger: AppLogger;
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  ServiceRegistry.resetForTests();
  logger = new AppLogger({ echo: false });
  ServiceRegistry.register(AppLogger, logger);
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
  launcher.canOpenUrl.mockReset().mockResolvedValue({ value: true });
  launcher.openUrl.mockReset().mockResolvedValue({ completed: true });
});
afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  ServiceRegistry.resetForTests();
  launchedUrls.length = 0;
});

const warnings = () => logger.entries.filter((e) => e.kind === 'warning');

describe('the native launcher', () => {
  it.each([
    ['opens', async () => ({ completed: true }), true, 0],
    ['finds no app for the address', async () => ({ completed: false }), false, 0],
    ['fails', async () => { throw new Error('No Activity found'); }, false, 1],
  ])('when the launcher %s, launchUrl tells so and never rejects', async (_name, open, result, logged) => {
    launcher.openUrl.mockImplementation(open);
    expect(await launchUrl('tel:+78005553535')).toBe(result);
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'tel:+78005553535' });
    expect(warnings()).toHaveLength(logged);
  });
});

describe('a route to the maps app', () => {
  it.each([
    ['android', 'geo:36.8569,31.0542?q=36.8569,31.0542', true],
    ['ios', 'geo:36.8569,31.0542?q=36.8569,31.0542', false],
    ['ios', 'https://maps.apple.com/?ll=36.8569,31.0542', true],
    ['android', 'javascript:alert(1)', false],
    ['android', 'intent://maps#Intent;end', false],
  ])('on %s, %s opens: %s', async (platform, url, opened) => {
    device.platform = platform;
    expect(await launchMapUrl(url)).toBe(opened);
    expect(launcher.openUrl.mock.calls).toEqual(opened ? [[{ url }]] : []);
  });

  it('never takes a geo: address through the plain launcher, which the chat and the server texts use', async () => {
    device.platform = 'android';
    expect(await launchUrl('geo:0,0?q=Белек')).toBe(false);
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });
});
