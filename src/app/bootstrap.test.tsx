// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appDatabase } from '#/storage/appDatabase';
import { installTestStorage } from '#/storage/testing';
import { setLaunchScreenHiderForTests } from '#/platform/launchScreen';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { bootstrap, startupFailedText } from './bootstrap';

// happy-dom refuses the undefined style text Ionic's components hand it; browsers take it as a string.
const styleSheet = globalThis.CSSStyleSheet?.prototype as (CSSStyleSheet & { __patched?: boolean }) | undefined;
if (styleSheet && !styleSheet.__patched) {
  const replaceSync = styleSheet.replaceSync;
  styleSheet.replaceSync = function (this: CSSStyleSheet, text: string) { return replaceSync.call(this, String(text)); };
  styleSheet.__patched = true;
}

let hides: number;
let container: HTMLElement;
beforeEach(() => {
  hides = 0;
  setLaunchScreenHiderForTests(async () => { hides += 1; });
  ServiceRegistry.resetForTests();
  localStorage.clear();
  container = document.body.appendChild(document.createElement('div'));
});
afterEach(async () => {
  cleanup();
  container.remove();
  setLaunchScreenHiderForTests(null);
  try { await appDatabase().close(); } catch { /* none open */ }
});

describe('a start-up that fails', () => {
  it('says so, lets the launch screen go, and "Повторить" starts again, which succeeds once the fault is gone', async () => {
    const { facility } = installTestStorage();
    const exists = facility.exists.bind(facility);
    let broken = true;
    vi.spyOn(facility, 'exists').mockImplementation(async (path) => {
      if (broken) throw new Error('disk I/O error');
      return exists(path);
    });

    await bootstrap(container);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Не удалось запустить приложение.');
    expect(startupFailedText).toContain('Попробуйте ещё раз.');
    await waitFor(() => expect(hides).toBe(1));

    broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    // A first start: the database is made from its template and the introduction follows.
    expect(await screen.findByRole('group', { name: 'Страницы' }, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await appDatabase().rawQuery('SELECT name FROM sqlite_master WHERE name = ?', ['bookings'])).toHaveLength(1);
  });

  it('fails again while the fault stays, each time with the message and the retry', async () => {
    let calls = 0;
    await bootstrap(container, async () => {
      calls += 1;
      throw new Error('preferences unreadable');
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Повторить' }));
    await waitFor(() => expect(calls).toBe(2));
    expect(await screen.findByRole('button', { name: 'Повторить' })).toBeTruthy();
  });
});
