// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from '#/core/errors';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { resetDataChangesForTests } from '#/storage/dataChanges';
import { MemoryBackend } from '#/storage/keyValueBackend';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { ALL_BOOKINGS, refreshFailed, refreshSucceeded } from './freshness';
import { OfflineLine } from './OfflineLine';

const noReply = new HttpError({ message: 'no reply', kind: 'network' });
const settle = () => act(() => new Promise((r) => setTimeout(r, 5)));

beforeEach(async () => {
  ServiceRegistry.resetForTests();
  resetDataChangesForTests();
  ServiceRegistry.register(PreferencesStore, await PreferencesStore.load(new MemoryBackend(), new MemoryBackend()));
});
afterEach(() => {
  cleanup();
  resetDataChangesForTests();
});

describe('OfflineLine', () => {
  it('follows the stored marks of its scope: drawn on a failure with the last good time, gone with the next success', async () => {
    refreshSucceeded(ALL_BOOKINGS, new Date(2027, 0, 4, 9, 5).getTime());
    render(<><OfflineLine scope={ALL_BOOKINGS} /><OfflineLine scope="VT1" /></>);
    await settle();
    expect(screen.queryAllByRole('status')).toHaveLength(0);

    refreshFailed('VT1', noReply);
    await settle();
    expect(screen.getByRole('status').textContent).toBe('Нет соединения — показаны сохранённые данныеОбновлено 04.01.2027 в 09:05');

    refreshSucceeded('VT1');
    await settle();
    expect(screen.queryAllByRole('status')).toHaveLength(0);
  });
});
