// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FormatError } from '#/core/errors';
import { eraseHtmlTags } from '#/core/htmlText';
import { findHotelEntry, Hotel } from './Hotel';
import { cutReviewText, readReview, selectAttributes, timeText } from './hotelRules';

/**
 * A complete, valid entry; overrides are spread last, so a test can replace any member, also with
 * null or undefined.
 */
const entry = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  name: 'Аурелия', cityName: 'Белек', regionName: 'Анталья', webCountryName: 'Турция', stars: 5,
  description: null, address: null, latitude: 36.85, longitude: 31.05, hasWifi: true, hasParking: null,
  checkInTime: '14:00', checkOutTime: null, photos: [], reviews: [], attributeGroups: [], ...over,
});

describe('Hotel', () => {
  it('reads the text of HTML: tags dropped, references decoded, nothing else added', () => {
    const h = Hotel.fromJson(entry({ description: '  <p>Первая <b>линия</b>&nbsp;у моря</p>  ', address: '<p>Ирем, 12, <i>Белек</i></p>' }));
    expect(h.getDescription).toBe('Первая линия\u00a0у моря');
    expect(h.getAddress).toBe('Ирем, 12, Белек');
  });

  // Several block boundaries in a row give one line break: the closing p and div followed by an
  // opening div and p put a single \n between "Один" and "Два".
  it.each([
    ['paragraphs', '<p>Рядом с пляжем и у леса.</p><p>Пять бассейнов.</p>', 'Рядом с пляжем и у леса.\nПять бассейнов.'],
    ['line breaks and headings', '<h3>Пляж</h3>Песок<br>Пирс<div>Бар</div>', 'Пляж\nПесок\nПирс\nБар'],
    ['list items', '<ul><li>Wi-Fi</li><li><b>Спа</b></li></ul>', 'Wi-Fi\nСпа'],
    ['nested blocks, no blank lines', '<div><p>Один</p></div><div><p>Два</p></div>', 'Один\nДва'],
    ['inline elements only', '<p>Первая <b>линия</b>&nbsp;у <a href="#">моря</a></p>', 'Первая линия\u00a0у моря'],
  ])('separates block elements by a line: %s', (_, html, text) => {
    expect(eraseHtmlTags(html)).toBe(text);
  });

  // The onerror handler would set __ran on the window if the image were ever loaded, and an
  // inserted image would be found in the document.
  it('never runs or inserts what the HTML holds', () => {
    const w = window as unknown as { __ran?: boolean };
    const text = eraseHtmlTags('<img src=x onerror="window.__ran=true"><p>Текст</p>');
    expect(text).toBe('Текст');
    expect(w.__ran).toBeUndefined();
    expect(document.querySelector('img')).toBeNull();
  });

  // Missing optional members become null, but checkInTime is passed through as it came, hence
  // undefined at the end.
  it('reads an entry that holds only the required members', () => {
    const h = Hotel.fromJson({ name: 'A', cityName: 'B', regionName: 'C', webCountryName: 'D', stars: 4, photos: [], reviews: [], attributeGroups: [] });
    expect([h.getDescription, h.getAddress, h.hotelHasCoordinates, h.hasWifi, h.checkInTime]).toEqual(['', '', false, null, undefined]);
  });

  // Both values are needed, and 0, 0 counts as a position because the check is for null, not for
  // falsiness.
  it.each([
    [{ latitude: 1.5, longitude: 2.5 }, true],
    [{ latitude: 41.02, longitude: null }, false],
    [{ latitude: undefined, longitude: 2.5 }, false],
    [{ latitude: 0, longitude: 0 }, true],
  ])('coordinates %o → map link %s', (coords, expected) => {
    expect(Hotel.fromJson(entry(coords)).hotelHasCoordinates).toBe(expected);
  });

  // One key is removed from an otherwise valid entry, so its absence is the only possible cause of
  // the error.
  it.each(['name', 'cityName', 'stars', 'photos', 'reviews', 'attributeGroups'])('fails with a format error without "%s"', (key) => {
    const e = entry();
    delete e[key];
    expect(() => Hotel.fromJson(e)).toThrow(FormatError);
  });

  // The address decides by its scheme, not by its file extension: the .svg passes, while the
  // javascript: one and the entry without a url are left out.
  it('joins the location and keeps only web photos', () => {
    const h = Hotel.fromJson(entry({ photos: [{ url: 'https://x/1.jpg' }, { url: 'javascript:alert(1)' }, {}, { url: 'http://x/2.svg' }] }));
    expect(h.hotelLocationInfo).toBe('Турция / Анталья / Белек');
    expect(h.photoUrls).toEqual(['https://x/1.jpg', 'http://x/2.svg']);
  });

  // Two entries are named B and the first, with 2 stars, wins. The comparison is case-sensitive,
  // and details without a hotel list give null.
  it('finds the first entry of that exact name', () => {
    const details = { hotelsDetails: [entry({ name: 'A', stars: 1 }), entry({ name: 'B', stars: 2 }), entry({ name: 'B', stars: 3 })] };
    expect(findHotelEntry(details, 'B')?.stars).toBe(2);
    expect(findHotelEntry(details, 'b')).toBeNull();
    expect(findHotelEntry({}, 'A')).toBeNull();
  });
});

