import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { AppLogger } from '#/core/logger';
import { launchUrl, launchedUrls } from './urlLauncher';

// The native branch, with the launcher answering as its Android code does.
const launcher = vi.hoisted(() => ({
  canOpenUrl: vi.fn<(o: { url: string }) => Promise<{ value: boolean }>>(),
  openUrl: vi.fn<(o: { url: string }) => Promise<{ completed: boolean }>>(),
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));
vi.mock('@capacitor/core', async (original) => {
  const actual = await original<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => true } };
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
