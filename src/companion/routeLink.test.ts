/*
 * Checks routeUrl as a table of places and platforms against the exact address expected, covering
 * the order of choice: valid coordinates first, then the address, then null.
 */
import { describe, expect, it } from 'vitest';
import { routeUrl, type Place } from './routeLink';

const AURELIA: Place = { name: 'Аурелия Бэй Резорт & СПА', address: 'Ирем, 12, Белек', latitude: 36.8569, longitude: 31.0542 };
/**
 * One coordinate alone is useless: coordinatesOf wants both, so this place falls back to its
 * address.
 */
const noCoordinates: Place = { ...AURELIA, latitude: 41.0256, longitude: null };

describe('routeUrl', () => {
  // Each row holds title, place, platform and expected address. A latitude of 136.8 exceeds 90 and
  // is dropped, and an address of two spaces trims to nothing, which leaves no route.
  it.each<[string, Place, string, string | null]>([
    ['Android by coordinates, the pin named', AURELIA, 'android', 'geo:36.8569,31.0542?q=36.8569,31.0542(%D0%90%D1%83%D1%80%D0%B5%D0%BB%D0%B8%D1%8F%20%D0%91%D1%8D%D0%B9%20%D0%A0%D0%B5%D0%B7%D0%BE%D1%80%D1%82%20%26%20%D0%A1%D0%9F%D0%90)'],
    ['Android by address when a coordinate is missing', noCoordinates, 'android', 'geo:0,0?q=%D0%98%D1%80%D0%B5%D0%BC%2C%2012%2C%20%D0%91%D0%B5%D0%BB%D0%B5%D0%BA'],
    ['iOS by coordinates', AURELIA, 'ios', 'https://maps.apple.com/?ll=36.8569,31.0542&q=%D0%90%D1%83%D1%80%D0%B5%D0%BB%D0%B8%D1%8F%20%D0%91%D1%8D%D0%B9%20%D0%A0%D0%B5%D0%B7%D0%BE%D1%80%D1%82%20%26%20%D0%A1%D0%9F%D0%90'],
    ['iOS by address', noCoordinates, 'ios', 'https://maps.apple.com/?address=%D0%98%D1%80%D0%B5%D0%BC%2C%2012%2C%20%D0%91%D0%B5%D0%BB%D0%B5%D0%BA'],
    ['the browser by coordinates', AURELIA, 'web', 'https://www.google.com/maps/search/?api=1&query=36.8569%2C31.0542'],
    ['coordinates off the globe count as none', { ...AURELIA, latitude: 136.8 }, 'web', 'https://www.google.com/maps/search/?api=1&query=%D0%98%D1%80%D0%B5%D0%BC%2C%2012%2C%20%D0%91%D0%B5%D0%BB%D0%B5%D0%BA'],
    ['neither: no route', { ...noCoordinates, address: '  ' }, 'android', null],
  ])('%s', (_, place, platform, url) => {
    // The whole string is compared, so escaping counts too: the comma between coordinates stays
    // bare in geo: but becomes %2C in the web query.
    expect(routeUrl(place, platform)).toBe(url);
  });
});
