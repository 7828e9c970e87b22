// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordLog, logLines } from '#/core/testing';
import type { ReactElement } from 'react';
import { NavigatorProvider } from '#/ui/navigation';
import { NOTIFICATIONS_TABLE, VeltranaNotification } from '#/notifications/VeltranaNotification';
import { appDatabase } from '#/storage/appDatabase';
import { openTestDatabase } from '#/storage/testing';
import { NotificationsScreen } from './NotificationsScreen';

const renderPage = (page: ReactElement) => render(<NavigatorProvider>{page}</NavigatorProvider>);
/**
 * The id is also the day in January 2030, so a higher id means a newer notification.
 */
const note = (id: number, isRead = false) => new VeltranaNotification(id, `Тур ${id}`, 'Текст', new Date(2030, 0, id), isRead);

// The second test expects an empty inbox at its start, although the first one stores a row.
beforeEach(async () => { await openTestDatabase(); });
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('NotificationsScreen', () => {
  it('says a failed read as a failure with "Повторить", never as an empty inbox', async () => {
    await appDatabase().insert(NOTIFICATIONS_TABLE, { ...note(1).toMap() });
    // Gives work queued by the insert a turn before the spy is set, since the single rejection has
    // to meet the screen's own read.
    await new Promise((r) => setTimeout(r, 0));
    const logger = recordLog();
    // Later queries reach the real database, which is how the retry finds the stored row.
    vi.spyOn(appDatabase().db, 'query').mockRejectedValueOnce(new Error('disk I/O error'));
    renderPage(<NotificationsScreen />);
    expect((await screen.findByRole('alert')).textContent).toContain('Не удалось прочитать уведомления');
    expect(screen.queryByText('Уведомлений пока нет')).toBeNull();
    // Comparing the whole log also proves that the failure is logged once.
    expect(logLines(logger)).toEqual(['[error] Reading the notifications failed Error: disk I/O error']);
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Тур 1')).toBeTruthy();
  });

  it('follows the table: a notification stored or marked elsewhere shows without a reload', async () => {
    renderPage(<NotificationsScreen />);
    expect(await screen.findByText('Уведомлений пока нет')).toBeTruthy();
    // Written straight to the table with the screen already mounted, so only the table's change
    // notice can bring the row in.
    await appDatabase().insert(NOTIFICATIONS_TABLE, { ...note(2).toMap() });
    expect(await screen.findByText('Тур 2')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Прочитано: уведомление «Тур 2»' })).toBeTruthy();
    await appDatabase().update(NOTIFICATIONS_TABLE, { isRead: 1 }, 'id = ?', [2]);
    // The button goes only after another read and draw, hence the wait; queryByRole gives null
    // where getByRole would throw.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Прочитано: уведомление «Тур 2»' })).toBeNull());
  });
});
