// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '#/config/settings';
import { Booking, type JsonMap } from '#/records/Booking';
import { installTestStorage } from '#/storage/testing';
import { firstScreenDrawn } from '#/ui/whenIdle';
import { TripChips } from './TripChips';

afterEach(cleanup);

/**
 * Months count from 0, so this is noon on 5 July 2030, local time: day 5 of the 11 that run from 1
 * to 11 July.
 */
const now = new Date(2030, 6, 5, 12);
const base = {
  tourStartDate: '2030-07-01T00:00:00', tourEndDate: '2030-07-11T00:00:00',
  destinationWebCountry: { name: 'Турция' }, isAnnulated: false, status: { name: 'Подтверждена' },
};
const chips = (details: JsonMap) => {
  // The case's details are spread last, so they override the base, as the earlier end date does in
  // the "over, unpaid" case.
  const { container } = render(<TripChips booking={new Booking('VT1', '1', true, true, { ...base, ...details })} now={now} />);
  return [...container.querySelectorAll('.trip-status, .trip-chip')].map((e) => e.textContent);
};

describe('TripChips', () => {
  it.each<[string, JsonMap, string[]]>([
    ['under way, paid', { payAmountInRubbles: 0 }, ['Идёт: день 5 из 11']],
    ['with something to pay', { payAmountInRubbles: 15000.5 }, ['Идёт: день 5 из 11', 'К оплате 15\u00a0000,50\u00a0₽']],
    // Annulled: its state instead of a countdown, and nothing to pay whatever the amount says.
    ['annulled', { isAnnulated: true, payAmountInRubbles: 500 }, ['Аннулирована']],
    ['over, unpaid', { tourEndDate: '2030-07-02T00:00:00', payAmountInRubbles: 100 }, ['К оплате 100\u00a0₽']],
    ['amount not a number', { payAmountInRubbles: '500' }, ['Идёт: день 5 из 11']],
    ['a refund is not to pay', { payAmountInRubbles: -200 }, ['Идёт: день 5 из 11']],
  ])('%s', (_, details, expected) => {
    expect(chips(details)).toEqual(expected);
  });

  it('a documents mark learnt for one booking draws no other card', async () => {
    // documentsOf drops addresses on another origin. Without this setting both lists would be
    // empty and the marks false with no index read.
    settings.mobileApiOrigin = 'https://api.example';
    installTestStorage();
    firstScreenDrawn();
    const withDocument = (code: string) => new Booking(code, '1', true, true, {
      ...base, documents: [{ id: `${code}-v`, title: 'Ваучер', size: 10, url: `https://api.example/${code}` }],
    });
    const [a, b] = [withDocument('VT1'), withDocument('VT2')];
    let drawsOfA = 0;
    // The Profiler wraps A alone, so draws of B are not counted.
    render(<>
      <Profiler id="a" onRender={() => { drawsOfA += 1; }}><TripChips booking={a} now={now} /></Profiler>
      <TripChips booking={b} now={now} />
    </>);
    const m = await import('./documents/tripDocuments');
    // False differs from undefined here: it means the index was read and the documents are not on
    // the phone. Both marks must settle before the count is taken.
    await vi.waitFor(() => expect([m.documentsOnPhone('VT1', m.documentsOf(a)), m.documentsOnPhone('VT2', m.documentsOf(b))]).toEqual([false, false]), { timeout: 3000 });
    // Lets draws still pending from the first marks finish, so they do not fall after the
    // baseline.
    await act(async () => { await new Promise((r) => setTimeout(r, 50)); });
    const before = drawsOfA;
    // B's mark is forgotten and read again; A's stays what it was.
    await act(async () => { m.forgetDocumentsOnPhone('VT2'); });
    // Forgetting and marking again each call every listener, A's included. A's snapshot stays
    // false throughout, so React has no reason to draw it.
    await vi.waitFor(() => expect(m.documentsOnPhone('VT2', m.documentsOf(b))).toBe(false), { timeout: 3000 });
    await act(async () => { await new Promise((r) => setTimeout(r, 50)); });
    expect(drawsOfA).toBe(before);
  });
});
