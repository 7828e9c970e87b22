/*
 * Drives keepTripsOffline against a memory filesystem and a test database, with a stubbed picture
 * fetcher, and judges the outcome by the file paths left behind. The call returns before its
 * background pass is done, so results are polled with vi.waitFor. The queue, the record of kept
 * bookings and the sweep flag live in the module and carry over from one test to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Booking } from '#/records/Booking';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { Session } from '#/core/session';
import type { MemoryFilesystem } from '#/platform/filesystem';
import { setPictureFetcherForTests } from '#/platform/pictureFetch';
import { openTestDatabase } from '#/storage/testing';
import { keepTripsOffline, sweepAgainForTests } from './keepTrips';
import { folderOf } from '../documents/tripDocuments';
import { picturesFolder } from './tripPictures';

// Nobody touches the screen in these tests.
vi.mock('#/ui/whenIdle', () => ({ userQuiet: async () => undefined }));

/**
 * With a single photo address, picturesOf yields one picture, so each trip costs one picture
 * fetch.
 */
const trip = (code: string) => new Booking(code, '1', true, true, { hotelPhotoUrl: `https://cdn.example/${code}.jpg` });

let files: MemoryFilesystem;
beforeEach(async () => {
  ServiceRegistry.resetForTests();
  await openTestDatabase();
  files = (await import('#/platform/filesystem')).filesystem() as MemoryFilesystem;
});

/**
 * The index ends in .json and does not count: only a stored picture file makes this true.
 */
const kept = (code: string) => [...files.files.keys()].some((p) => p.startsWith(picturesFolder(code)) && p.endsWith('.jpg'));

describe('keeping trips offline', () => {
  it('keeps the next user\'s trips when the sign-out came while the last one\'s picture was on its way', async () => {
    let release: (() => void) | null = null;
    setPictureFetcherForTests(async (url) => {
      // Only VT1's fetch hangs; a set release also tells the test that this fetch has begun.
      if (url.includes('VT1')) await new Promise<void>((r) => { release = r; });
      return { bytes: new TextEncoder().encode(url), type: 'image/jpeg' };
    });
    keepTripsOffline([trip('VT1')]);
    await vi.waitFor(() => expect(release).not.toBeNull());
    Session.end();
    // The first pass is still running, so this call only queues VT2; the pass starts a new one for
    // the new session as it ends.
    keepTripsOffline([trip('VT2')]);
    release!();
    await vi.waitFor(() => expect(kept('VT2')).toBe(true));
    expect(kept('VT1')).toBe(false);
    setPictureFetcherForTests(null);
  });

  it('looks again at a booking read anew only when its files changed', async () => {
    const fetched: string[] = [];
    setPictureFetcherForTests(async (url) => {
      fetched.push(url);
      return { bytes: new TextEncoder().encode(url), type: 'image/jpeg' };
    });
    keepTripsOffline([trip('VT5')]);
    await vi.waitFor(() => expect(kept('VT5')).toBe(true));
    // A pass over a booking with pictures begins by reading their index, so no read at all means
    // the booking was filtered out before the queue.
    const reads = vi.spyOn(files, 'readFile');
    // The same booking as a list read after a refresh makes it: a new record, the same files.
    keepTripsOffline([trip('VT5')]);
    // Something that must not happen cannot be polled for: the pause gives a wrongly started pass
    // time to read.
    await new Promise((r) => setTimeout(r, 20));
    expect(reads).not.toHaveBeenCalled();
    // A new picture: looked at again, and kept.
    const changed = new Booking('VT5', '2', true, true, { hotelPhotoUrl: 'https://cdn.example/VT5-new.jpg' });
    keepTripsOffline([changed]);
    // The full list also proves that the first picture was fetched just once.
    await vi.waitFor(() => expect(fetched).toEqual(['https://cdn.example/VT5.jpg', 'https://cdn.example/VT5-new.jpg']));
    reads.mockRestore();
    setPictureFetcherForTests(null);
  });
});

describe('kept files of bookings no longer stored', () => {
  it('are swept at the next start, before anything is kept; those of stored bookings stay', async () => {
    setPictureFetcherForTests(async (url) => ({ bytes: new TextEncoder().encode(url), type: 'image/jpeg' }));
    const session = Session.current();
    const stored = (code: string) => new Booking(code, '1', true, true, { status: 'Подтверждена', hotelPhotoUrl: `https://cdn.example/${code}.jpg` });
    await stored('VT1').writeToDB(session);
    await stored('VT3').writeToDB(session);
    // Left by an unlink whose removal a kill cut short, and by a booking a refresh took away.
    for (const code of ['VT0000104', 'VT1&amount=1']) {
      // The second code begins with a stored one, VT1, yet must go: the sweep compares whole
      // folder names, not beginnings.
      await files.writeFile(`${folderOf(code)}/voucher/voucher.pdf`, new Uint8Array([37, 80, 68, 70]));
      await files.writeFile(`${folderOf(code)}/index.json`, new TextEncoder().encode('{}'));
      await files.writeFile(`${picturesFolder(code)}/0.jpg`, new Uint8Array([1]));
    }
    await files.writeFile(`${folderOf('VT3')}/index.json`, new TextEncoder().encode('{}'));
    await files.writeFile(`${picturesFolder('VT3')}/0.jpg`, new Uint8Array([1]));
    // Earlier passes have already set the flag, and without this reset the sweep would be skipped.
    sweepAgainForTests();

    keepTripsOffline([trip('VT1')]);
    // The sweep comes before the first booking of a pass, so once VT1's picture is there the sweep
    // is over.
    await vi.waitFor(() => expect(kept('VT1')).toBe(true));
    const left = [...files.files.keys()].sort();
    expect(left.filter((p) => p.includes('VT0000104') || p.includes('VT1_amount'))).toEqual([]);
    // A stored booking not kept this time (a completed tour) keeps what it has.
    expect(left).toEqual(expect.arrayContaining([`${folderOf('VT3')}/index.json`, `${picturesFolder('VT3')}/0.jpg`]));
    setPictureFetcherForTests(null);
  });
});
