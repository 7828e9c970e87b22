// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { AppLogger } from '#/core/logger';
import { TextLink } from './TextLink';
import { launchedUrls } from '#/platform/urlLauncher';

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
  cleanup();
  process.off('unhandledRejection', onUnhandled);
  ServiceRegistry.resetForTests();
  launchedUrls.length = 0;
});

const warnings = () => logger.entries.filter((e) => e.kind === 'warning');

describe('a link tap on a device', () => {
  it.each([
    ['answers that nothing can open it', () => launcher.canOpenUrl.mockResolvedValue({ value: false })],
    ['fails to open it', () => launcher.openUrl.mockRejectedValue(new Error('No Activity found'))],
  ])('a tap on a link whose launcher %s ends quietly in the log', async (_name, arrange) => {
    arrange();
    render(<TextLink text="Пишите на support@veltrana.example" />);
    fireEvent.click(screen.getByRole('link', { name: 'support@veltrana.example' }));
    await vi.waitFor(() => expect(warnings()).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 20));
    expect(unhandled).toEqual([]);
    expect(launcher.canOpenUrl).toHaveBeenCalledWith({ url: 'mailto:support@veltrana.example' });
  });
});
