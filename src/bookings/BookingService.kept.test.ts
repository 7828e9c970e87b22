/*
 * Checks that unlinking one booking clears its documents and pictures from the in-memory file
 * system while another booking's files stay. The set-up signs a user in against the local operator
 * server; the test then syncs the bookings, keeps two of them offline and unlinks one. Keeping and
 * removing files both go on after the calls that start them, so the checks poll until the files
 * appear or are gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Standins } from '../../devserver/index';
import { withStandins } from '../../devserver/testkit';
import { keepTripsOffline } from '#/companion/offline/keepTrips';
import { picturesFolder, picturesOf } from '#/companion/offline/tripPictures';
import { settings } from '#/config/settings';
import { AppLogger } from '#/core/logger';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { createUtilsDio } from '#/net/clients';
import { filesystem, type MemoryFilesystem } from '#/platform/filesystem';
import { setPictureFetcherForTests } from '#/platform/pictureFetch';
import { MemoryBackend } from '#/storage/keyValueBackend';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { openTestDatabase } from '#/storage/testing';
import { BookingService } from './BookingService';

let standins: Standins;
let files: MemoryFilesystem;
withStandins((s) => { standins = s; });

beforeEach(async () => {
  ServiceRegistry.resetForTests();
  await openTestDatabase();
  files = filesystem() as MemoryFilesystem;
  // A picture's bytes are simply its URL, so nothing is downloaded and pictures with different
  // URLs differ in content.
  setPictureFetcherForTests(async (url) => ({ bytes: new TextEncoder().encode(url), type: 'image/png' }));
  createUtilsDio(new AppLogger({ echo: false }), standins.operatorUrl);
  settings.mobileApiOrigin = standins.operatorUrl;
  const prefs = await PreferencesStore.load(new MemoryBackend(), new MemoryBackend());
  ServiceRegistry.register(PreferencesStore, prefs);
  await prefs.setString(PrefKeys.authToken, standins.operator.store.signIn('79991234567'));
});
afterEach(() => setPictureFetcherForTests(null));

const keptPaths = (code: string) => [...files.files.keys()].filter((p) => p.startsWith(picturesFolder(code)));

describe('unlinking', () => {
  it('removes the booking\'s kept documents and pictures, and leaves the others\'', async () => {
    await BookingService.initBookings();
    // The sync must come first: the list is built from stored rows and asks the server for
    // nothing.
    const bookings = (await BookingService.getBookingList()).filter((b) => ['VT0000101', 'VT0000104'].includes(b.code));
    keepTripsOffline(bookings);
    await vi.waitFor(() => {
      for (const code of ['VT0000101', 'VT0000104']) {
        // The folder holds one file more than the booking has pictures: with 3 pictures, 4 files
        // are expected.
        expect(keptPaths(code).length).toBe(picturesOf(bookings.find((b) => b.code === code)!).length + 1);
        expect([...files.files.keys()].some((p) => p.startsWith(`files/documents/${code}/`))).toBe(true);
      }
    }, { timeout: 10_000 });

    expect(await BookingService.delete('VT0000104')).toBe(1);
    // The files go behind the card, a moment after the unlink.
    await vi.waitFor(() => {
      expect(keptPaths('VT0000104')).toEqual([]);
      expect([...files.files.keys()].filter((p) => p.startsWith('files/documents/VT0000104/'))).toEqual([]);
    });
    // More than one file means that at least one picture is left, not just the extra file.
    expect(keptPaths('VT0000101').length).toBeGreaterThan(1);
  });
});
