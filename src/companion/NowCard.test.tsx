// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Booking } from '#/records/Booking';
import { NowCard } from './NowCard';

afterEach(cleanup);

/**
 * The end date is the one thing that varies. The status is ready-made text, not worked out from
 * `now`, and a null hotel leaves out the card's hotel line.
 */
function trip(end: string) {
  const booking = new Booking('VT1', '1', true, true, {
    tourStartDate: '2027-01-20T00:00:00', tourEndDate: end,
    destinationCountryName: 'Турция', isAnnulated: false,
  });
  return { booking, status: 'Через 30 дней', hotel: null };
}

describe('NowCard', () => {
  it.each([
    ['with an end date', '2027-01-30T00:00:00', '20.01.2027 — 30.01.2027'],
    ['without one, as the card says it', '0000-00-00T00:00:00', 'с 20.01.2027'],
  ])('shows the dates %s', (_, end, text) => {
    // Midnight on 1 January, before the tour's start on the 20th, so the tour is still ahead in
    // both cases.
    render(<NowCard trip={trip(end)} now={new Date(2027, 0, 1)} onOpen={() => undefined} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
