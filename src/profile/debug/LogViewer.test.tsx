// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorProvider } from '#/ui/navigation';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { AppLogger } from '#/core/logger';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { MemoryBackend } from '#/storage/keyValueBackend';
import { PrefKeys } from '#/storage/prefsKeys';
import { maskedToken } from './DebugScreen';
import { LogViewer } from './LogViewer';

/**
 * Twenty characters: long enough for the viewer's scrubber, which skips values under six, and
 * ending in the 4a39 that the maskedToken case expects.
 */
const TOKEN = 'tok-3f9a8c7e6d5b4a39';

beforeEach(async () => {
  ServiceRegistry.resetForTests();
  const prefs = await PreferencesStore.load(new MemoryBackend(), new MemoryBackend());
  // The scrubber learns what to blot out from the preferences, so the token must be stored before
  // the viewer is drawn.
  void prefs.setString(PrefKeys.authToken, TOKEN);
  ServiceRegistry.register(PreferencesStore, prefs);
});
afterEach(cleanup);

describe('LogViewer', () => {
  it('lists the entries newest last and opens one to its masked headers and body', () => {
    const logger = new AppLogger({ echo: false });
    logger.log('httpRequest', 'http://127.0.0.1/ths/api/v1/auth/sign-in\nMETHOD: POST', {
      headers: { authorization: `Bearer ${TOKEN}`, Cookie: '.ASPXAUTH=ABCDEF0123456789', accept: 'application/json' },
      body: { phone: '79991234567' },
    });
    logger.log('httpResponse', 'STATUS: [200] | http://127.0.0.1/ths/api/v1/auth/sign-in', { body: { token: TOKEN } });
    // A credential that slipped into a message text is not shown either.
    logger.info(`restored session ${TOKEN}`);
    render(<NavigatorProvider><LogViewer logger={logger} /></NavigatorProvider>);

    // The filter matches only buttons with aria-expanded="false", so a button without that
    // attribute is left out.
    const rows = screen.getAllByRole('button', { expanded: false });
    // The kind follows the time in one span, as in "12:00:00.000 info", so it is the second word.
    expect(rows.map((r) => r.querySelector('.log-entry__kind')?.textContent?.split(' ')[1])).toEqual(['httpRequest', 'httpResponse', 'info']);
    // Opening each row puts headers and bodies on the page, so the checks below cover details as
    // well as messages.
    for (const r of rows) fireEvent.click(r);
    const page = document.body.textContent ?? '';
    // Harmless values must survive, or a mask that hid everything would pass too.
    expect(page).toContain('"accept": "application/json"');
    expect(page).toContain('"phone": "79991234567"');
    expect(page).not.toContain(TOKEN);
    // The cookie is not in the preferences, so header masking has to hide it, not the scrubber.
    expect(page).not.toContain('ABCDEF0123456789');
  });

  it('shows entries written while it is open', () => {
    const logger = new AppLogger({ echo: false });
    render(<NavigatorProvider><LogViewer logger={logger} /></NavigatorProvider>);
    expect(screen.getByText('No log entries')).toBeTruthy();
    // act lets React apply the updates that the logger's subscription sets off before the rows are
    // read.
    act(() => { logger.info('first'); logger.info('second'); });
    expect(screen.getAllByRole('button', { expanded: false }).map((r) => r.textContent?.endsWith('second'))).toEqual([false, true]);
  });
});

describe('maskedToken', () => {
  it.each([
    [undefined, 'null'],
    ['short', '•••••'],
    [TOKEN, '••••4a39 (20 chars)'],
  ])('%s shows as %s', (value, shown) => {
    expect(maskedToken(value)).toBe(shown);
  });
});
