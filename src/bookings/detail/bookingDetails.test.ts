/*
 * Checks that readBookingDetails turns loosely shaped stored JSON into typed members without
 * changing its input. One test follows a well-formed record, the other a table of malformed ones.
 */
import { describe, expect, it } from 'vitest';
import { readBookingDetails } from './bookingDetails';

describe('readBookingDetails', () => {
  it('types the members the pages read and keeps every other member as it was', () => {
    const stored = {
      destinationWebCountry: { name: 'Турция', id: 7 },
      tourDurationInNights: 10,
      status: { name: 'Подтверждена' },
      services: [{ name: 'Трансфер', duration: '3 ч', startDate: '2030-07-01T00:00:00', tourists: [{ fullName: 'ИВАНОВ ИВАН' }], price: 12 }],
      hotelsDetails: [{ name: 'Аурелия', cityName: 'Белек', photos: ['a.jpg'] }],
      payAmountInRubbles: 1500,
      somethingNew: { nested: [1, 2] },
    };
    // A deep copy, since comparing the input with itself would hide a change made in nested
    // objects.
    const before = structuredClone(stored);
    const d = readBookingDetails(stored);
    // The nights are in the schema as text, so 10 becomes '10'; the amount is not in the schema
    // and stays the number 1500.
    expect(d).toMatchObject({
      destinationWebCountry: { name: 'Турция', id: 7 },
      tourDurationInNights: '10',
      services: [{ name: 'Трансфер', duration: '3 ч', tourists: [{ fullName: 'ИВАНОВ ИВАН' }], price: 12 }],
      hotelsDetails: [{ name: 'Аурелия', cityName: 'Белек', photos: ['a.jpg'] }],
      payAmountInRubbles: 1500,
      somethingNew: { nested: [1, 2] },
    });
    expect(stored).toEqual(before);
  });

  // Bad list entries are dropped one by one: of the three services only the object survives, and
  // its tourists, being a string, read as undefined. toMatchObject also compares array lengths, so
  // a leftover entry would fail.
  it.each([
    ['an object where text is read', { status: { name: { ru: 'Да' } }, tourDurationInNights: { n: 3 } }, { status: { name: undefined }, tourDurationInNights: undefined }],
    ['null members', { destinationWebCountry: null, webTourDescription: null }, { destinationWebCountry: undefined, webTourDescription: undefined }],
    ['a list that is no list', { services: { 0: {} }, hotelsDetails: 'Аурелия' }, { services: undefined, hotelsDetails: undefined }],
    ['list entries of the wrong shape', { services: ['Трансфер', null, { name: 'Страховка', tourists: 'ИВАНОВ' }] }, { services: [{ name: 'Страховка', tourists: undefined }] }],
  ])('reads %s as absent, never as JSON text', (_, stored, expected) => {
    expect(readBookingDetails(stored)).toMatchObject(expected);
  });
});
