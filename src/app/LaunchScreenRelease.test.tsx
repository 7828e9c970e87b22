// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { startTransition, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logLines, recordLog } from '#/core/testing';
import { hideLaunchScreen, LAUNCH_SCREEN_FALLBACK_MS, setLaunchScreenHiderForTests } from '#/platform/launchScreen';
import { LaunchScreenRelease } from './LaunchScreenRelease';
import { preloadRootScreen, rootScreenLoaders, RootScreenView, screenCodeFailedText } from './rootScreens';

/**
 * How often the native hide was asked for in the current test.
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
 * A callback requested inside a frame runs in the next one, so by the second the first frame is
 * over. The timeout then lets work queued behind it run, and `act` applies the React updates that
 * result.
 */
const frames = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))));

describe('the launch screen and the root screens', () => {
  it('stays while the first screen is still loading and goes once it is drawn', async () => {
    let arrive!: () => void;
    rootScreenLoaders.auth = () => new Promise((resolve) => { arrive = () => resolve(() => <h1>Вход</h1>); });
    render(<RootScreenView kind="auth" fallback={<div data-testid="pending" />}><LaunchScreenRelease /></RootScreenView>);
    // Four frames pass with the code still on its way. The release sits inside the boundary with
    // the screen, so it has not mounted and nothing may be hidden yet.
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

  it('draws a screen whose code came while its first render was under way, never its fallback', async () => {
    let arrive!: () => void;
    rootScreenLoaders.app = () => new Promise((resolve) => { arrive = () => resolve(() => <h1>Мои туры</h1>); });
    // As start-up does, the code is on its way before the first render.
    void preloadRootScreen('app');
    const fallbackDrawn = vi.fn();
    function Fallback() {
      // A layout effect runs when React puts the component on the page, not when it merely renders
      // it. A fallback that was rendered and then thrown away therefore does not count.
      useLayoutEffect(() => fallbackDrawn(), []);
      return <p>Загрузка</p>;
    }
    // Rendered after the screen's place, each taking its time, so that the render goes in slices.
    function Busy({ at }: { at: number }) {
      // Eight of these take at least 24 ms together, longer than the few milliseconds React works
      // before it yields. The code's promise can settle in one of those gaps.
      const until = performance.now() + 3;
      while (performance.now() < until) { /* a render that takes a while */ }
      // The third one lets the code in, after the screen's place has already rendered without it.
      // Should React render this again, the second call has no effect, since a promise resolves
      // once.
      if (at === 2) arrive();
      return null;
    }
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnv = env.IS_REACT_ACT_ENVIRONMENT;
    // The test needs React's ordinary scheduling, with its pauses. `act` would work through the
    // render in one go, and with the flag left on React would complain about updates outside it.
    env.IS_REACT_ACT_ENVIRONMENT = false;
    const container = document.body.appendChild(document.createElement('div'));
    const root = createRoot(container);
    try {
      // A transition may be interrupted, which the slices depend on.
      startTransition(() => root.render(<><RootScreenView kind="app" fallback={<Fallback />} />{[0, 1, 2, 3, 4, 5, 6, 7].map((i) => <Busy key={i} at={i} />)}</>));
      await vi.waitFor(() => expect(container.textContent).toBe('Мои туры'));
      expect(fallbackDrawn).not.toHaveBeenCalled();
    } finally {
      root.unmount();
      container.remove();
      // The other tests rely on `act`, so the flag goes back even after a failure.
      env.IS_REACT_ACT_ENVIRONMENT = actEnv;
    }
  });

  it('a screen whose code cannot be fetched offers a retry, and the retry draws it', async () => {
    let calls = 0;
    rootScreenLoaders.onBoard = async () => {
      calls += 1;
      // The wording of a browser's failed dynamic import. The second call succeeds, so the retry
      // has to call the loader again instead of reusing the rejected promise.
      if (calls === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return () => <h1>Знакомство</h1>;
    };
    const logger = recordLog();
    render(<RootScreenView kind="onBoard" fallback={<div data-testid="pending" />} />);
    expect((await screen.findByRole('alert')).textContent).toContain(screenCodeFailedText);
    // The whole log is compared, so a failure reported twice would show.
    expect(logLines(logger)).toEqual(['[error] Fetching code failed TypeError: Failed to fetch dynamically imported module']);
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByRole('heading', { name: 'Знакомство' })).toBeTruthy();
    expect(calls).toBe(2);
  });

  it('is hidden once, whatever screens follow', async () => {
    const { rerender } = render(<><p>Загрузка</p><LaunchScreenRelease /></>);
    await frames();
    // The new key makes React mount a second release, which asks for the hide again. With the
    // direct call below that is three requests for one hide.
    rerender(<><p>Туры</p><LaunchScreenRelease key="next" /></>);
    await frames();
    hideLaunchScreen();
    expect(hides).toBe(1);
  });

  it('goes after a short while when the web view draws no frame, unless the screen went first', async () => {
    // Under the native launch screen a web view may draw nothing, so no frame callback ever runs.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    try {
      // Unmounting runs the effect's cleanup before the wait is over; the second release begins a
      // wait of its own.
      const gone = render(<LaunchScreenRelease />);
      gone.unmount();
      render(<LaunchScreenRelease key="kept" />);
      // Real time: nothing may happen at half the limit, and the second wait reaches the full
      // limit plus 50 ms of slack for a late timer.
      await act(() => new Promise((r) => setTimeout(r, LAUNCH_SCREEN_FALLBACK_MS / 2)));
      expect(hides).toBe(0);
      await act(() => new Promise((r) => setTimeout(r, LAUNCH_SCREEN_FALLBACK_MS / 2 + 50)));
      expect(hides).toBe(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a failing hide never reaches the page', async () => {
    setLaunchScreenHiderForTests(async () => { throw new Error('not implemented on web'); });
    const unhandled: unknown[] = [];
    const note = (r: unknown) => unhandled.push(r);
    // Node reports a rejected promise that nobody handles through this process event, so the test
    // listens there and not on the window.
    process.on('unhandledRejection', note);
    try {
      hideLaunchScreen();
      // Node raises the event after the pending promise callbacks have run, so the check has to
      // wait a moment.
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', note);
    }
  });
});
