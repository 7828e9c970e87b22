// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Booking, type JsonMap } from '#/records/Booking';
import { renderPage } from '#/bookings/detail/renderForTests';
import { openTestDatabase } from '#/storage/testing';
import { appDatabase } from '#/storage/appDatabase';
import { storedBooking } from '#/bookings/storedBookings';
import { HotelDetailScreen } from './HotelDetailScreen';
import { HotelDetailPage, preloadHotelScreen } from './lazyPages';

/**
 * Longer than the review limit of 130, so this text gets cut.
 */
const LONG = 'Отдыхали семьёй в начале сезона. '.repeat(5); // 165 units
/**
 * Numbered active attributes: attrs(3, 'b') gives b1, b2 and b3.
 */
const attrs = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => ({ name: `${prefix}${i + 1}`, isActive: true }));

/**
 * The groups hold seven comforts that may be shown: four from group 1, whose inactive one is
 * dropped, and three from group 2; group 32 is hidden. `over` is spread last and replaces whole
 * members, so a test that passes `photos` gives the complete list.
 */
const hotel = (over: JsonMap = {}): JsonMap => ({
  name: 'Аурелия', cityName: 'Белек', regionName: 'Анталья', webCountryName: 'Турция', stars: 3.5,
  description: '<p>На <b>первой</b>&nbsp;линии</p>', address: '<p>Ирем, 12</p>',
  latitude: 36.85, longitude: 31.05, hasWifi: true, hasParking: false, checkInTime: '14:00', checkOutTime: null,
  photos: [{ url: 'http://127.0.0.1/p1.svg' }, { url: 'http://127.0.0.1/p2.svg' }, { url: 'http://127.0.0.1/p3.svg' }],
  reviews: [
    { authorName: 'Ольга', tourDate: '2024-06-15T00:00:00', rating: { rating: 4.5 }, text: LONG },
    { authorName: 'Марина', tourDate: null, rating: { rating: 3 }, text: 'Коротко.' },
  ],
  attributeGroups: [
    { id: 1, attributes: [...attrs(4, 'a'), { name: 'выкл', isActive: false }] },
    { id: 32, attributes: attrs(3, 'скрыт') },
    { id: 2, attributes: attrs(3, 'b') },
  ],
  ...over,
});

/**
 * Stores the booking before rendering, since the screen gets its hotel from the database and not
 * from props. `name` is the hotel looked for and may differ from the stored ones.
 */
async function show(hotels: JsonMap[], name = 'Аурелия') {
  await new Booking('VT1', '1', true, true, { status: { name: 'x' }, isAnnulated: false, destinationWebCountry: { name: 'Т' }, hotelsDetails: hotels }).writeToDB();
  renderPage(<HotelDetailScreen bookingCode="VT1" name={name} />);
}

beforeEach(async () => { await openTestDatabase(); });
afterEach(cleanup);

