// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLaunchScreenHiderForTests } from '#/platform/launchScreen';
import { LaunchScreenRelease } from './LaunchScreenRelease';
import { rootScreenLoaders, RootScreenView, screenCodeFailedText } from './rootScreens';

/**
 * Counts how often the launch screen was told to hide.
 */
let hides: number;
beforeEach(() => {
  hides = 0;
  setLaunchScreenHiderForTests(async () => { hides += 1; });
});
afterEach(() => {
  cleanup();
  setLaunchScreenHiderForTests(null);
});

/**
 * Waits two animation frames and then one timer turn, inside act, so that work scheduled for after
 * painting has run before the assertions.
 */
const frames = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))));

describe('a root screen', () => {
  it('shows its fallback until the code is in, then the screen, and only then lets the launch screen go', async () => {
    let arrive!: () => void;
    // The loader table is read when a load starts, so a replacement put in before rendering takes
    // effect. Its promise stays pending until `arrive` is called.
    rootScreenLoaders.auth = () => new Promise((resolve) => { arrive = () => resolve(() => <h1>Вход</h1>); });
    render(<RootScreenView kind="auth" fallback={<div data-testid="pending" />}><LaunchScreenRelease /></RootScreenView>);
    await frames();
    expect(screen.getByTestId('pending')).toBeTruthy();
    // The release component is a child of the root screen and mounts only beside the loaded
    // screen, so nothing has been hidden while the fallback shows.
    expect(hides).toBe(0);
    await act(async () => { arrive(); });
    await frames();
    expect(screen.getByRole('heading', { name: 'Вход' })).toBeTruthy();
    expect(hides).toBe(1);
  });

  it('offers a retry when its code cannot be fetched, and the retry draws the screen', async () => {
    let calls = 0;
    rootScreenLoaders.onBoard = async () => {
      calls += 1;
      if (calls === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return () => <h1>Знакомство</h1>;
    };
    render(<RootScreenView kind="onBoard" fallback={<div data-testid="pending" />} />);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(screenCodeFailedText);
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByRole('heading', { name: 'Знакомство' })).toBeTruthy();
    // Two calls show that the retry ran the loader again instead of reusing the rejected promise.
    expect(calls).toBe(2);
  });
});
