// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appDatabase } from '#/storage/appDatabase';
import { installTestStorage } from '#/storage/testing';
import { setLaunchScreenHiderForTests } from '#/platform/launchScreen';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { logLines, recordLog } from '#/core/testing';
import { bootstrap, startupFailedText } from './bootstrap';

/**
 * Counts how often the launch screen was told to go.
 */
let hides: number;
let container: HTMLElement;
beforeEach(() => {
  hides = 0;
  // Replaces the platform call, so hiding can be observed; the teardown puts null back.
  setLaunchScreenHiderForTests(async () => { hides += 1; });
  ServiceRegistry.resetForTests();
  localStorage.clear();
  container = document.body.appendChild(document.createElement('div'));
});
afterEach(async () => {
  cleanup();
  container.remove();
  setLaunchScreenHiderForTests(null);
  // Closes the database a successful start opened. A test that never opened one must not fail
  // here, hence the ignored error.
  try { await appDatabase().close(); } catch { /* none open */ }
});

describe('a start-up that fails', () => {
  it('says so, lets the launch screen go, and "Повторить" starts again, which succeeds once the fault is gone', async () => {
    const { facility } = installTestStorage();
    // Bound before the spy replaces it, so the mock can pass calls on to the real method once the
    // fault is gone.
    const exists = facility.exists.bind(facility);
    let broken = true;
    vi.spyOn(facility, 'exists').mockImplementation(async (path) => {
      if (broken) throw new Error('disk I/O error');
      return exists(path);
    });

    // The start-up makes its own log, which echoes to the console.
    const echoed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Resolves although the start failed: `bootstrap` catches the error, logs it and renders the
    // notice.
    await bootstrap(container);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Не удалось запустить приложение.');
    expect(echoed.mock.calls).toEqual([['[error] Start-up failed', 'Error: disk I/O error']]);
    echoed.mockRestore();
    expect(startupFailedText).toContain('Попробуйте ещё раз.');
    // The release happens after the notice is rendered, so the count is polled; exactly 1 is
    // expected.
    await waitFor(() => expect(hides).toBe(1));

    // Must come before the click, because the click runs the whole start-up again at once.
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    // A first start: the database is made from its template and the introduction follows.
    expect(await screen.findByRole('group', { name: 'Страницы' }, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // The table's presence shows that the second run really made the database and did not merely
    // draw a screen.
    expect(await appDatabase().rawQuery('SELECT name FROM sqlite_master WHERE name = ?', ['bookings'])).toHaveLength(1);
  });

  it('fails again while the fault stays, each time with the message and the retry', async () => {
    let calls = 0;
    const logger = recordLog();
    // The injected start replaces the real one, so no storage is needed and the fault never
    // clears.
    await bootstrap(container, async () => {
      calls += 1;
      throw new Error('preferences unreadable');
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Повторить' }));
    await waitFor(() => expect(calls).toBe(2));
    // While a retry runs, the button is gone. It returns because each failure renders the notice
    // under a new key, which resets its `retrying` state; with the same key the pending view would
    // stay.
    expect(await screen.findByRole('button', { name: 'Повторить' })).toBeTruthy();
    // One line per attempt: the first run and the one retry.
    expect(logLines(logger)).toEqual(Array(2).fill('[error] Start-up failed Error: preferences unreadable'));
  });
});