describe('HotelDetailScreen', () => {
  it('shows the hotel: name, location, stars, address with map link, description, residence order', async () => {
    await show([hotel()]);
    // Waits for the stored booking to be read. The hotel is then drawn in one go, so the checks
    // after it need no waiting.
    expect(await screen.findByRole('heading', { level: 1, name: 'Аурелия' })).toBeTruthy();
    expect(screen.getByText('Турция / Анталья / Белек')).toBeTruthy();
    const stars = screen.getByRole('img', { name: 'Рейтинг 3,5 из 5' });
    // 3.5 stars fill three whole, one half and leave the fifth empty.
    expect([...stars.querySelectorAll('[data-fill]')].map((s) => s.getAttribute('data-fill'))).toEqual(['1', '1', '1', '0.5', '0']);
    expect(screen.getByRole('button', { name: 'Смотреть на карте' })).toBeTruthy();
    expect(screen.getByText('Ирем, 12')).toBeTruthy();
    // The default normalizer would turn the non-breaking space into a plain one, so it is switched
    // off to prove that the entity was decoded and the tags removed.
    expect(screen.getByText('На первой\u00a0линии', { normalizer: (t) => t })).toBeTruthy();
    const order = within(screen.getByRole('region', { name: 'Порядок проживания' }));
    const value = (label: string) => order.getByText(label).nextElementSibling?.textContent;
    // The dash stands for the null check-out time in the fixture.
    expect([value('Время заезда'), value('Время выезда'), value('Имеется Wi-Fi'), value('Имеется парковка')]).toEqual(['14:00', '—', 'Есть', 'Нет']);
    expect(screen.getAllByRole('img', { name: /^Аурелия, фото/ }).length).toBeGreaterThanOrEqual(3);
  });

  it('names each photo page once for a screen reader, repeats of the loop hidden', async () => {
    await show([hotel({ photos: [{ url: 'http://127.0.0.1/p1.svg' }, { url: 'http://127.0.0.1/p2.svg' }] })]);
    const carousel = await screen.findByRole('region', { name: 'Фотографии отеля' });
    // Two photos are fewer than the minimum of four pages, so the list is repeated once: 2 + 2 = 4
    // slides.
    expect(carousel.querySelectorAll('.swiper-slide')).toHaveLength(4);
    // Role queries skip aria-hidden elements, so the two repeated slides drop out here though they
    // are in the DOM.
    const pages = within(carousel).getAllByRole('group').map((g) => g.getAttribute('aria-label'));
    expect(pages.sort()).toEqual(['Фото 1 из 2', 'Фото 2 из 2']);
  });

  it('shows six comforts of the shown groups, then all on request', async () => {
    await show([hotel()]);
    const comforts = within(await screen.findByRole('region', { name: 'Удобства' }));
    // A function, so that the list is read again after the click.
    const names = () => comforts.queryAllByRole('listitem').map((li) => li.textContent);
    // Four from group 1 and the first two of group 2 make six; b3 is the seventh and waits for the
    // button.
    expect(names()).toEqual(['a1', 'a2', 'a3', 'a4', 'b1', 'b2']);
    fireEvent.click(comforts.getByRole('button', { name: 'Показать все удобства' }));
    expect(names()).toEqual(['a1', 'a2', 'a3', 'a4', 'b1', 'b2', 'b3']);
    expect(comforts.queryByRole('button', { name: 'Показать все удобства' })).toBeNull();
  });

  it('shows exactly six active comforts whole, without the button', async () => {
    // Exactly at the limit: if the inactive attribute or those of hidden group 34 were counted,
    // there would be more than six and the button would appear.
    await show([hotel({ attributeGroups: [{ id: 1, attributes: [...attrs(6, 'a'), { name: 'выкл', isActive: false }] }, { id: 34, attributes: attrs(2, 'скрыт') }] })]);
    const comforts = within(await screen.findByRole('region', { name: 'Удобства' }));
    expect(comforts.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'a6']);
    expect(comforts.queryByRole('button', { name: 'Показать все удобства' })).toBeNull();
  });

  // Only a stored true reads as "Есть"; false, null and a missing value all come out as "Нет".
  it.each<[string, JsonMap, string, string]>([
    ['false', { hasWifi: false, hasParking: false }, 'Нет', 'Нет'],
    ['null', { hasWifi: null, hasParking: null }, 'Нет', 'Нет'],
    ['absent', { hasWifi: undefined, hasParking: undefined }, 'Нет', 'Нет'],
    ['true', { hasWifi: true, hasParking: true }, 'Есть', 'Есть'],
  ])('Wi-Fi and parking %s', async (_, over, wifi, parking) => {
    await show([hotel(over)]);
    const order = within(await screen.findByRole('region', { name: 'Порядок проживания' }));
    const value = (label: string) => order.getByText(label).nextElementSibling?.textContent;
    expect([value('Имеется Wi-Fi'), value('Имеется парковка')]).toEqual([wifi, parking]);
  });

  it('cuts a long review until it is tapped, and never a short one', async () => {
    await show([hotel()]);
    const reviews = within(await screen.findByRole('region', { name: 'Отзывы' }));
    const [first, second] = reviews.getAllByRole('article');
    expect(within(first).getByText('15.06.2024')).toBeTruthy();
    const text = first.querySelector('.review-text')!;
    // The cut falls at 130 units: three sentences of 33 make 99, and 31 more end just before the
    // fourth one's full stop. The dots and the link text follow within the same element.
    expect(text.textContent).toBe(`${LONG.slice(0, 130)}...Читать дальше`);
    fireEvent.click(text);
    // Looked up again from the article, so the check holds even if the tap replaced the element.
    expect(first.querySelector('.review-text')!.textContent).toBe(LONG);
    expect(within(first).queryByText('Читать дальше')).toBeNull();
    expect(second.querySelector('.review-text')!.textContent).toBe('Коротко.');
    // This review has no tour date, so its date element is left out altogether.
    expect(second.querySelector('.review-date')).toBeNull();
  });

  // Each row changes one member and expects the other part to stay, so a missing longitude must
  // not hide the reviews, nor missing reviews the map link.
  it.each<[string, JsonMap, boolean, boolean]>([
    ['latitude without longitude', { longitude: null }, false, true],
    ['no reviews', { reviews: [] }, true, false],
  ])('%s: map link %s, reviews %s', async (_, over, mapLink, reviews) => {
    await show([hotel(over)]);
    // The absence checks below mean something only once the hotel is drawn; before that, nothing
    // is on the page.
    await screen.findByRole('heading', { level: 1, name: 'Аурелия' });
    expect(screen.queryByRole('button', { name: 'Смотреть на карте' }) !== null).toBe(mapLink);
    expect(screen.queryByRole('region', { name: 'Отзывы' }) !== null).toBe(reviews);
  });

  it('shows the first of two hotels with the same name', async () => {
    // The entries differ only by city, which is how the test tells which one was picked.
    await show([hotel({ cityName: 'Первый' }), hotel({ cityName: 'Второй' })]);
    expect(await screen.findByText('Турция / Анталья / Первый')).toBeTruthy();
    expect(screen.queryByText(/Второй/)).toBeNull();
  });

  it('says so when the entry cannot be read, and stays empty when there is none', async () => {
    // Stars given as a word make building the hotel throw, which the screen turns into the notice.
    await show([hotel({ stars: 'пять' })]);
    expect(await screen.findByText(/Не удалось показать сведения об отеле/)).toBeTruthy();
    // Unmounts the first screen, or its notice would still be found by the checks on the second.
    cleanup();
    await show([hotel()], 'Другой');
    // There is no element to wait for when nothing is drawn, so the read simply gets time to
    // finish.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    expect(screen.queryByText(/Не удалось/)).toBeNull();
  });

  it('paints in its first render what its opener read of the booking, once the code is loaded', async () => {
    // No other test here uses the code VT2, so the cached booking can only come from the read
    // below.
    const stored = new Booking('VT2', '1', true, true, { status: { name: 'x' }, isAnnulated: false, destinationWebCountry: { name: 'Т' }, hotelsDetails: [hotel({ cityName: 'Хранимый' })] });
    await stored.writeToDB();
    // The detail page read it under the booking's key.
    await storedBooking('VT2');
    // Without the code loaded, the first render would be the loading page and the synchronous
    // check would fail.
    await preloadHotelScreen();
    // Spied on only now, so that the opener's own read is not counted.
    const reads = vi.spyOn(appDatabase().db, 'query');
    renderPage(<HotelDetailPage bookingCode="VT2" name="Аурелия" />);
    // In the first render: no loading page once the code is there, and no read of the table awaited.
    expect(screen.getByText('Турция / Анталья / Хранимый')).toBeTruthy();
    // Leaves time for a read started after the first render, which must not happen either.
    await new Promise((r) => setTimeout(r, 50));
    expect(reads).not.toHaveBeenCalled();
  });
});
