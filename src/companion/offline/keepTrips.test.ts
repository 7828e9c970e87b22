/*
 * Checks the handover between two signed-in periods while trips are kept in the background. The
 * first user's picture is held halfway, the session ends, the next user's trip is queued, and only
 * then is the picture let go.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Booking } from '#/records/Booking';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { Session } from '#/core/session';
import type { MemoryFilesystem } from '#/platform/filesystem';
import { setPictureFetcherForTests } from '#/platform/pictureFetch';
import { openTestDatabase } from '#/storage/testing';
import { keepTripsOffline } from './keepTrips';
import { picturesFolder } from './tripPictures';

// Nobody touches the screen in these tests.
vi.mock('#/ui/whenIdle', () => ({ userQuiet: async () => undefined }));

const trip = (code: string) => new Booking(code, '1', true, true, { hotelPhotoUrl: `https://cdn.example/${code}.jpg` });

let files: MemoryFilesystem;
beforeEach(async () => {
  ServiceRegistry.resetForTests();
  await openTestDatabase();
  files = (await import('#/platform/filesystem')).filesystem() as MemoryFilesystem;
});

const kept = (code: string) => [...files.files.keys()].some((p) => p.startsWith(picturesFolder(code)) && p.endsWith('.jpg'));

describe('keeping trips offline', () => {
  it('keeps the next user\'s trips when the sign-out came while the last one\'s picture was on its way', async () => {
    let release: (() => void) | null = null;
    setPictureFetcherForTests(async (url) => {
      // Only VT1's fetch waits, until release is called; VT2's goes straight through.
      if (url.includes('VT1')) await new Promise<void>((r) => { release = r; });
      return { bytes: new TextEncoder().encode(url), type: 'image/jpeg' };
    });
    keepTripsOffline([trip('VT1')]);
    // The sign-out must fall in the middle of the fetch; any earlier and the pass would stop
    // before asking for the picture.
    await vi.waitFor(() => expect(release).not.toBeNull());
    Session.end();
    // The first pass is still running, so this call only queues VT2. When that pass ends, it
    // starts a new one for the new session.
    keepTripsOffline([trip('VT2')]);
    release!();
    await vi.waitFor(() => expect(kept('VT2')).toBe(true));
    // VT1's bytes arrived after its session had ended, so the session check stops them before
    // anything is written.
    expect(kept('VT1')).toBe(false);
    setPictureFetcherForTests(null);
  });
});
