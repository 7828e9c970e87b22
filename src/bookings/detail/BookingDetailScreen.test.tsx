// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Booking, PLACEHOLDER_DATE, type JsonMap } from '#/records/Booking';
import { logLines, recordLog } from '#/core/testing';
import { openTestDatabase } from '#/storage/testing';
import { BookingDetailScreen } from './BookingDetailScreen';
import { renderPage } from './renderForTests';

/**
 * Birth dates carry a time part, as in the stored details; the dialog is expected to show
 * "14.03.1985" and "02.08.1987".
 */
const IVANOV = { fullName: 'ИВАНОВ ИВАН', birthDate: '1985-03-14T00:00:00' };
const IVANOVA = { fullName: 'ИВАНОВА МАРИЯ', birthDate: '1987-08-02T00:00:00' };

/**
 * The three services cover the cases the list must tell apart: two tourists with a numeric
 * duration, neither tourists nor duration, and an empty tourist list with a text duration. Tests
 * that need another shape spread this object and override single members.
 */
const full: JsonMap = {
  tourStartDate: '2025-07-01T00:00:00',
  tourEndDate: '2025-07-11T00:00:00',
  tourDurationInNights: 10,
  destinationWebCountry: { name: 'Турция' },
  isAnnulated: false,
  status: { name: 'Подтверждена' },
  services: [
    { startDate: '2025-07-01T00:00:00', name: 'Авиаперелёт', duration: 1, tourists: [IVANOV, IVANOVA] },
    { startDate: '2025-07-02T00:00:00', name: 'Страховка' },
    { startDate: '2025-07-03T00:00:00', name: 'Экскурсия', duration: '3 ч', tourists: [] },
  ],
  hotelsDetails: [{
    name: 'Аурелия', webCountryName: 'Турция', regionName: 'Анталья', cityName: 'Белек', stars: 5,
    photos: [], reviews: [], attributeGroups: [],
  }],
  webTourDescription: '<p>Описание <b>тура</b></p>',
  payAmountInRubbles: 15000.5,
};

/**
 * The booking is written to the table first because the screen reads its copy by code and does not
 * draw the one passed in. Waiting for the number line means that read has finished before a test
 * starts asserting.
 */
async function show(details: JsonMap, code = 'VT1') {
  const booking = new Booking(code, '1', true, true, details);
  await booking.writeToDB();
  renderPage(<BookingDetailScreen booking={booking} />);
  await screen.findByText(`Номер брони: ${code}`);
}

/**
 * Limited to the services region, because the hotels are list items too. It queries anew on each
 * call, so it never returns elements from an earlier render.
 */
const services = () => within(screen.getByRole('region', { name: 'Услуги' })).getAllByRole('listitem');

// Must run before any booking is written, since both show and the screen work on this database.
beforeEach(async () => { await openTestDatabase(); });
// Unmounting also removes the tourists dialog, which is portalled into the body and would
// otherwise be found by the next test's queries.
afterEach(cleanup);

