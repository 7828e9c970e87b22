// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '#/core/logger';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { Booking } from '#/records/Booking';
import { appDatabase } from '#/storage/appDatabase';
import { openTestDatabase } from '#/storage/testing';
import { renderPage } from '../detail/renderForTests';
import { BookingListScreen, readFailedText } from './BookingListScreen';

const details = {
  tourStartDate: '2030-07-01T00:00:00',
  tourEndDate: '2030-07-11T00:00:00',
  destinationWebCountry: { name: 'Турция' },
  isAnnulated: false,
  status: { name: 'Подтверждена' },
};

/** Reads of the bookings table among a spy's calls (the bell reads the notifications beside them). */
const bookingReads = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.filter(([sql]) => String(sql).includes('"bookings"')).length;

let logger: AppLogger;
// Each test starts with an emptied registry and its own logger, so the log entries it checks can
// only come from that test.
beforeEach(async () => {
  await openTestDatabase();
  ServiceRegistry.resetForTests();
  logger = new AppLogger({ echo: false });
  ServiceRegistry.register(AppLogger, logger);
});
// The screens are unmounted first and the spies taken off after, so no mounted screen outlives the
// fake it was reading through.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('BookingListScreen', () => {
  it('says a failed read of the stored tours is a failure, logs it, and "Повторить" reads again', async () => {
    await new Booking('VT1', '1', true, true, details).writeToDB();
    // The write is told to the watchers after this task: not to the screen about to read.
    await new Promise((r) => setTimeout(r, 0));
    const db = appDatabase().db;
    // The real method is bound before the spy takes its place. Calling db.query from inside the
    // fake would lead back into the fake without end.
    const query = db.query.bind(db);
    let failed = false;
    // Reads of other tables pass straight through, so the bell's read cannot use up the failure.
    // The first read of the bookings is rejected and each later one reaches the database, which
    // lets the retry succeed.
    const read = vi.spyOn(db, 'query').mockImplementation((sql, params) => {
      if (!sql.includes('"bookings"')) return query(sql, params);
      if (!failed) {
        failed = true;
        return Promise.reject(new Error('disk I/O error'));
      }
      return query(sql, params);
    });
    renderPage(<BookingListScreen />);

    expect((await screen.findByRole('alert')).textContent).toContain(readFailedText);
    expect(screen.queryByText(/Забронированных туров/)).toBeNull();
    // The entry is matched by its message and by the error as text, so the cause has to reach the
    // log and not just the fact that something failed.
    expect(logger.entries.map((e) => [e.message, e.error])).toContainEqual(['Reading the bookings failed', 'Error: disk I/O error']);

    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // One rejected read and one after the tap make two; a third would mean the screen had read
    // again by itself.
    expect(bookingReads(read)).toBe(2);
    expect(await screen.findByText('VT1')).toBeTruthy();
    // One tour read: neither the failure nor the empty state.
    expect(screen.queryByText(/Забронированных туров/)).toBeNull();
  });

  it('names each card\'s "Удалить" by its tour, the visible text kept', async () => {
    // VT3 is stored unlinked. Its card is listed, but the expected buttons below name VT1 and VT2
    // alone.
    for (const [code, linked] of [['VT1', true], ['VT2', true], ['VT3', false]] as const) {
      await new Booking(code, '1', true, linked, details).writeToDB();
    }
    renderPage(<BookingListScreen />);
    await screen.findByText('VT3');
    const buttons = screen.getAllByRole('button', { name: /^Удалить/ });
    // The accessible name adds the tour's code so that the buttons can be told apart without sight
    // of the card, while the text drawn stays the same on both.
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['Удалить тур VT1', 'Удалить тур VT2']);
    expect(buttons.map((b) => b.textContent)).toEqual(['Удалить', 'Удалить']);
  });

  it('opens again with its cards drawn at once while nothing was written, and reads the table again after a write', async () => {
    await new Booking('VT1', '1', true, true, details).writeToDB();
    // This first opening fills the kept list. It is unmounted before the spy is set, so the reads
    // counted below start from zero.
    const first = renderPage(<BookingListScreen />);
    expect(await screen.findByText('VT1')).toBeTruthy();
    first.unmount();

    const reads = vi.spyOn(appDatabase().db, 'query');
    const again = renderPage(<BookingListScreen />);
    // On the first render, before anything is awaited: the cards, and "Сейчас" from the same read.
    expect(screen.getByText('VT1')).toBeTruthy();
    // The region is looked up without waiting, so it has to be in the very first render; a card
    // drawn after a promise settles would fail here.
    expect(screen.getByRole('region', { name: 'Сейчас' }).textContent).toContain('01.07.2030 — 11.07.2030');
    again.unmount();
    expect(bookingReads(reads)).toBe(0);

    // The write makes the kept list out of date, so the third opening has to ask the database:
    // zero reads before it, one after it.
    await new Booking('VT2', '1', true, true, { ...details, tourStartDate: '2030-08-01T00:00:00' }).writeToDB();
    renderPage(<BookingListScreen />);
    expect(await screen.findByText('VT2')).toBeTruthy();
    expect(screen.getByText('VT1')).toBeTruthy();
    expect(bookingReads(reads)).toBe(1);
  });

  // The counterpart of the failed read: an empty table is a successful answer, so it gets the
  // empty state and not the retry notice.
  it('still says "no tours" when the read succeeds with none', async () => {
    renderPage(<BookingListScreen />);
    expect(await screen.findByText(/Забронированных туров/)).toBeTruthy();
    expect(screen.queryByText(readFailedText)).toBeNull();
  });
});