/**
 * Builds an attribute group from [name, isActive] pairs; active(3, 'b') supplies b1, b2 and b3,
 * all active.
 */
const group = (id: number, ...attrs: Array<[string, boolean]>) => ({ id, attributes: attrs.map(([name, isActive]) => ({ name, isActive })) });
const active = (n: number, prefix = 'a') => Array.from({ length: n }, (_, i): [string, boolean] => [`${prefix}${i + 1}`, true]);

describe('comfort selection', () => {
  // Columns are the groups, the count of all attributes and the count shown at first. Four and
  // three active ones make 7 in total with 6 shown, so the limit spans groups. Groups 32 and 34
  // are skipped even though their attributes are active, and an isActive of null counts as
  // inactive.
  it.each([
    ['exactly six active', [group(1, ...active(6))], 6, 6],
    ['seven active', [group(1, ...active(4)), group(2, ...active(3, 'b'))], 7, 6],
    ['hidden groups 32 and 34', [group(32, ...active(5)), group(1, ['x', true]), group(34, ...active(5))], 1, 1],
    ['inactive ones', [group(1, ['off', false], ['on', true], ['null', null as unknown as boolean])], 1, 1],
    ['no groups', [], 0, 0],
  ])('%s', (_, groups, all, shown) => {
    const r = selectAttributes(groups);
    expect(r.allAttributes).toHaveLength(all);
    expect(r.shownAttributes).toHaveLength(shown);
    expect(r.allAttributes.map((a) => a.name)).not.toContain('off');
  });

  // Input order is kept rather than sorted by id: group 2 stays ahead of group 1, and b2 falls out
  // as inactive.
  it('keeps the order of groups and attributes', () => {
    const r = selectAttributes([group(2, ['b1', true], ['b2', false], ['b3', true]), group(1, ['a1', true])]);
    expect(r.allAttributes.map((a) => a.name)).toEqual(['b1', 'b3', 'a1']);
  });
});

describe('review text', () => {
  // The limit is 130 UTF-16 units. A text of exactly 130 needs no cut and gives null; 131 is the
  // first length that is cut, to 130.
  it.each([
    [130, null],
    [131, 130],
    [129, null],
  ])('a text of %i units is cut to %s', (len, cut) => {
    const text = 'я'.repeat(len);
    const r = cutReviewText(text);
    expect(r === null ? null : r.length).toBe(cut);
  });

  // The emoji takes units 130 and 131, so a cut at 130 would leave half of a surrogate pair; the
  // result stops at 129 instead.
  it('does not split a character made of two units', () => {
    const text = `${'x'.repeat(129)}😀 и ещё`;
    expect(cutReviewText(text)).toBe('x'.repeat(129));
  });

  // Both date forms must give local midnight. The built-in Date parser reads a bare "2024-09-02"
  // as UTC, which could show the neighbouring day in some time zones. Months count from zero here,
  // so 5 is June.
  it('reads a review, with or without a date, and refuses one without text', () => {
    expect(readReview({ authorName: 'Ольга', tourDate: '2024-06-15T00:00:00', rating: { rating: 4.5 }, text: 't' })).toMatchObject({ rating: 4.5, tourDate: new Date(2024, 5, 15) });
    expect(readReview({ authorName: 'Сергей', tourDate: '2024-09-02', rating: { rating: 5 }, text: 't' })?.tourDate).toEqual(new Date(2024, 8, 2));
    expect(readReview({ authorName: 'М', tourDate: null, rating: { rating: 3 }, text: 't' })?.tourDate).toBeNull();
    expect(readReview({ authorName: 'М', rating: { rating: 3 } })).toBeNull();
  });

  // An empty string shows the dash just like null and undefined.
  it.each([[null, '—'], [undefined, '—'], ['', '—'], ['14:00', '14:00']])('time %s shows %s', (t, shown) => {
    expect(timeText(t)).toBe(shown);
  });
});