describe('BookingDetailScreen', () => {
  it('shows the heading, number, main information and payment block', async () => {
    await show(full);
    expect(screen.getByRole('heading', { level: 1, name: 'Турция' })).toBeTruthy();
    expect(screen.getByText('01.07.2025 — 11.07.2025')).toBeTruthy();
    const info = within(screen.getByRole('region', { name: 'Основная информация' }));
    // The value is read from the element right after its label, so a correct value under the wrong
    // label fails too.
    for (const [label, value] of [['Начало', '01.07.2025'], ['Окончание', '11.07.2025'], ['Ночи', '10'], ['Статус', 'Подтверждена']]) {
      expect(info.getByText(label).nextElementSibling?.textContent).toBe(value);
    }
    // The amount is expected as the plain number, 15000.5, without digit grouping or a padded
    // second decimal.
    expect(screen.getByText('15000.5 ₽')).toBeTruthy();
  });

  // Both names are objects here instead of strings. They must come out blank while the rest of the
  // entry, such as its date and duration 2, is still shown.
  it('shows a member of an unexpected shape as nothing, not as JSON text', async () => {
    await show({ ...full, status: { name: { ru: 'Да' } }, services: [{ startDate: '2025-07-02T00:00:00', name: { ru: 'Трансфер' }, duration: 2 }] });
    // textContent joins the parts without separators, so the missing name leaves the date directly
    // against "Продолжительность".
    expect(services().map((s) => s.textContent)).toEqual(['02.07.2025Продолжительность: 2Количество человек: 0']);
    const info = within(screen.getByRole('region', { name: 'Основная информация' }));
    expect(info.getByText('Статус').nextElementSibling?.textContent).toBe('');
  });

  it('lists services with their duration and count of people, 0 when missing', async () => {
    await show(full);
    expect(services().map((s) => s.textContent)).toEqual([
      '01.07.2025АвиаперелётПродолжительность: 1Количество человек: 2',
      '02.07.2025СтраховкаПродолжительность: 0Количество человек: 0',
      '03.07.2025ЭкскурсияПродолжительность: 3 чКоличество человек: 0',
    ]);
    // One opener per service: each says whose tourists it shows.
    expect(screen.getAllByRole('button', { name: /^Туристы прикрепленные к услуге/ }).map((b) => b.getAttribute('aria-label'))).toEqual([
      'Туристы прикрепленные к услуге «Авиаперелёт»', 'Туристы прикрепленные к услуге «Страховка»', 'Туристы прикрепленные к услуге «Экскурсия»',
    ]);
  });

  // Each row gives the service index, the expected tourist rows and whether the none-text appears.
  // Service 1 has no list, which becomes null and shows the text; service 2 has an empty list,
  // which shows neither rows nor text.
  it.each([
    [0, [['ИВАНОВ ИВАН', '14.03.1985'], ['ИВАНОВА МАРИЯ', '02.08.1987']], false],
    [1, [], true],
    [2, [], false],
  ])('service %i: the tourists dialog lists %j (none-text %s)', async (index, rows, noneText) => {
    await show(full);
    fireEvent.click(within(services()[index]).getByRole('button', { name: /^Туристы прикрепленные к услуге/ }));
    const dialog = within(screen.getByRole('dialog', { name: 'Туристы прикрепленные к услуге' }));
    expect(dialog.getByText('Турист')).toBeTruthy();
    expect(dialog.getByText('Дата рождения')).toBeTruthy();
    // Each list item is turned into its cell texts, so name and date are compared as a pair and in
    // order. The column headings are not list items and stay out of it.
    expect(dialog.queryAllByRole('listitem').map((li) => [...li.children].map((c) => c.textContent))).toEqual(rows);
    expect(dialog.queryByText('Прикрепленных туристов нет') !== null).toBe(noneText);
  });

  it('closes the tourists dialog with the cross and by a tap outside', async () => {
    await show(full);
    // Reopens the dialog of the first service before each way of closing, so that every way is
    // tried on an open dialog.
    const open = () => fireEvent.click(within(services()[0]).getByRole('button', { name: /^Туристы прикрепленные к услуге/ }));
    open();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    open();
    // A tap on a name inside must leave the dialog open: the dialog stops the click before it
    // reaches the backdrop's close handler.
    fireEvent.click(screen.getByText('ИВАНОВ ИВАН'));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    // The dialog's parent is the backdrop, so this stands for a tap outside.
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Android's back button, as Ionic hands it out: the highest priority handler runs.
    open();
    // Collects what the listeners register for the back button, as pairs of priority and handler.
    const handlers: Array<[number, () => void]> = [];
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (p: number, h: () => void) => handlers.push([p, h]) } }));
    // Sorting by descending priority puts the strongest handler first, and only that one runs. It
    // is wrapped in act because calling it directly changes React state outside fireEvent.
    act(() => handlers.sort((a, b) => b[0] - a[0])[0][1]());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the hotels collapsed at first and opens the description in a frame without scripts', async () => {
    await show(full);
    const details = screen.getByText('Информация по отелям').closest('details')!;
    // Collapsed content is still in the document, which is why the hotel's place can be found
    // below without opening it.
    expect(details.open).toBe(false);
    expect(within(details).getByText('Турция / Анталья / Белек')).toBeTruthy();
    fireEvent.click(screen.getByText('Описание тура'));
    const frame = await screen.findByTitle('Описание тура') as HTMLIFrameElement;
    // An empty sandbox value applies all of the frame's restrictions, scripts included; a removed
    // attribute would give null and fail here.
    expect(frame.getAttribute('sandbox')).toBe('');
    // Strips the data URL prefix and decodes the rest, which shows that the Cyrillic text and the
    // tags survive the encoding unchanged.
    expect(decodeURIComponent(frame.getAttribute('src')!.replace('data:text/html;charset=utf-8,', ''))).toBe('<p>Описание <b>тура</b></p>');
  });

  it('opens the hotel page of the tapped hotel', async () => {
    await show(full);
    fireEvent.click(screen.getByText('Аурелия'));
    // The hotel page's code loads on first use.
    expect(await screen.findByRole('heading', { level: 1, name: 'Аурелия' }, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText('Мои брони')).toBeTruthy();
  });

  it('shows only heading, number and main information for a bare booking with placeholder dates', async () => {
    await show({
      tourStartDate: PLACEHOLDER_DATE, tourEndDate: PLACEHOLDER_DATE, tourDurationInNights: 7,
      destinationWebCountry: { name: 'Египет' }, isAnnulated: true, status: { name: 'Аннулирована' }, payAmountInRubbles: 500,
    });
    // One dash for each unknown date with the separator dash between them.
    expect(screen.getByText('— — —')).toBeTruthy();
    expect(screen.queryByText(/0001/)).toBeNull();
    // The text match is on the whole string, so the heading's "— — —" does not count; the two hits
    // are the start and end rows.
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.queryByRole('region', { name: 'Услуги' })).toBeNull();
    expect(screen.queryByText('Информация по отелям')).toBeNull();
    expect(screen.queryByText('Описание тура')).toBeNull();
    // An amount of 500 is present, but the booking is annulled, so no payment button is expected.
    expect(screen.queryByText('Оплатить')).toBeNull();
  });

  it('says so, with "Повторить", when no booking has the code', async () => {
    const logger = recordLog();
    // Rendered without show, so the booking exists only in memory. Although its details are
    // complete, the screen must not fall back to them when the table has no such row.
    renderPage(<BookingDetailScreen booking={new Booking('NONE', '1', true, true, full)} />);
    await waitFor(() => expect(screen.getByText('О туре')).toBeTruthy());
    // Gives the failing read time to settle. Checked at once, the missing number line would prove
    // nothing, since it is absent while loading too.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText(/Номер брони/)).toBeNull();
    expect(screen.getByRole('alert').textContent).toContain('Не удалось прочитать сохранённый тур');
    // Comparing the whole list also proves that the failure is logged once and that nothing else
    // was logged.
    expect(logLines(logger)).toEqual(['[error] Reading the booking failed Error: No stored booking NONE']);
    // Stored meanwhile (a synchronisation): "Повторить" reads it.
    await new Booking('NONE', '1', true, true, full).writeToDB();
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Номер брони: NONE')).toBeTruthy();
  });
});
