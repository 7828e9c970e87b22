// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '#/core/logger';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { Booking } from '#/records/Booking';
import { BookingService } from '#/bookings/BookingService';
import { openTestDatabase } from '#/storage/testing';
import { renderPage } from '../detail/renderForTests';
import { BookingListScreen, readFailedText } from './BookingListScreen';

/**
 * The screen sorts tours by the real clock, so these dates lie far ahead: once 11 July 2030 is
 * over, the tours would move to the completed tab and the tests that wait for a card would find
 * none.
 */
const details = {
  tourStartDate: '2030-07-01T00:00:00',
  tourEndDate: '2030-07-11T00:00:00',
  destinationWebCountry: { name: 'Турция' },
  isAnnulated: false,
  status: { name: 'Подтверждена' },
};

let logger: AppLogger;
// The database comes first because the tests write tours straight into it. A new logger is
// registered after the registry is reset, so `logger.entries` holds only what the running test
// caused.
beforeEach(async () => {
  await openTestDatabase();
  ServiceRegistry.resetForTests();
  logger = new AppLogger({ echo: false });
  ServiceRegistry.register(AppLogger, logger);
});
// Restoring the mocks puts the real `getBookingList` back, so a spy's call count cannot reach the
// next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('BookingListScreen', () => {
  it('says a failed read of the stored tours is a failure, logs it, and "Повторить" reads again', async () => {
    await new Booking('VT1', '1', true, true, details).writeToDB();
    // Only the first call rejects. Later calls go through the spy to the real method, so the retry
    // really reads the row stored above.
    const read = vi.spyOn(BookingService, 'getBookingList').mockRejectedValueOnce(new Error('disk I/O error'));
    renderPage(<BookingListScreen />);

    expect((await screen.findByRole('alert')).textContent).toContain(readFailedText);
    expect(screen.queryByText(/Забронированных туров/)).toBeNull();
    expect(logger.entries.map((e) => [e.message, e.error])).toContainEqual(['Reading the bookings failed', 'Error: disk I/O error']);

    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(read).toHaveBeenCalledTimes(2);
    // Result 1 is the promise of the second call, the one the retry button made; it holds the
    // single stored tour.
    await expect(read.mock.results[1].value).resolves.toHaveLength(1);
    // One tour read: neither the failure nor the empty state.
    expect(screen.queryByText(/Забронированных туров/)).toBeNull();
  });

  it('names each card\'s "Удалить" by its tour, the visible text kept', async () => {
    // VT3 differs only in the constructor's fourth argument, and that alone leaves its card
    // without a delete button.
    for (const [code, linked] of [['VT1', true], ['VT2', true], ['VT3', false]] as const) {
      await new Booking(code, '1', true, linked, details).writeToDB();
    }
    renderPage(<BookingListScreen />);
    // `getAllByRole` does not wait, so the card without a button is awaited first; otherwise its
    // missing button could just mean that it was not drawn yet.
    await screen.findByText('VT3');
    const buttons = screen.getAllByRole('button', { name: /^Удалить/ });
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['Удалить тур VT1', 'Удалить тур VT2']);
    expect(buttons.map((b) => b.textContent)).toEqual(['Удалить', 'Удалить']);
  });

  it('opens again with its cards drawn at once while nothing was written, and reads the table again after a write', async () => {
    await new Booking('VT1', '1', true, true, details).writeToDB();
    const first = renderPage(<BookingListScreen />);
    expect(await screen.findByText('VT1')).toBeTruthy();
    first.unmount();

    // Spied on only after the first screen has read and closed, so the count covers the reopening
    // alone.
    const reads = vi.spyOn(BookingService, 'getBookingList');
    const again = renderPage(<BookingListScreen />);
    // On the first render, before anything is awaited: the cards, and "Сейчас" from the same read.
    expect(screen.getByText('VT1')).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Сейчас' }).textContent).toContain('01.07.2030 — 11.07.2030');
    again.unmount();
    expect(reads).not.toHaveBeenCalled();

    // The write makes the cached list unusable, so the next mount starts empty and calls
    // `getBookingList` once, which gives the count of 1 below.
    await new Booking('VT2', '1', true, true, { ...details, tourStartDate: '2030-08-01T00:00:00' }).writeToDB();
    renderPage(<BookingListScreen />);
    expect(await screen.findByText('VT2')).toBeTruthy();
    expect(screen.getByText('VT1')).toBeTruthy();
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('still says "no tours" when the read succeeds with none', async () => {
    renderPage(<BookingListScreen />);
    expect(await screen.findByText(/Забронированных туров/)).toBeTruthy();
    expect(screen.queryByText(readFailedText)).toBeNull();
  });
});
