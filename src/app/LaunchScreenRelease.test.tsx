// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { lazy, Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideLaunchScreen, setLaunchScreenHiderForTests } from '#/platform/launchScreen';
import { LaunchScreenRelease } from './LaunchScreenRelease';

let hides: number;
beforeEach(() => {
  hides = 0;
  setLaunchScreenHiderForTests(async () => { hides += 1; });
});
afterEach(() => {
  cleanup();
  setLaunchScreenHiderForTests(null);
});

const frames = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))));

describe('the launch screen', () => {
  it('stays while the first screen is still loading and goes once it is drawn', async () => {
    let arrive!: () => void;
    const Screen = lazy(() => new Promise<{ default: () => React.JSX.Element }>((resolve) => {
      arrive = () => resolve({ default: () => <h1>Вход</h1> });
    }));
    render(<Suspense fallback={<div data-testid="pending" />}><Screen /><LaunchScreenRelease /></Suspense>);
    await frames();
    await frames();
    expect(screen.getByTestId('pending')).toBeTruthy();
    expect(hides).toBe(0);

    await act(async () => arrive());
    await vi.waitFor(() => expect(screen.getByRole('heading', { name: 'Вход' })).toBeTruthy());
    expect(hides).toBe(0); // not before a frame with the screen has been painted
    await frames();
    expect(hides).toBe(1);
  });

  it('is hidden once, whatever screens follow', async () => {
    const { rerender } = render(<><p>Загрузка</p><LaunchScreenRelease /></>);
    await frames();
    rerender(<><p>Туры</p><LaunchScreenRelease key="next" /></>);
    await frames();
    hideLaunchScreen();
    expect(hides).toBe(1);
  });

  it('a failing hide never reaches the page', async () => {
    setLaunchScreenHiderForTests(async () => { throw new Error('not implemented on web'); });
    const unhandled: unknown[] = [];
    const note = (r: unknown) => unhandled.push(r);
    process.on('unhandledRejection', note);
    try {
      hideLaunchScreen();
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', note);
    }
  });
});
