// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatError, HttpError, TimeoutError } from '#/core/errors';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { resetDataChangesForTests } from '#/storage/dataChanges';
import { MemoryBackend } from '#/storage/keyValueBackend';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { ALL_BOOKINGS, refreshFailed, refreshSucceeded } from './freshness';
import { OfflineLine } from './OfflineLine';

/**
 * A failure with no HTTP status, only the network kind: the one error here that must read as a
 * lost connection and not as a silent server.
 */
const noReply = new HttpError({ message: 'no reply', kind: 'network' });
/**
 * Waits 5 ms inside `act`, so that a changed mark has reached the lines and they are drawn again
 * before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 5)));

beforeEach(async () => {
  ServiceRegistry.resetForTests();
  resetDataChangesForTests();
  // A new store over empty memory backends for each test: marks left by one test would otherwise
  // show in the next.
  ServiceRegistry.register(PreferencesStore, await PreferencesStore.load(new MemoryBackend(), new MemoryBackend()));
});
afterEach(() => {
  cleanup();
  resetDataChangesForTests();
});

describe('OfflineLine', () => {
  it('follows the stored marks of its scope: drawn on a failure with the last good time, gone with the next success', async () => {
    // Months count from 0, so this is 4 January 2027, 09:05 local time.
    refreshSucceeded(ALL_BOOKINGS, new Date(2027, 0, 4, 9, 5).getTime());
    render(<><OfflineLine scope={ALL_BOOKINGS} /><OfflineLine scope="VT1" /></>);
    await settle();
    expect(screen.queryAllByRole('status')).toHaveLength(0);

    refreshFailed('VT1', noReply);
    await settle();
    // `getByRole` throws on more than one match, so this also proves that the ALL_BOOKINGS line
    // stays hidden. VT1 has had no refresh of its own, so the time shown is the one recorded for
    // the whole list. The two spans join without a space in `textContent`.
    expect(screen.getByRole('status').textContent).toBe('Нет соединения — показаны сохранённые данныеОбновлено 04.01.2027 в 09:05');

    refreshSucceeded('VT1');
    await settle();
    expect(screen.queryAllByRole('status')).toHaveLength(0);
  });

  it.each([
    ['a 502', new HttpError({ message: '502', status: 502 }), 'Сервер не отвечает'],
    ['a 429', new HttpError({ message: '429', status: 429 }), 'Сервер не отвечает'],
    ['a time limit', new TimeoutError('slow'), 'Сервер не отвечает'],
    ['an unreadable reply', new FormatError('not JSON'), 'Сервер не отвечает'],
    ['no reply', noReply, 'Нет соединения'],
    ['a 404', new HttpError({ message: '404', status: 404 }), null],
    ['a 401', new HttpError({ message: '401', status: 401 }), null],
  ])('after %s says: %s', async (_what, error, text) => {
    render(<OfflineLine scope="#profile" />);
    refreshFailed('#profile', error);
    await settle();
    // Nothing has succeeded for this scope, so the text ends without a time. The 404 and 401 rows
    // expect no line at all.
    if (text === null) expect(screen.queryByRole('status')).toBeNull();
    else expect(screen.getByRole('status').textContent).toBe(`${text} — показаны сохранённые данные`);
  });
});
