/*
 * Follows a booking's pictures from the addresses found in its details, through fetching and
 * keeping them, to their use in the description and as blob addresses. A replaced fetcher notes
 * each request and fails for chosen addresses, so the tests can tell a picture fetched again from
 * one already kept. Files go to a filesystem in memory, where the tests look for them by the
 * booking's folder.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Booking, type JsonMap } from '#/records/Booking';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { Session } from '#/core/session';
import type { MemoryFilesystem } from '#/platform/filesystem';
import { setPictureFetcherForTests } from '#/platform/pictureFetch';
import { openTestDatabase } from '#/storage/testing';
import { keepPictures, keptPictureUrl, picturesFolder, picturesOf, withKeptPictures } from './tripPictures';

const CDN = 'https://cdn.example';
/**
 * Holds three distinct web addresses, with a1 and a2 each given twice, among entries that must be
 * passed over: a script address, a photo without one, photos that are no list and a hotel that is
 * no record.
 */
const details: JsonMap = {
  hotelPhotoUrl: `${CDN}/a1.jpg`,
  hotelsDetails: [
    { name: 'A', photos: [{ url: `${CDN}/a1.jpg` }, { url: `${CDN}/a2.jpg` }, { url: 'javascript:alert(1)' }, {}] },
    { name: 'B', photos: 'none' },
    'x',
  ],
  webTourDescription: `<p>Море</p><img alt="pool" src="${CDN}/pool.png?w=1&amp;h=2"><IMG SRC='${CDN}/a2.jpg'><img src="data:image/png;base64,AA==">`,
};

let files: MemoryFilesystem;
const fetched: string[] = [];
const offline = new Set<string>();

beforeEach(async () => {
  ServiceRegistry.resetForTests();
  await openTestDatabase();
  files = (await import('#/platform/filesystem')).filesystem() as MemoryFilesystem;
  fetched.length = 0;
  offline.clear();
  setPictureFetcherForTests(async (url) => {
    // Noted before the failure below, so failed tries count too.
    fetched.push(url);
    if (offline.has(url)) throw new Error('no connection');
    // The bytes are the address's own text, so the expected data addresses can be worked out with
    // btoa.
    return { bytes: new TextEncoder().encode(url), type: url.includes('.png') ? 'image/png' : 'image/jpeg' };
  });
  // Filled in only where the test environment lacks it; keptPictureUrl needs it to turn kept bytes
  // into an address.
  globalThis.URL.createObjectURL ??= () => 'blob:x';
});
afterEach(() => setPictureFetcherForTests(null));

const keptPaths = (code: string) => [...files.files.keys()].filter((p) => p.startsWith(picturesFolder(code)));

describe('kept pictures', () => {
  it('finds the card\'s, the hotels\' and the description\'s web pictures, once each', () => {
    expect(picturesOf(new Booking('VT1', '1', true, true, details))).toEqual([`${CDN}/a1.jpg`, `${CDN}/a2.jpg`, `${CDN}/pool.png?w=1&h=2`]);
  });

  it('keeps each once, tries again what failed, and writes the description with the copies', async () => {
    const urls = picturesOf(new Booking('VT1', '1', true, true, details));
    offline.add(`${CDN}/a2.jpg`);
    expect(await keepPictures('VT1', urls, () => false)).toBe(false);
    offline.clear();
    expect(await keepPictures('VT1', urls, () => false)).toBe(true);
    // The first pass asks for all three and a2 fails; the second finds a1 and pool in the index
    // and asks for a2 alone, four requests in all.
    expect(fetched).toEqual([...urls, `${CDN}/a2.jpg`]);
    // Three pictures and the index file.
    expect(keptPaths('VT1')).toHaveLength(4);

    const html = await withKeptPictures('VT1', details.webTourDescription as string);
    expect(html).toContain(`src="data:image/png;base64,${btoa(`${CDN}/pool.png?w=1&h=2`)}"`);
    // The tag's own spelling and quotes stay; only the address between them is replaced.
    expect(html).toContain(`SRC='data:image/jpeg;base64,${btoa(`${CDN}/a2.jpg`)}'`);
    expect(html).toContain('<img src="data:image/png;base64,AA==">');
    expect(await keptPictureUrl('VT1', `${CDN}/a1.jpg`)).toMatch(/^blob:/);
    expect(await keptPictureUrl('VT1', `${CDN}/other.jpg`)).toBeNull();
  });

  it('stops when the signed-in period ends: nothing of it is written after the sign-out', async () => {
    // Taken before the sign-out, so the pass is given a session that has ended. The stop callback
    // says false throughout, which leaves the session alone to end the pass.
    const session = Session.current();
    Session.end();
    expect(await keepPictures('VT1', [`${CDN}/a1.jpg`], () => false, session)).toBe(false);
    expect(keptPaths('VT1')).toEqual([]);
  });
});
