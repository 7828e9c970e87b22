// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '#/config/settings';
import { Booking, type JsonMap } from '#/records/Booking';
import { installTestStorage } from '#/storage/testing';
import { firstScreenDrawn } from '#/ui/whenIdle';
import { setDayClockForTests } from '#/ui/dayClock';
import { TripChips } from './TripChips';
import { tablesWritten, writeStarting } from '#/storage/dataChanges';
import { KEPT_DOCUMENTS } from './documents/keptDocuments';

/**
 * Month 6 is July, so today is 5 July 2030. With `base` running from 1 to 11 July, that gives
 * "день 5 из 11", both ends counted.
 */
const now = new Date(2030, 6, 5, 12);
beforeEach(() => setDayClockForTests(() => now));
afterEach(() => {
  cleanup();
  setDayClockForTests(null);
});
const base = {
  tourStartDate: '2030-07-01T00:00:00', tourEndDate: '2030-07-11T00:00:00',
  destinationWebCountry: { name: 'Турция' }, isAnnulated: false, status: { name: 'Подтверждена' },
};
/**
 * Lays `details` over `base` and returns the texts in page order, status before payment. When the
 * component draws nothing, the list is empty.
 */
const chips = (details: JsonMap) => {
  const { container } = render(<TripChips code="VT1" facts={new Booking('VT1', '1', true, true, { ...base, ...details }).facts} />);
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
    // The whole list is compared, so an unexpected chip fails as surely as a missing one. In the
    // "over" row the tour ended on 2 July, three days before today: the status goes, the payment
    // stays.
    expect(chips(details)).toEqual(expected);
  });

  it('a documents mark follows the kept files, and one booking\'s change draws no other card', async () => {
    settings.mobileApiOrigin = 'https://api.example';
    const { files } = installTestStorage();
    // The documents are read only after the first screen is drawn and the page is idle. Without
    // this call the marks would have nothing to wait for but a screen that never comes.
    firstScreenDrawn();
    const withDocument = (code: string) => new Booking(code, '1', true, true, {
      ...base, documents: [{ id: `${code}-v`, title: 'Ваучер', size: 10, url: `https://api.example/${code}` }],
    });
    const [a, b] = [withDocument('VT1'), withDocument('VT2')];
    // Counts commits inside A's Profiler alone; B stands outside it, so its draws are not counted.
    let drawsOfA = 0;
    const { container } = render(<>
      <Profiler id="a" onRender={() => { drawsOfA += 1; }}><TripChips code="VT1" facts={a.facts} /></Profiler>
      <TripChips code="VT2" facts={b.facts} />
    </>);
    const marks = () => [...container.querySelectorAll('.trip-chip--docs')].length;
    // Leaves time for the late module to load and the first read to finish. The zero below then
    // means that nothing is kept, and A's draws have settled before they are counted.
    await act(async () => { await new Promise((r) => setTimeout(r, 1000)); });
    expect(marks()).toBe(0);
    const before = drawsOfA;

    // B's voucher is kept (as the keeper writes its index): its mark shows, A is not drawn again.
    await files.writeFile('files/documents/VT2/index.json', new TextEncoder().encode(JSON.stringify({
      'VT2-v': { url: 'https://api.example/VT2', size: 10, path: 'files/documents/VT2/VT2-v/VT2-v.pdf' },
    })));
    // The index was written straight to the file store, so the change has to be announced by hand.
    // Both cards' queries depend on KEPT_DOCUMENTS, but only B's answer turns from false to true.
    act(() => { writeStarting([KEPT_DOCUMENTS]); tablesWritten([KEPT_DOCUMENTS]); });
    await vi.waitFor(() => expect(marks()).toBe(1), { timeout: 3000 });
    // A's answer is still false, so its count must not have moved.
    expect(drawsOfA).toBe(before);

    // Unlinked: its kept files go, and so does the mark.
    const m = await import('./documents/tripDocuments');
    // No change is announced by hand this time: the mark can go only if `forgetDocuments` makes
    // its own change known.
    await act(() => m.forgetDocuments('VT2'));
    await vi.waitFor(() => expect(marks()).toBe(0), { timeout: 3000 });
  });
});
